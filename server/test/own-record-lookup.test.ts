/*
 * Checks what the key handed out at registration lets its holder do: read the record, fetch it for
 * editing, edit it, and end the key. Two servers share one world, `server` with the default lookup
 * and `open`, which also answers to a mobile number alone. Both are set up once per backend, so
 * the tests share stored data and their order counts. Tests that end a key or edit a record
 * register a mobile of their own, and the one that registers Asha's mobile a second time comes
 * last.
 */
import {
  MEMBER_KEY_ENDED_MESSAGE,
  memberKeyHeaderValue,
  registrationBody,
  validMember,
  type RegistrationDetail,
  type RegistrationRow,
} from '@vorrel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOrganiser, consoleSession } from './helpers/console-session.js';
import {
  BACKENDS,
  postEdit,
  postRegistration,
  registerForKey,
  TestWorld,
  withKey,
  type RunningServer,
} from './helpers/server.js';

/**
 * Asha is registered with the complete set of fields because one test compares her whole stored
 * record with what was posted.
 */
const asha = validMember({ name: 'Asha', mobile: '9100000001', email: 'asha@family.example' }, 'complete');
const bala = validMember({ name: 'Bala', mobile: '9100000002', email: 'bala@family.example' });

describe.each(BACKENDS)("the participant's own record, on %s", (backend) => {
  let world: TestWorld;
  let server: RunningServer;
  let open: RunningServer;
  // Filled in by beforeAll, which runs after the table of cases below has been built. That is why
  // the cases give their headers as functions: a plain value would capture the keys before they
  // exist.
  const keys = { asha: '', bala: '', ended: '' };

  beforeAll(async () => {
    world = await TestWorld.create(backend);
    await addOrganiser(world);
    server = await world.start();
    // a second server on the same data with the open lookup
    open = await world.start({ memberLookup: 'open' });
    keys.asha = await registerForKey(server, registrationBody(asha));
    keys.bala = await registerForKey(server, registrationBody(bala));
    keys.ended = await registerForKey(server, registrationBody(validMember({ name: 'Chitra', mobile: '9100000003' })));
    // The key is ended through one server and later refused by both, which shows that its end is
    // kept in the shared data and not in one server's memory.
    expect((await fetch(server.at('signout.php'), { method: 'POST', headers: withKey(keys.ended) })).status).toBe(200);
  });
  afterAll(() => world.dispose());

  // The mobile asked for is Asha's unless a test says otherwise, whoever asks. Bala's key with
  // Asha's number returns Bala, so the key decides and the number is ignored.
  const ask = (on: RunningServer, headers: Record<string, string>, mobile = asha.mobile!) =>
    fetch(on.at(`getmember.php?mobile=${mobile}`), { headers });

  // who asks, with what, and what they learn about Asha (or about themselves)
  it.each([
    { who: 'no key', on: 'key', headers: () => ({}), status: 200, names: [] },
    { who: 'a key never given', on: 'key', headers: () => withKey('A'.repeat(43)), status: 401 },
    { who: 'a header that is no key', on: 'key', headers: () => ({ Authorization: 'Bearer 9100000001' }), status: 401 },
    // a proxy's own sign-in in front of the server is no key of the app's
    {
      who: 'another scheme',
      on: 'key',
      // A Basic header is treated as if no key had been sent, giving 200 with an empty list,
      // whereas a Bearer value that is no key gives 401.
      headers: () => ({ Authorization: 'Basic dXNlcjpwYXNz' }),
      status: 200,
      names: [],
    },
    { who: "another participant's key", on: 'key', headers: () => withKey(keys.bala), status: 200, names: ['Bala'] },
    { who: 'a key that was ended', on: 'key', headers: () => withKey(keys.ended), status: 401 },
    { who: "Asha's own key", on: 'key', headers: () => withKey(keys.asha), status: 200, names: ['Asha'] },
    { who: 'no key, lookup open', on: 'open', headers: () => ({}), status: 200, names: ['Asha'], noCode: true },
    { who: 'an ended key, lookup open', on: 'open', headers: () => withKey(keys.ended), status: 401 },
    { who: "Bala's key, lookup open", on: 'open', headers: () => withKey(keys.bala), status: 200, names: ['Bala'] },
  ])('getmember.php asking for Asha with $who', async ({ on, headers, status, names, noCode }) => {
    const reply = await ask(on === 'open' ? open : server, headers());
    expect(reply.status).toBe(status);
    const body = (await reply.json()) as Record<string, string>[] | { error: string };
    // A refusal carries an error object instead of a list, so the case ends before the reply is
    // read as records.
    if (status === 401) return expect(body).toEqual({ error: MEMBER_KEY_ENDED_MESSAGE });
    const records = body as Record<string, string>[];
    // For a keyless request on the default server the expected list is empty; this line is then
    // the whole check, as the loop below has nothing to visit.
    expect(records.map((r) => r.name)).toEqual(names);
    for (const record of records) {
      // the private fields never; the check-in code to its owner alone
      expect(record).not.toHaveProperty('bloodGroup');
      // With the open lookup, knowing a number is enough to get the record, so the code that
      // identifies a person at check-in is left out. With a key it must be present: VK1. and 32
      // upper-case hexadecimal digits.
      if (noCode) expect(record).not.toHaveProperty('check_in_code');
      else expect(record.check_in_code).toMatch(/^VK1\.[0-9A-F]{32}$/);
    }
  });

  it('myregistration.php gives the key holder the whole record to edit, and nobody else anything', async () => {
    const own = await fetch(server.at('myregistration.php'), { headers: withKey(keys.asha) });
    // The answer has the same shape as the body that was posted, so a client can change a field in
    // it and send it back as an edit.
    expect(await own.json()).toEqual({ registration: registrationBody(asha) });
    // No key, an ended key and an unknown one get the same refusal here. This is stricter than
    // getmember.php, which answers a keyless request with an empty list.
    for (const headers of [{}, withKey(keys.ended), withKey('B'.repeat(43))]) {
      const refused = await fetch(server.at('myregistration.php'), { headers });
      expect([refused.status, await refused.json()]).toEqual([401, { error: MEMBER_KEY_ENDED_MESSAGE }]);
    }
  });

  it('signout.php ends the key on the server, and is no error for a key already ended or unknown', async () => {
    const key = await registerForKey(server, registrationBody(validMember({ name: 'Dev', mobile: '9100000004' })));
    // The order is deliberate: the first request ends a live key, the second repeats it, the third
    // sends a key never given, and the last sends none. The replies are identical.
    for (const headers of [withKey(key), withKey(key), withKey('C'.repeat(43)), {}]) {
      const reply = await fetch(server.at('signout.php'), { method: 'POST', headers });
      expect([reply.status, await reply.json()]).toEqual([200, { ok: true }]);
    }
    // Since signing out answers the same whether or not it ended something, only using the key
    // afterwards proves that it no longer works.
    expect((await ask(server, withKey(key), '9100000004')).status).toBe(401);
    // an edit through an ended key is refused the same way, and keeps nothing
    const edit = await postEdit(server, key, registrationBody(validMember({ name: 'Dev 2', mobile: '9100000004' })));
    expect([edit.status, await edit.json()]).toEqual([401, { error: MEMBER_KEY_ENDED_MESSAGE }]);
  });

  it("lets a native shell send the key: CORS allows the Authorization header for the shells' origins", async () => {
    // Authorization is not among the headers a browser sends across origins unasked, so a web view
    // first sends this OPTIONS request and withholds the real one unless the header is allowed.
    const preflight = await fetch(server.at('getmember.php'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    // Header names are case-insensitive and the list may hold others, hence the lower-casing and
    // the search within it.
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const reply = await fetch(server.at('getmember.php'), {
      headers: { Origin: 'capacitor://localhost', Authorization: memberKeyHeaderValue(keys.asha) },
    });
    // Passing the preflight isn't enough: without this header on the actual reply, the web view
    // would keep the answer from the app.
    expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
  });

  it('two phones registering one mobile: each key keeps showing its own record; the console flags the second', async () => {
    const mobile = '9100000009';
    const phoneA = await registerForKey(server, registrationBody(validMember({ name: 'Ravi', mobile })));
    // someone who knows Ravi's number registers it on another phone, without Ravi's key
    const phoneB = await registerForKey(server, registrationBody(validMember({ name: 'Not Ravi', mobile })));
    // Both phones ask with the same mobile, so any difference between the answers comes from the
    // key alone.
    const nameFor = async (key: string) =>
      ((await (await ask(server, withKey(key), mobile)).json()) as { name: string }[]).map((r) => r.name);
    expect(await nameFor(phoneA)).toEqual(['Ravi']);
    expect(await nameFor(phoneB)).toEqual(['Not Ravi']);
    // Ravi edits his own record: phone B still sees only its own
    expect(
      await (await postEdit(server, phoneA, registrationBody(validMember({ name: 'Ravi K', mobile })))).json(),
    ).toEqual({
      ok: true,
    });
    expect(await nameFor(phoneA)).toEqual(['Ravi K']);
    expect(await nameFor(phoneB)).toEqual(['Not Ravi']);

    const admin = await consoleSession(server);
    const { rows } = (await (await admin('GET', `registrations/listing?search=${mobile}`)).json()) as {
      rows: RegistrationRow[];
    };
    // one participant row for the mobile: two registrations (from two phones), the edit not counted
    expect(rows.map((r) => [r.member.name, r.registrations])).toEqual([['Ravi K', 2]]);
    const detail = (await (await admin('GET', `registrations/${rows[0]!.id}`)).json()) as RegistrationDetail;
    // The entries follow the order of arrival, but an edit is compared with the version it
    // replaces, not with the entry before it. Ravi's edit therefore reads 'Ravi → Ravi K',
    // although 'Not Ravi' was registered in between.
    expect(detail.history.map((h) => [h.made, h.changes.map((c) => `${c.label}: ${c.from} → ${c.to}`)])).toEqual([
      ['first', []],
      ['another phone', ['Name: Ravi → Not Ravi']],
      ['edit', ['Name: Ravi → Ravi K']],
    ]);
  });

  it('answers a keyless registration with a new key each time, never one that opens another participant', async () => {
    // The body is the very one Asha registered with, sent without her key. Matching details must
    // not be enough to be given her key or her check-in code.
    const reply = await postRegistration(server, registrationBody(asha));
    const { key } = (await reply.json()) as { key: string };
    expect(key).not.toBe(keys.asha);
    const own = (await (await ask(server, withKey(key))).json()) as { check_in_code: string }[];
    const first = (await (await ask(server, withKey(keys.asha))).json()) as { check_in_code: string }[];
    // two participants of one mobile: their codes differ
    expect(own[0]!.check_in_code).not.toBe(first[0]!.check_in_code);
  });
});
