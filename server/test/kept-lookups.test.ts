/*
 * Two servers share one database here, and each may keep a participant's lookup reply, so a change
 * made through either of them, or straight in the tables, has to show in the next answer of both.
 * One registration, made before the first case, is carried through the whole table of changes:
 * every case starts from what the one before it left, so the cases can't be reordered or run
 * singly. Each has both servers answer once, makes its change and asks both again. The last two
 * tests watch the stored version number and the ending of a key.
 */
import { registrationBody, validMember, type Member, type RegistrationRow } from '@vorrel/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.js';
import { addOrganiser, consoleSession } from './helpers/console-session.js';
import {
  BACKENDS,
  lookUpOwn,
  postEdit,
  registerForKey,
  TestWorld,
  withKey,
  type RunningServer,
} from './helpers/server.js';

/**
 * The edits below spread this record and change a field or two, so the mobile stays the same and
 * `inForce` can go on searching by it.
 */
const asha = validMember({ name: 'Asha', mobile: '9100000001', email: 'asha@family.example', size: 'M' });

describe.each(BACKENDS)('the lookup replies each process keeps, on %s', (backend) => {
  let world: TestWorld;
  // two processes on one database: each keeps its own replies, and must see the other's changes
  let one: RunningServer;
  let other: RunningServer;
  let admin: Awaited<ReturnType<typeof consoleSession>>;
  let database: Database;
  let key: string;
  let first: number;

  /** Asha's lookup as each process answers it, after both have kept it once. */
  const both = async () => {
    const replies = [];
    for (const server of [one, other]) {
      const reply = await lookUpOwn(server, key);
      replies.push({ status: reply.status, record: ((await reply.json()) as Record<string, string>[])[0] });
    }
    return replies;
  };
  // Asked anew before each act, because an edit may put another row in force while `first` stays
  // the id read at the start. An empty listing makes this throw.
  const inForce = async () =>
    (
      (await (await admin('GET', `registrations/listing?search=${asha.mobile}&withdrawn=include`)).json()) as {
        rows: RegistrationRow[];
      }
    ).rows[0]!.id;

  beforeAll(async () => {
    world = await TestWorld.create(backend);
    await addOrganiser(world);
    one = await world.start();
    other = await world.start();
    // Organisers' changes all go through `other`, so `one` has to notice changes it did not
    // handle.
    admin = await consoleSession(other);
    // A connection outside both servers, for the changes a tool makes.
    database = await openDatabase(world.settings());
    key = await registerForKey(one, registrationBody(asha));
    first = await inForce();
  });
  // The test's own connection is closed first, since disposing drops the database or deletes its
  // folder.
  afterAll(async () => {
    await database.close();
    await world.dispose();
  });

  // each change, made through one process (or a tool on the database), and what both must answer next
  it.each([
    {
      change: 'an organiser verifies the payment',
      act: async () => admin('POST', `registrations/${await inForce()}/payment-check`, { verdict: 'verified' }),
      answers: { payment_status: 'verified' },
    },
    {
      change: 'an organiser rejects it with a note',
      act: async () =>
        admin('POST', `registrations/${await inForce()}/payment-check`, { verdict: 'rejected', note: 'No slip' }),
      answers: { payment_status: 'rejected', payment_note: 'No slip' },
    },
    {
      change: 'the participant edits the record, the payment untouched',
      // Only the size differs, so the status must still be the "rejected" of the case before.
      act: () => postEdit(one, key, registrationBody({ ...asha, size: 'L' } satisfies Member)),
      answers: { size: 'L', payment_status: 'rejected' },
    },
    {
      change: 'the participant changes what was paid, so it waits for a check again',
      act: () => postEdit(other, key, registrationBody({ ...asha, size: 'L', ref_id: 'TXN-2' })),
      answers: { ref_id: 'TXN-2', payment_status: 'checking' },
    },
    {
      change: 'an organiser corrects the record',
      // The reference is sent again as TXN-2, since the body is a whole record and leaving it out
      // would change the payment too.
      act: async () =>
        admin('POST', `registrations/${await inForce()}/edit`, {
          registration: registrationBody({ ...asha, size: 'XL', ref_id: 'TXN-2' }),
          reason: 'as asked at the desk',
          receipt: false,
        }),
      answers: { size: 'XL' },
    },
    {
      change: 'a tool changes the row in the database',
      act: async () => {
        await sql`update registrations set name = 'Asha K' where id = ${await inForce()}`.execute(database.db);
      },
      answers: { name: 'Asha K', size: 'XL' },
    },
    {
      change: 'a tool removes the payment check of the version in force',
      act: async () => {
        await admin('POST', `registrations/${await inForce()}/payment-check`, { verdict: 'verified' });
        // Makes both servers keep "verified" before the check is deleted. The empty object matches
        // whatever the second one answers.
        await expect(both()).resolves.toMatchObject([{ record: { payment_status: 'verified' } }, {}]);
        await sql`delete from payment_checks where registration_id = ${await inForce()}`.execute(database.db);
      },
      answers: { payment_status: 'checking' },
    },
  ])('answers what $change made, on every process', async ({ act, answers }) => {
    // Without this a server might have no old reply to give, and the case would pass without
    // testing anything.
    await both(); // kept by both
    const done = await act();
    // The cases that write by SQL return nothing, so only HTTP replies have a status to check.
    if (done instanceof Response) expect(done.status).toBe(200);
    const replies = await both();
    for (const { status, record } of replies) {
      expect(status).toBe(200);
      expect(record).toMatchObject(answers);
    }
    // the code at the desk names the first registration whatever the version
    expect(replies[0]!.record!.check_in_code).toBe(replies[1]!.record!.check_in_code);
  });

  it('raises the version with every change of the facts a lookup tells, withdrawals among them', async () => {
    const version = async () =>
      (
        await database.db
          .selectFrom('lookup_versions')
          .select('version')
          .where('registration_id', '=', first)
          .executeTakeFirst()
      )?.version ?? 0;
    // Order matters: the restore and the changed reason need the withdrawal made first, and the
    // note is set on checks the first two cases left on `first`. The last three bypass both
    // servers, so the version must rise without their request handling.
    const changes = [
      () => admin('POST', `registrations/${first}/withdraw`, { reason: 'Cancelled by phone' }),
      () => admin('POST', `registrations/${first}/restore`, { note: 'Came after all' }),
      () => sql`update withdrawals set reason = 'Ill' where registration_id = ${first}`.execute(database.db),
      () => sql`update payment_checks set note = 'Seen' where registration_id = ${first}`.execute(database.db),
      () => sql`update registrations set picture_confirmed = 1 where id = ${first}`.execute(database.db),
    ];
    for (const change of changes) {
      const before = await version();
      await change();
      // Greater, not exactly one more: a single change may raise the version several times.
      expect(await version()).toBeGreaterThan(before);
    }
  });

  it('answers 401 on every process once the key is ended, though the reply was kept', async () => {
    const phone = await registerForKey(one, registrationBody(validMember({ name: 'Bala', mobile: '9100000002' })));
    for (const server of [one, other]) expect((await lookUpOwn(server, phone)).status).toBe(200);
    // Only `one` is told of the sign-out, yet `other`, which has just answered 200 for this key,
    // must refuse it next.
    expect((await fetch(one.at('signout.php'), { method: 'POST', headers: withKey(phone) })).status).toBe(200);
    for (const server of [one, other]) expect((await lookUpOwn(server, phone)).status).toBe(401);
  });
});
