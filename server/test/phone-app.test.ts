/*
 * Tests how the server delivers the built phone app at `/` next to its own endpoints under
 * `/vorrel/` and the console. A small made-up build is written into the world's data directory and
 * its path is passed as `appDir`; one test points to a folder that does not exist instead. The
 * requests then check status, caching, compression and the fallback to the start page. Where
 * `fetch` would tidy up an address or decode a body, plain `http.get` is used.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestWorld, type RunningServer } from './helpers/server.js';

/**
 * Sends the target exactly as written and resolves with whatever status comes back; only a
 * connection error rejects. Latin-1 turns every byte into one character, so a binary file in the
 * reply could still be searched as text.
 */
function rawGet(server: RunningServer, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(server.origin);
    http
      .get({ host: '127.0.0.1', port, path: target }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('the phone app at /', () => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
  });
  afterEach(() => world.dispose());

  it('answers 503 with a one-line hint while the app is not built', async () => {
    // Lies inside the fresh data directory and is never created, so no earlier build can be found
    // there.
    const server = await world.start({ appDir: path.join(world.dataDir, 'never-built') });
    for (const address of ['/', '/index.html', '/tabs/post']) {
      const reply = await fetch(`${server.origin}${address}`);
      // The address is compared along with the status so that a failure in the loop names the
      // address it happened on.
      expect([address, reply.status]).toEqual([address, 503]);
      const text = await reply.text();
      expect(text).toMatch(/not built.*npm run build/);
      expect(text.trim().split('\n')).toHaveLength(1);
    }
    // the endpoints work all the same
    expect((await fetch(server.at('posts.php'))).status).toBe(200);
  });

  describe('once built', () => {
    let server: RunningServer;
    // Runs after the outer `beforeEach`, which has already created the world whose data directory
    // is used here.
    beforeEach(async () => {
      const appDir = path.join(world.dataDir, 'app');
      await fs.mkdir(path.join(appDir, 'assets', 'img'), { recursive: true });
      await fs.mkdir(path.join(appDir, 'vorrel'), { recursive: true });
      await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Vorrel Kimbu</title>');
      // The part after the dash stands for a build hash; the caching test expects such names to be
      // treated differently from `logo.png`.
      await fs.writeFile(path.join(appDir, 'main-5YDTJKX3.js'), 'console.log("app")');
      await fs.writeFile(path.join(appDir, 'styles-ABCD1234.css'), 'body{}');
      await fs.writeFile(path.join(appDir, 'manifest.webmanifest'), '{}');
      await fs.writeFile(path.join(appDir, 'assets', 'img', 'logo.png'), 'png');
      // Planted to be refused: the file exists, so a 404 for `/.env` shows that it is withheld,
      // not merely missing.
      await fs.writeFile(path.join(appDir, '.env'), 'SECRET=1');
      // Has the path of a real endpoint, so its text would appear if app files were looked up
      // first.
      await fs.writeFile(path.join(appDir, 'vorrel', 'posts.php'), 'shadow');
      server = await world.start({ appDir });
    });

    it('serves the start page at / without long caching', async () => {
      for (const address of ['/', '/index.html']) {
        const reply = await fetch(`${server.origin}${address}`);
        expect(reply.status).toBe(200);
        expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
        // `no-cache` still allows storing but asks for a check before each reuse, so a new build's
        // start page is picked up.
        expect(reply.headers.get('cache-control')).toBe('no-cache');
        expect(await reply.text()).toContain('Vorrel Kimbu');
      }
    });

    it('lets hashed build files be cached for good, other files only with a fresh check', async () => {
      const hashed = await fetch(`${server.origin}/main-5YDTJKX3.js`);
      expect(hashed.status).toBe(200);
      // 31536000 seconds are 365 days. That is sound only because changed content gets a new
      // hashed name.
      expect(hashed.headers.get('cache-control')).toMatch(/max-age=31536000.*immutable/);
      expect((await fetch(`${server.origin}/styles-ABCD1234.css`)).headers.get('cache-control')).toMatch(/immutable/);
      for (const address of ['/assets/img/logo.png', '/manifest.webmanifest']) {
        const reply = await fetch(`${server.origin}${address}`);
        expect([address, reply.status, reply.headers.get('cache-control')]).toEqual([address, 200, 'no-cache']);
      }
    });

    it('sends the smallest copy the browser accepts: brotli, gzip, or the file itself, with Vary', async () => {
      // The copies are written while the server is already running, so they have to be found
      // without a restart.
      const appDir = path.join(world.dataDir, 'app');
      const files = { 'index.html': '<!doctype html><title>Vorrel Kimbu</title>', 'chunk-BgRpGMVe.js': 'lazy' };
      for (const [name, text] of Object.entries(files)) {
        await fs.writeFile(path.join(appDir, `${name}.br`), `br:${text}`);
        await fs.writeFile(path.join(appDir, `${name}.gz`), `gz:${text}`);
        // `index.html` was already written with this same text before the test.
        if (name !== 'index.html') await fs.writeFile(path.join(appDir, name), text);
      }
      // `fetch` would send an Accept-Encoding of its own and try to decode the reply. These copies
      // are plain text with a prefix, not real brotli or gzip, so the body must arrive undecoded.
      const get = (target: string, acceptEncoding?: string) =>
        new Promise<http.IncomingMessage & { body: string }>((resolve, reject) => {
          const { port } = new URL(server.origin);
          const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
          http
            .get({ host: '127.0.0.1', port, path: target, headers }, (response) => {
              let body = '';
              response.on('data', (chunk: Buffer) => (body += chunk.toString('latin1')));
              response.on('end', () => resolve(Object.assign(response, { body })));
            })
            .on('error', reject);
        });
      for (const [target, text] of [
        ['/', files['index.html']],
        ['/chunk-BgRpGMVe.js', files['chunk-BgRpGMVe.js']],
      ] as const) {
        // The prefix shows which file was sent: 'gzip, deflate' must give `gz:lazy` for the chunk,
        // and no header at all gives plain `lazy` without a Content-Encoding.
        for (const [accepted, encoding, body] of [
          ['br, gzip', 'br', `br:${text}`],
          ['gzip, deflate', 'gzip', `gz:${text}`],
          [undefined, undefined, text],
        ] as const) {
          const reply = await get(target, accepted);
          expect([target, accepted, reply.headers['content-encoding'], reply.body]).toEqual([
            target,
            accepted,
            encoding,
            body,
          ]);
          // Expected on the uncompressed reply too; without it a shared cache could hand one
          // browser's encoding to another that cannot read it.
          expect(reply.headers['vary']).toMatch(/accept-encoding/i);
        }
      }
      // a compressed copy of a hashed file is cached for good as the file is
      expect((await get('/chunk-BgRpGMVe.js', 'br')).headers['cache-control']).toMatch(/immutable/);
    });

    it("answers the app's own routes with the start page, and missing files with 404", async () => {
      // No such file exists, and the path has no extension: the app's own router is left to
      // resolve it, whereas `/missing.js` must not get HTML in place of a script.
      const deep = await fetch(`${server.origin}/tabs/post`);
      expect([deep.status, await deep.text()]).toEqual([200, '<!doctype html><title>Vorrel Kimbu</title>']);
      for (const address of ['/missing.js', '/.env', '/assets/img/none.png']) {
        const reply = await fetch(`${server.origin}${address}`);
        expect([address, reply.status]).toEqual([address, 404]);
      }
      // the console's addresses belong to the console, behind sign-in: never the app's start page
      for (const [address, status] of [
        ['/console/', 302],
        ['/console/anything', 401],
      ] as const) {
        // Without `manual`, fetch would follow the redirect and report the status of the page it
        // leads to instead of 302.
        const reply = await fetch(`${server.origin}${address}`, { redirect: 'manual' });
        expect([address, reply.status]).toEqual([address, status]);
      }
    });

    it('never serves a file from outside its folder', async () => {
      // sent as raw request targets: fetch would resolve the dots itself
      for (const target of [
        '/../../etc/passwd',
        '/..%2f..%2fetc%2fpasswd',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/assets/../../../etc/passwd.js',
        '/..%5c..%5cetc%5cpasswd',
        '/vorrel/uploads/..%2f..%2f..%2fetc%2fpasswd',
        '/vorrel/uploads/%2e%2e%2fvorrel.sqlite',
      ]) {
        const { status, body } = await rawGet(server, target);
        // The two patterns are the usual first entry of a passwd file and the text at the start of
        // a SQLite database file.
        expect(body).not.toMatch(/root:|SQLite format/);
        // Several refusals are acceptable, and so is 200, but then the body has to be the start
        // page.
        expect([target, [200, 400, 403, 404].includes(status)]).toEqual([target, true]);
        if (status === 200) expect(body).toContain('Vorrel Kimbu'); // the start page, for an app route
      }
    });

    it('keeps /vorrel/ for the endpoints: no app file can shadow them', async () => {
      // An empty list is the endpoint's answer in a world without posts; the planted file would
      // have made the JSON parsing fail.
      expect(await (await fetch(server.at('posts.php'))).json()).toEqual([]);
      const unknown = await fetch(server.at('nothing-here'));
      expect(unknown.status).toBe(404);
      expect(await unknown.json()).toEqual({ error: 'Not found.' });
    });
  });
});
