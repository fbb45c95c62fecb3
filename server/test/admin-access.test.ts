import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { productVersion } from '../src/process/product-version.js';
import { TINY_JPEG } from './helpers/pictures.js';
import { TestWorld, type RunningServer } from './helpers/server.js';

/**
 * Its 21 characters clear the store's minimum of 10. The log test searches for this exact text, so
 * every sign-in meant to succeed should go on using it.
 */
const PASSWORD = 'correct horse battery';

/**
 * Opens its own database handle on the world's settings and closes it again, so an account can be
 * written before any server runs. With `replace: false`, adding the same name twice in one world
 * rejects.
 */
async function addOrganiser(world: TestWorld, name: string, password = PASSWORD) {
  const database = await openDatabase(world.settings());
  await organiserStore(database.db).save(name, password, { replace: false });
  await database.close();
}

/**
 * Returns the raw reply so that tests can assert refusals too. The caller's headers are spread
 * last: passing `Origin` replaces the server's own, while passing `Sec-Fetch-Site` is sent beside
 * an `Origin` that still matches.
 */
function signIn(server: RunningServer, name: string, password: string, headers: Record<string, string> = {}) {
  return fetch(server.at('admin/session'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: server.origin, ...headers },
    body: JSON.stringify({ name, password }),
  });
}

/**
 * Works only for accounts saved with `PASSWORD`; the status check makes a failed sign-in show up
 * here rather than as a puzzling 401 later.
 */
async function sessionCookie(server: RunningServer, name = 'Meera'): Promise<string> {
  const reply = await signIn(server, name, PASSWORD);
  expect(reply.status).toBe(200);
  // A Cookie header carries only the pair, so the attributes are cut off: `vorrel_console=abc;
  // Path=/; HttpOnly` becomes `vorrel_console=abc`.
  return reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
}

/** Every route behind sign-in, with a body that would be valid. */
const GUARDED: { method: string; path: string; body?: unknown }[] = [
  { method: 'GET', path: 'admin/session' },
  { method: 'DELETE', path: 'admin/session' },
  { method: 'GET', path: 'admin/feeds/posts' },
  { method: 'POST', path: 'admin/feeds/posts', body: { date: 'today', post: 'text', pimg: '' } },
  { method: 'PUT', path: 'admin/feeds/schedule/1', body: { date: 'today', post: 'text', pimg: '' } },
  { method: 'DELETE', path: 'admin/feeds/posts/1' },
  { method: 'PUT', path: 'admin/feeds/posts/order', body: { ids: [] } },
  { method: 'POST', path: 'admin/pictures' },
  { method: 'GET', path: 'admin/contact' },
  { method: 'PUT', path: 'admin/contact', body: { pimg: 'contact.jpg' } },
  { method: 'GET', path: 'admin/registrations/listing' },
  { method: 'GET', path: 'admin/registrations/1' },
  { method: 'POST', path: 'admin/registrations/1/payment-check', body: { verdict: 'verified', note: '' } },
  { method: 'GET', path: 'admin/reports/headcounts' },
  { method: 'GET', path: 'admin/reports/emergency-list.csv' },
  { method: 'GET', path: 'admin/reports/registrations.xlsx' },
  { method: 'GET', path: 'admin/audit' },
  { method: 'GET', path: 'admin/page-views' },
];

