/*
 * Records the response headers of the page and its main script and stylesheet while the app opens,
 * then checks their compression.
 */
import { test, expect } from '../support/fixtures';

test('the start page and its code arrive brotli-compressed, varying on Accept-Encoding', async ({ page, openApp }) => {
  const code: { url: string; encoding: string | undefined; vary: string | undefined }[] = [];
  // The listener has to be in place before openApp, or the first responses would be missed. Only
  // names with an eight-character hash count, such as /main-AB12CD34.js.
  page.on('response', async (response) => {
    const { pathname } = new URL(response.url());
    if (pathname === '/' || /\/(?:main|styles)-[A-Za-z0-9]{8}\.(?:js|css)$/.test(pathname)) {
      const headers = await response.allHeaders();
      code.push({ url: pathname, encoding: headers['content-encoding'], vary: headers['vary'] });
    }
  });
  await openApp();
  await expect.poll(() => code.map((c) => c.url).sort()).toEqual(expect.arrayContaining(['/']));
  expect(code.some((c) => c.url.includes('/main-'))).toBe(true);
  expect(code.some((c) => c.url.includes('/styles-'))).toBe(true);
  for (const response of code) {
    expect([response.url, response.encoding]).toEqual([response.url, 'br']);
    expect(response.vary).toMatch(/accept-encoding/i);
  }
});
