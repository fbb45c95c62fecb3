/*
 * Checks how the console's origin check treats a sign-in that arrives through a reverse proxy,
 * depending on the forwarded headers and the trustProxy setting. signInThrough plays the proxy by
 * sending hand-picked headers straight to the server. A proxy set up incompletely gets 403 with a
 * hint in the reply and a more exact one in the log, a complete one gets as far as the password,
 * and a page from another site gets a bare refusal.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.js';
import { TestWorld, type RunningServer } from './helpers/server.js';

const SITE = 'events.example.org';

/** A console sign-in as a proxy in front of the server would pass it on; `Host` is what the proxy sends. */
function signInThrough(server: RunningServer, headers: Record<string, string>) {
  // The text is plain ASCII, so its length in characters is also the byte count that
  // Content-Length needs; other characters would call for Buffer.byteLength.
  const body = JSON.stringify({ name: 'Meera', password: 'not checked here' });
  return new Promise<{ status: number; error: string }>((resolve, reject) => {
    // http.request sends a given Host header in place of the one it would derive from the address,
    // which is what lets the tests pose as a proxy.
    const request = http.request(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(body.length), ...headers },
    });
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, error: (JSON.parse(text) as { error: string }).error }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The browser's view of the page is https, while the server itself is reached over plain http;
 * only X-Forwarded-Proto can tell it of the difference.
 */
const fromTheConsolePage = { Origin: `https://${SITE}`, 'Sec-Fetch-Site': 'same-origin' };

describe('a console request behind a reverse proxy', () => {
  let world: TestWorld;
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
  });
  afterEach(() => world.dispose());

  it.each<[string, Partial<Settings>, Record<string, string>, RegExp]>([
    [
      'TRUST_PROXY unset',
      {},
      { Host: SITE, 'X-Forwarded-Proto': 'https' },
      /X-Forwarded-Proto is not trusted: set TRUST_PROXY/,
    ],
    ['no X-Forwarded-Proto', { trustProxy: 1 }, { Host: SITE }, /does not pass on X-Forwarded-Proto/],
    [
      'the upstream address as Host',
      { trustProxy: 1 },
      { Host: '127.0.0.1:8080', 'X-Forwarded-Proto': 'https' },
      /does not pass on the original Host header/,
    ],
  ])('is refused with what to set when %s, in the reply and the log', async (_case, settings, proxied, logged) => {
    const server = await world.start(settings);
    // The browser's headers are alike in all three cases, so only the proxy's part decides which
    // log message appears.
    const reply = await signInThrough(server, { ...proxied, ...fromTheConsolePage });
    expect(reply.status).toBe(403);
    // The reply gives the same general advice in each case; the log line is the one that names the
    // particular cause.
    expect(reply.error).toMatch(/^This request does not come from the console\. .*TRUST_PROXY.*original Host/);
    expect(server.logs()).toMatch(logged);
  });

  it('passes when the proxy is trusted and passes on Host and X-Forwarded-Proto', async () => {
    const server = await world.start({ trustProxy: 1 });
    // No organiser is created in this world, so the sign-in cannot succeed and 401 is the furthest
    // it can get.
    const reply = await signInThrough(server, { Host: SITE, 'X-Forwarded-Proto': 'https', ...fromTheConsolePage });
    expect(reply.status).toBe(401); // past the check: the name and password are what is wrong now
  });

  it('gives a page elsewhere no hint', async () => {
    const server = await world.start();
    const reply = await signInThrough(server, { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' });
    // Compared as a whole, so any advice added after the first sentence would fail the test.
    expect(reply).toEqual({ status: 403, error: 'This request does not come from the console.' });
    expect(server.logs()).not.toMatch(/refused as cross-site/);
  });
});