describe('the console without a session or from another site', () => {
  let world: TestWorld;
  let server: RunningServer;
  // Built anew for each test because failed sign-ins count against the client address, which all
  // tests share: the test that uses up the limit of 3 would otherwise lock the others out.
  beforeEach(async () => {
    world = await TestWorld.create('sqlite');
    await addOrganiser(world, 'Meera');
    const consoleDir = path.join(world.dataDir, 'console-build');
    await fs.mkdir(consoleDir);
    await fs.writeFile(path.join(consoleDir, 'index.html'), '<title>console</title>');
    await fs.writeFile(path.join(consoleDir, 'main-ABCD1234.js'), 'console.log(1)');
    server = await world.start({ consoleDir, signInFailureLimit: 3 });
  });
  afterEach(() => world.dispose());

  // Routes without a body, such as the picture upload, go out with neither a body nor a
  // Content-Type; they can still be checked because the refusal is expected whatever the request
  // contains.
  const send = (route: (typeof GUARDED)[number], headers: Record<string, string>) =>
    fetch(server.at(route.path), {
      method: route.method,
      headers: { ...(route.body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...headers },
      ...(route.body !== undefined ? { body: JSON.stringify(route.body) } : {}),
    });

  it('refuses every admin route without a session (401), and with a session from another site (403)', async () => {
    const cookie = await sessionCookie(server);
    for (const route of GUARDED) {
      const label = `${route.method} ${route.path}`;
      expect((await send(route, { Origin: server.origin })).status, `${label} without a session`).toBe(401);
      expect(
        (await send(route, { Origin: server.origin, Cookie: 'vorrel_console=forged' })).status,
        `${label} forged`,
      ).toBe(401);
      expect(
        (await send(route, { Cookie: cookie, Origin: 'https://evil.example' })).status,
        `${label} cross origin`,
      ).toBe(403);
      expect(
        (await send(route, { Cookie: cookie, 'Sec-Fetch-Site': 'cross-site' })).status,
        `${label} cross site`,
      ).toBe(403);
      if (route.method !== 'GET') {
        expect((await send(route, { Cookie: cookie })).status, `${label} without any origin`).toBe(403);
      }
    }
    // the session itself still works from the console's own origin
    const who = await fetch(server.at('admin/session'), {
      headers: { Cookie: cookie, 'Sec-Fetch-Site': 'same-origin' },
    });
    expect(await who.json()).toEqual({ name: 'Meera', role: 'organiser', version: productVersion() });
  });

  it('shows only the sign-in page before sign-in, and the built console after it', async () => {
    // Without `redirect: 'manual'`, fetch would follow the redirect and report the sign-in page's
    // 200, hiding the 302.
    const page = await fetch(`${server.origin}/console/`, { redirect: 'manual' });
    expect(page.status).toBe(302);
    expect(page.headers.get('location')).toBe('/console/sign-in');
    // Redirects are followed here, so 401 also shows that the script is refused outright: a
    // redirect to the sign-in page would have ended in 200.
    expect((await fetch(`${server.origin}/console/main-ABCD1234.js`)).status).toBe(401);
    const signInPage = await fetch(`${server.origin}/console/sign-in`);
    expect(signInPage.status).toBe(200);
    expect(await signInPage.text()).toContain('type="password"');

    const cookie = await sessionCookie(server);
    const signedIn = await fetch(`${server.origin}/console/`, { headers: { Cookie: cookie } });
    expect(signedIn.status).toBe(200);
    expect(await signedIn.text()).toBe('<title>console</title>');
    expect(signedIn.headers.get('x-frame-options')).toBe('DENY');
    expect(
      await (await fetch(`${server.origin}/console/main-ABCD1234.js`, { headers: { Cookie: cookie } })).text(),
    ).toBe('console.log(1)');
  });

  it('refuses a wrong password, then any sign-in from that address for a while; logs neither password nor session', async () => {
    // Three failures reach the limit: a wrong password, an unknown name and another wrong
    // password. The fourth attempt has the right password and still gets 429, so the count belongs
    // to the address, not to the account.
    const wrong = await signIn(server, 'Meera', 'not the password');
    expect(wrong.status).toBe(401);
    expect(wrong.headers.getSetCookie()).toEqual([]);
    // An unknown name gets the same 401 as a wrong password, so the status does not tell which
    // accounts exist.
    expect((await signIn(server, 'Nobody', PASSWORD)).status).toBe(401);
    expect((await signIn(server, 'Meera', 'still wrong')).status).toBe(401);
    const limited = await signIn(server, 'Meera', PASSWORD);
    expect(limited.status).toBe(429);
    expect(limited.headers.getSetCookie()).toEqual([]);
    expect(server.logs()).not.toContain('not the password');
    // The right password was sent twice above, with an unknown name and then over the limit, so
    // this covers the logging of both refusals.
    expect(server.logs()).not.toContain(PASSWORD);
  });

  it('refuses a sign-in posted from another site', async () => {
    // The password is correct in both requests, which leaves the origin as the reason for 403. The
    // second keeps the server's own `Origin`, so a matching one does not outweigh `cross-site`.
    expect((await signIn(server, 'Meera', PASSWORD, { Origin: 'https://evil.example' })).status).toBe(403);
    expect((await signIn(server, 'Meera', PASSWORD, { 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
  });

  it('keeps the session in an HttpOnly, SameSite=Strict cookie that signing out ends', async () => {
    const reply = await signIn(server, 'Meera', PASSWORD);
    const setCookie = reply.headers.getSetCookie()[0]!;
    // The semicolon in the pattern makes the length exact: 43 letters, digits, underscores or
    // hyphens, no more.
    expect(setCookie).toMatch(/^vorrel_console=[\w-]{43};/);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Path=\//);
    expect(setCookie).not.toMatch(/Secure/); // plain http on the test port
    const cookie = setCookie.split(';', 1)[0]!;
    // Only the value after `=` is looked for, so a log line holding the bare token without the
    // cookie's name would fail too.
    expect(server.logs()).not.toContain(cookie.split('=')[1]);

    const out = await fetch(server.at('admin/session'), {
      method: 'DELETE',
      headers: { Cookie: cookie, Origin: server.origin },
    });
    expect(out.status).toBe(204);
    // The old cookie is sent again by hand, which proves that the session ended on the server and
    // was not merely cleared in the browser.
    expect((await fetch(server.at('admin/feeds/posts'), { headers: { Cookie: cookie } })).status).toBe(401);
  });

  it('marks the cookie Secure when the console is reached over https', async () => {
    // Restarting in the same world keeps the account that `beforeEach` saved. The new server is
    // assigned to `server` so that the helpers address the running one.
    await server.close();
    server = await world.start({ trustProxy: 1 });
    // The test connection is plain http; `trustProxy` lets the forwarded header state https.
    // `Origin` is changed to the same scheme so that the two agree.
    const reply = await signIn(server, 'Meera', PASSWORD, {
      'X-Forwarded-Proto': 'https',
      Origin: server.origin.replace('http:', 'https:'),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.getSetCookie()[0]).toMatch(/; Secure/);
  });

  it('takes an uploaded picture only from a signed-in organiser, under a fresh name', async () => {
    const cookie = await sessionCookie(server);
    const form = new FormData();
    form.append('file', new Blob([TINY_JPEG]), '../../etc/passwd.jpg');
    const reply = await fetch(server.at('admin/pictures'), {
      method: 'POST',
      body: form,
      headers: { Cookie: cookie, Origin: server.origin },
    });
    expect(reply.status).toBe(201);
    const { name } = (await reply.json()) as { name: string };
    expect(name).toMatch(/^[0-9a-z]{9}\d+\.jpg$/);
    // private until the organisers show it in a post, the schedule or the contact
    expect((await fetch(server.at(`uploads/${name}`))).status).toBe(404);
    const stored = await fetch(server.at(`admin/pictures/${name}`), { headers: { Cookie: cookie } });
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(TINY_JPEG);
  });
});

describe('organiser accounts', () => {
  it('keep only a salted hash, refuse short passwords and a second account of the same name', async () => {
    // This group has no hooks, so the test makes its own world and disposes of it in `finally`,
    // even when an expectation fails.
    const world = await TestWorld.create('sqlite');
    try {
      const database = await openDatabase(world.settings());
      const organisers = organiserStore(database.db);
      await organisers.save('Meera', PASSWORD, { replace: false });
      await organisers.save('Ravi', PASSWORD, { replace: false });
      await expect(organisers.save('Meera', PASSWORD, { replace: false })).rejects.toThrow(/exists already/);
      await expect(organisers.save('Short', 'short', { replace: false })).rejects.toThrow(/at least 10/);
      await expect(organisers.save('', PASSWORD, { replace: false })).rejects.toThrow(/name/);
      // The refused saves stored nothing, which leaves two rows with the same password. Their
      // hashes must differ, which a salt per account ensures; the order of the rows does not
      // matter.
      const rows = await database.db.selectFrom('organisers').select('password_hash').execute();
      expect(rows[0]!.password_hash).not.toContain(PASSWORD);
      expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
      expect(await organisers.check('Meera', PASSWORD)).toMatchObject({ name: 'Meera' });
      expect(await organisers.check('Meera', `${PASSWORD}!`)).toBeNull();
      // `replace: true` overwrites the existing account, so the old password must stop working as
      // soon as the new one is saved.
      await organisers.save('Meera', 'a new long password', { replace: true });
      expect(await organisers.check('Meera', PASSWORD)).toBeNull();
      expect(await organisers.check('Meera', 'a new long password')).toMatchObject({ name: 'Meera' });
      await database.close();
    } finally {
      await world.dispose();
    }
  });
});
