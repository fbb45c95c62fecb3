/*
 * Follows mail to participants from the registration or payment check that causes it to its
 * arrival in a local mailbox. The first suite covers the wording, the retry after a mail server
 * outage and what the lookup reveals, on each database backend. The other two are about sending
 * once: three server workers that share one data folder, and two senders on separate connections
 * whose claims on the queue are made to overlap. In the first suite a test starts the server
 * itself, because the mail settings differ, and has to call `signIn` before it uses the console
 * endpoints.
 */
import { lookupRecord, registrationBody, validMember, type MailRow, type Member } from '@vorrel/contract';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { organiserStore } from '../src/console-access/organisers.js';
import { checkInCodes } from '../src/check-in/code.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { registrationStore } from '../src/registrations/registrations.js';
import { MailSender } from '../src/mail/sender.js';
import { signInCodeMaker } from '../src/own-record/sign-in.js';
import { closedPort, CONTACT, MailBox, mailSettings } from './helpers/mail-box.js';
import { BACKENDS, lookUpOwn, registerForKey, TestWorld, type RunningServer } from './helpers/server.js';
import { bundleServer, removeBundle, startBundledServer } from './helpers/server-process.js';

const PASSWORD = 'correct horse battery';

const asha = validMember({ name: 'Asha', mobile: '9100000001', email: 'asha@family.example' }, 'complete');

