import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestWorld, type RunningServer } from './helpers/server.js';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The directives of a Content-Security-Policy header by name. */
function directives(policy: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name!, values]),
  );
}

const page = (script: string) =>
  `<!doctype html><title>Vorrel Kimbu</title><script src="main-5YDTJKX3.js" type="module"></script><script>${script}</script>`;

describe('security headers', () => {
  let world: TestWorld;
  let server: RunningServer;
  let appDir: string;
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
    appDir = path.join(world.dataDir, 'app');
    await fs.mkdir(appDir);
    await fs.writeFile(path.join(appDir, 'index.html'), page("document.body.dataset.ready = 'yes';"));
    server = await world.start({ appDir });
  });
  afterEach(() => world.dispose());

  it('go with every reply: no type sniffing, no address sent to other sites', async () => {
    for (const address of ['/', '/vorrel/posts.php', '/vorrel/no-such-endpoint', '/no-such-file.png', '/console/']) {
      const reply = await fetch(`${server.origin}${address}`, { redirect: 'manual' });
      expect([address, reply.headers.get('x-content-type-options')]).toEqual([address, 'nosniff']);
      expect([address, reply.headers.get('referrer-policy')]).toEqual([address, 'same-origin']);
    }
  });

  it("allow the start page's own inline scripts by their hashes, anew after a new build, and nothing else inline", async () => {
    const first = directives((await fetch(`${server.origin}/`)).headers.get('content-security-policy'));
    expect(first['script-src']).toEqual(["'self'", sha256("document.body.dataset.ready = 'yes';")]);
    expect(first['object-src']).toEqual(["'none'"]);
    expect(first['frame-ancestors']).toEqual(["'self'"]);
    expect(first['img-src']).toEqual(["'self'", 'data:', 'blob:']);

    // a build that changes the inline script: the page that goes out carries the hash of what it holds
    await fs.writeFile(path.join(appDir, 'index.html'), page("document.body.dataset.ready = 'again';"));
    for (const address of ['/', '/index.html', '/tabs/post']) {
      const policy = directives((await fetch(`${server.origin}${address}`)).headers.get('content-security-policy'));
      expect([address, policy['script-src']]).toEqual([
        address,
        ["'self'", sha256("document.body.dataset.ready = 'again';")],
      ]);
    }
  });

  it("give the console's sign-in page a policy with its script's hash, framed by no one", async () => {
    const reply = await fetch(`${server.origin}/console/sign-in`);
    const html = await reply.text();
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
    const policy = directives(reply.headers.get('content-security-policy'));
    expect(policy['script-src']).toEqual(["'self'", sha256(script)]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  });
});
