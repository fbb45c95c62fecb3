import type { Page } from '@playwright/test';

/**
 * The event server's endpoints the page asks, as "path?query" under /vorrel/, in the order asked.
 * The start's page-view report is left out: its own journeys count it.
 */
export function endpointRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('.php') && !url.pathname.endsWith('/pageview.php')) {
      asked.push(url.pathname.replace('/vorrel/', '') + url.search);
    }
  });
  return asked;
}