describe.each(BACKENDS)('mail to participants, on %s', (backend) => {
  let world: TestWorld;
  let box: MailBox;
  let server: RunningServer;
  let cookie: string;

  // Calls a console endpoint with the cookie that `signIn` stored and the server's own origin.
  // Without a payload no body is sent at all.
  const admin = (method: string, path: string, payload?: unknown) =>
    fetch(server.at(`admin/${path}`), {
      method,
      headers: { Cookie: cookie, Origin: server.origin, 'Content-Type': 'application/json' },
      ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
    });
  const lookUp = async (key: string) => (await (await lookUpOwn(server, key)).json()) as Record<string, string>[];
  // The listing is asked for newest first, so if a name occurred twice the later registration
  // would be found.
  const idOf = async (name: string) => {
    const { rows } = (await (await admin('GET', 'registrations/listing?sort=id&order=desc&pageSize=500')).json()) as {
      rows: { id: number; member: Member }[];
    };
    return rows.find((r) => r.member.name === name)!.id;
  };

  // The organiser is written straight into the database, and this connection is closed before a
  // test starts the server on the same data.
  beforeEach(async () => {
    world = await TestWorld.create(backend);
    const database = await openDatabase(world.settings());
    await organiserStore(database.db).save('Meera', PASSWORD, { replace: false });
    await database.close();
  });
  afterEach(async () => {
    await world.dispose();
    // `box` can be unset here, as the lookup test runs without a mailbox.
    await box?.close();
  });

  async function signIn() {
    const reply = await fetch(server.at('admin/session'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.origin },
      body: JSON.stringify({ name: 'Meera', password: PASSWORD }),
    });
    // Keeps the name=value pair in front of the first semicolon, which is all that a Cookie header
    // sends back; the attributes after it are dropped.
    cookie = reply.headers.getSetCookie()[0]!.split(';', 1)[0]!;
  }

  it('sends one receipt with the record, the amount, the payment and the contact; then the verdicts', async () => {
    box = await MailBox.open();
    server = await world.start(mailSettings(box.port));
    await signIn();
    await registerForKey(server, registrationBody(asha));
    // Any mail beyond the first would land in `more`, so a second receipt that has already come
    // fails the next line.
    const [receipt, ...more] = await box.received(1);
    expect(more).toEqual([]);
    const id = await idOf('Asha');
    expect(receipt!.to).toMatchObject({ value: [{ address: 'asha@family.example' }] });
    expect(receipt!.subject).toBe(`Vorrel Kimbu: registration #${id} received`);
    const text = receipt!.text!;
    for (const line of [
      `#${id}`,
      `Amount: ${asha.amount}`,
      'Payment: being checked',
      `Blood group: ${asha.bloodGroup}`, // private fields too: it goes to the participant only
      `Emergency contact number: ${asha.emergencyContactNo}`,
      `Mobile: ${asha.mobile}`,
      CONTACT,
      'Profile tab and tap "Edit registration"',
    ])
      expect(text).toContain(line);
    expect(text).not.toMatch(/register again with/i);

    expect(
      (await admin('POST', `registrations/${id}/payment-check`, { verdict: 'rejected', note: 'Slip unreadable' }))
        .status,
    ).toBe(200);
    expect(
      (await admin('POST', `registrations/${id}/payment-check`, { verdict: 'verified', note: 'bank ref 77' })).status,
    ).toBe(200);
    const [, rejected, verified] = await box.received(3);
    expect(box.messages).toHaveLength(3);
    expect(rejected!.subject).toBe(`Vorrel Kimbu: payment rejected for registration #${id}`);
    expect(rejected!.text).toContain('Their note: Slip unreadable');
    expect(verified!.subject).toBe(`Vorrel Kimbu: payment verified for registration #${id}`);
    // the organisers' own note on a verified payment, and who checked, never reach the participant
    for (const mail of [rejected, verified]) expect(mail!.text).not.toMatch(/Meera|bank ref/);

    const mails = (await (await admin('GET', 'mails')).json()) as { mailOn: boolean; mails: MailRow[] };
    expect(mails.mailOn).toBe(true);
    // Newest first: the two verdicts stand before the receipt. One attempt each means that none of
    // them had to be sent again.
    expect(mails.mails.map((m) => [m.kind, m.state, m.attempts])).toEqual([
      ['verdict', 'sent', 1],
      ['verdict', 'sent', 1],
      ['receipt', 'sent', 1],
    ]);
  });

  it('acknowledges registrations while the mail server is down, and mails them once it is back', async () => {
    // The port is used twice: first with nothing listening, so that the send is refused, and later
    // for the mailbox, so that the running server reaches it with unchanged settings.
    const port = await closedPort();
    server = await world.start(mailSettings(port, 1000));
    await signIn();
    await registerForKey(server, registrationBody(asha));

    let mails: MailRow[] = [];
    // Waits until the first send has been tried, up to 200 rounds of 50 ms, so about ten seconds
    // plus the requests. While the list is still empty `mails[0]` is undefined, which counts as no
    // attempt.
    for (let i = 0; i < 200 && !(mails[0]?.attempts ?? 0); i++) {
      await new Promise((r) => setTimeout(r, 50));
      mails = ((await (await admin('GET', 'mails')).json()) as { mails: MailRow[] }).mails;
    }
    // A refused connection leaves the mail pending with its error noted. Were it dropped or marked
    // as failed for good, the mailbox opened below would stay empty.
    expect(mails[0]).toMatchObject({ kind: 'receipt', state: 'pending', attempts: 1 });
    expect(mails[0]!.last_error).toMatch(/ECONNREFUSED|connect/i);

    box = await MailBox.open(port);
    const received = await box.received(1);
    expect(received).toHaveLength(1);
    expect(received[0]!.subject).toMatch(/registration #\d+ received/);
  });

  it('gives the lookup the payment standing under new keys, the record keys unchanged, never who checked', async () => {
    server = await world.start(); // no SMTP_URL: nothing is mailed, and nothing else changes
    await signIn();
    const key = await registerForKey(server, registrationBody(asha));
    const before = await lookUp(key);
    // Compares the whole record, so a key too many, such as one that tells who checked the
    // payment, fails here just as a missing one does.
    expect(before).toEqual([{ ...lookupRecord(asha), payment_status: 'checking', check_in_code: expect.any(String) }]);

    const id = await idOf('Asha');
    await admin('POST', `registrations/${id}/payment-check`, { verdict: 'rejected', note: 'Slip unreadable' });
    expect(await lookUp(key)).toEqual([
      {
        ...lookupRecord(asha),
        payment_status: 'rejected',
        payment_note: 'Slip unreadable',
        check_in_code: expect.any(String),
      },
    ]);
    await admin('POST', `registrations/${id}/payment-check`, { verdict: 'verified', note: 'by Meera' });
    // After the second verdict the rejection's note is gone, and the note "by Meera" is not given
    // out in its place: `payment_note` comes with the rejection only.
    expect(await lookUp(key)).toEqual([
      { ...lookupRecord(asha), payment_status: 'verified', check_in_code: expect.any(String) },
    ]);

    const mails = (await (await admin('GET', 'mails')).json()) as { mailOn: boolean; mails: MailRow[] };
    expect(mails).toEqual({ mailOn: false, mails: [] });
  });
});

