/*
 * Checks what the audit records when organisers sign in, fail to, sign out, read personal data or
 * change something. Two organisers are stored before the server starts, and one registration gives
 * the reports a row. Meera makes most of the traffic and Ravi reads the log afterwards. The second
 * test builds on the same log, and expects its own payment verdict to be the single change in it.
 */
import type { AuditEntry, RegistrationRow } from '@vorrel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { openDatabase } from '../src/db/database.js';
import { BACKENDS, fullRegistration, postRegistration, TestWorld, type RunningServer } from './helpers/server.js';

const PASSWORD = 'correct horse battery';

describe.each(BACKENDS)('the audit of access to the console and its personal data, on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;

  beforeAll(async () => {
    world = await TestWorld.create(backend);
    const database = await openDatabase(world.settings());
    // The accounts go in through a separate connection, closed again before the server opens the
    // same database.
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await organiserStore(database.db).save('Ravi', PASSWORD, { replace: false });
    await database.close();
    server = await world.start();
    // This one registration is the "rows 1–1 of 1" that the viewed entry reports further down.
    expect((await postRegistration(server, fullRegistration())).status).toBe(200);
  });
  afterAll(() => world.dispose());

  // Keeps just the name=value part of the first cookie, without its attributes, ready to send back
  // as a Cookie header. A reply that sets no cookie gives an empty string, so failed sign-ins can
  // be tried with the same helper.
  const signIn = async (name: string, password: string) => {
    const reply = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name, password }),
    });
    return { status: reply.status, cookie: reply.headers.getSetCookie()[0]?.split(';', 1)[0] ?? '' };
  };
  // Binds requests to one organiser's cookie, so two sessions can be used side by side. Sending
  // adds the server's own Origin, and a Content-Type only when there is a body, as signing out has
  // none.
  const as = (cookie: string) => ({
    get: (path: string) => fetch(server.at(`admin/${path}`), { headers: { Cookie: cookie } }),
    send: (method: string, path: string, body?: unknown) =>
      fetch(server.at(`admin/${path}`), {
        method,
        headers: {
          Cookie: cookie,
          Origin: server.origin,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      }),
  });
  // Leaves out the time, which differs on each run and is checked by itself.
  const entries = (list: AuditEntry[]) => list.map((e) => [e.organiser, e.action, e.detail]);

  it('logs sign-ins, failed ones, sign-outs and every download, with who, when and from which address', async () => {
    // A wrong password and an unknown name get the same 401, and both attempts are logged under
    // the name that was typed.
    expect((await signIn('Meera', 'not the password')).status).toBe(401);
    expect((await signIn('Nobody', 'guess')).status).toBe(401);
    const meera = as((await signIn('Meera', PASSWORD)).cookie);
    for (const file of ['emergency-list.csv', 'emergency-list.xlsx', 'registrations.csv', 'kit-totals.xlsx'])
      expect((await meera.get(`reports/${file}`)).status).toBe(200);
    // on screen: the emergency list is a confidential read, the kit totals and the registrations table are not
    for (const path of ['reports/emergency-list', 'reports/kit-totals', 'registrations/listing'])
      expect((await meera.get(path)).status).toBe(200);
    expect((await meera.send('DELETE', 'session')).status).toBe(204);

    const ravi = as((await signIn('Ravi', PASSWORD)).cookie);
    const log = ((await (await ravi.get('audit?kind=access')).json()) as { entries: AuditEntry[] }).entries;
    const from = 'from 127.0.0.1';
    // The whole list is compared, so an entry too many fails as well as one too few. That is what
    // proves that viewing the kit totals and the registrations table left no trace.
    expect(entries(log)).toEqual([
      ['Ravi', 'signed in', from],
      ['Meera', 'signed out', from],
      ['Meera', 'viewed', `emergency-list rows 1–1 of 1 ${from}`],
      ['Meera', 'downloaded', `kit-totals.xlsx ${from}`],
      ['Meera', 'downloaded', `registrations.csv ${from}`],
      ['Meera', 'downloaded', `emergency-list.xlsx ${from}`],
      ['Meera', 'downloaded', `emergency-list.csv ${from}`],
      ['Meera', 'signed in', from],
      ['Nobody', 'sign-in failed', from],
      ['Meera', 'sign-in failed', from],
    ]);
    for (const entry of log) expect(Date.now() - Date.parse(entry.at)).toBeLessThan(10 * 60_000);
  });

  it('lists the changes apart from the accesses, and both together by default', async () => {
    const ravi = as((await signIn('Ravi', PASSWORD)).cookie);
    // Just one registration exists, so the first row is the one to verify.
    const {
      rows: [row],
    } = (await (await ravi.get('registrations/listing?sort=id&order=desc&pageSize=500')).json()) as {
      rows: RegistrationRow[];
    };
    expect((await ravi.send('POST', `registrations/${row!.id}/payment-check`, { verdict: 'verified' })).status).toBe(
      200,
    );
    const list = async (query: string) =>
      ((await (await ravi.get(`audit${query}`)).json()) as { entries: AuditEntry[] }).entries;
    const changes = await list('?kind=changes');
    // The change names the participant and, unlike the accesses, carries no address.
    expect(entries(changes)).toEqual([['Ravi', 'payment verified', `registration #${row!.id} (Asha Raman)`]]);
    const accesses = await list('?kind=access');
    expect(accesses.some((e) => e.action === 'payment verified')).toBe(false);
    const all = await list('');
    // The sum also shows that reading the audit logs nothing: an entry made by the two reads above
    // would appear here as one too many.
    expect(all).toHaveLength(changes.length + accesses.length);
    expect(all[0]!.action).toBe('payment verified');
    expect((await ravi.get('audit?kind=everything')).status).toBe(400);
  });
});