describe('mail from several server processes', () => {
  let bundle: string;
  let world: TestWorld;
  let box: MailBox;
  beforeAll(async () => {
    bundle = await bundleServer();
    world = await TestWorld.create('sqlite');
    box = await MailBox.open();
  });
  afterAll(async () => {
    await removeBundle(bundle);
    await world.dispose();
    await box.close();
  });

  it('sends each receipt once', async () => {
    // Three workers on one data folder work through the same mails, so a receipt that two of them
    // picked up would arrive twice.
    const server = await startBundledServer(bundle, {
      DATA_DIR: world.dataDir,
      WORKERS: '3',
      SMTP_URL: `smtp://127.0.0.1:${box.port}`,
      MAIL_FROM: 'desk@vorrel.example',
    });
    try {
      const names = Array.from({ length: 12 }, (_, i) => `Member ${i}`);
      await Promise.all(
        names.map((name, i) =>
          fetch(server.at('register.php'), {
            method: 'POST',
            headers: { Connection: 'close' }, // a connection each, so any process may take it
            body: JSON.stringify(
              registrationBody(
                validMember({ name, mobile: `92000000${String(i).padStart(2, '0')}`, email: `m${i}@x.example` }),
              ),
            ),
          }),
        ),
      );
      const mails = await box.received(names.length);
      await new Promise((r) => setTimeout(r, 2500)); // past a poll of every process
      // The twelve registrations run at the same time, so the order of the receipts is not fixed
      // and both lists are sorted.
      expect(mails.map((m) => (m.to as { value: { address: string }[] }).value[0]!.address).sort()).toEqual(
        names.map((_, i) => `m${i}@x.example`).sort(),
      );
    } finally {
      server.child.kill('SIGKILL');
    }
  });
});

describe.each(BACKENDS)('mail through a slow mail server, on %s', (backend) => {
  let world: TestWorld;
  let box: MailBox;
  let databases: Database[];
  let senders: MailSender[] = [];
  beforeEach(async () => {
    world = await TestWorld.create(backend);
    box = await MailBox.open(0, 150);
    // two connections, as two server processes have
    databases = [await openDatabase(world.settings()), await openDatabase(world.settings())];
  });
  afterEach(async () => {
    // Senders stop first, since they work on the database connections and talk to the mailbox that
    // are closed after them.
    for (const sender of senders) await sender.stop();
    for (const database of databases) await database.close();
    await box.close();
    await world.dispose();
  });

  // Provokes the overlap with numbers: the batch claim lasts 300 ms and the mailbox is opened with
  // 150, so about two of the eight mails go out before the claim ends. The second sender may then
  // claim the rest while the first still has them in its batch, and only the longer claim on each
  // single mail, 60 seconds, keeps them from both sending it.
  it('sends each mail once when a batch outlasts its claim and another sender claims the rest', async () => {
    // All eight mails are in the queue before a sender exists, and the `queued` callback does
    // nothing, so sending begins only with the explicit starts below.
    const registrations = registrationStore(databases[0]!.db, 100, { queued: () => {} });
    const addresses = Array.from({ length: 8 }, (_, i) => `slow${i}@x.example`);
    for (const [i, email] of addresses.entries()) {
      await registrations.add(validMember({ name: `Member ${i}`, mobile: `93000000${i}0`, email }), `key hash ${i}`);
    }
    const log = { info: () => {}, warn: () => {} };
    const settings = mailSettings(box.port).mail!;
    // A fixed key is enough: the test looks at who received a mail, not at the codes inside.
    const secret = Buffer.alloc(32, 7);
    const [codes, signInCodes] = [checkInCodes(secret), signInCodeMaker(secret)];
    // a batch's claim runs out after about two sends; each mail's own claim lasts far longer than its send
    senders = databases.map(
      (database) =>
        new MailSender(database.db, settings, log, codes, signInCodes, 'Asia/Kolkata', {
          claimMs: 300,
          sendMs: 60_000,
        }),
    );
    senders[0]!.start();
    await box.received(1);
    // Started only after the first mail has arrived, so the first sender already holds its batch
    // and the second has to take over from a claim that runs out.
    senders[1]!.start();

    // Depending on the database driver a count arrives as a number, a string or a bigint; `Number`
    // makes it comparable with the length below.
    const sent = async () =>
      Number(
        (
          await databases[0]!.db
            .selectFrom('mail_queue')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('state', '=', 'sent')
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Only the state 'sent' counts, so a mail that is merely claimed keeps the loop waiting.
    while ((await sent()) < addresses.length) await new Promise((r) => setTimeout(r, 50));
    // a send still under way would deliver its copy before its sender stops
    for (const sender of senders) await sender.stop();
    const delivered = box.messages.map((m) => (m.to as { value: { address: string }[] }).value[0]!.address);
    // Whole lists are compared, not sets: a mail delivered twice would add a ninth address and
    // fail.
    expect(delivered.sort()).toEqual(addresses.sort());
  });
});
