import {
  MEMBER_KEY_ENDED_MESSAGE,
  registrationBody,
  SIGN_IN_CODE_MINUTES,
  SIGN_IN_CODE_SENT,
  SIGN_IN_CODE_TRIES,
  SIGN_IN_CODE_WRONG_MESSAGE,
  validMember,
} from '@vorrel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { MailBox, mailSettings } from './helpers/mail-box.js';
import { BACKENDS, lookUpOwn, registerForKey, TestWorld, type RunningServer } from './helpers/server.js';

const asha = validMember({ name: 'Asha', mobile: '9100000001', email: 'Asha@Family.example' }, 'complete');

/** A POST of JSON text as the app sends it, under a Content-Type that needs no CORS preflight. */
const post = (server: RunningServer, endpoint: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(server.at(endpoint), {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', ...headers },
    body: JSON.stringify(body),
  });

const codeIn = (text: string) => /sign-in code[^:]*: (\d{6})/i.exec(text)?.[1];

describe.each(BACKENDS)('sign-in on a new phone by an e-mailed code, on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;
  let box: MailBox;

  beforeEach(async () => {
    world = await TestWorld.create(backend);
    box = await MailBox.open();
    server = await world.start(mailSettings(box.port));
    await registerForKey(server, registrationBody(asha));
    await box.received(1); // the receipt
  });
  afterEach(async () => {
    await world.dispose();
    await box.close();
  });

  /** Asks for a code and reads it from the mail that comes. */
  async function mailedCode(address: string): Promise<string> {
    const before = box.messages.length;
    const reply = await post(server, 'signin-code.php', { address });
    expect([reply.status, await reply.json()]).toEqual([200, { ok: true, message: SIGN_IN_CODE_SENT }]);
    const mail = (await box.received(before + 1))[before]!;
    return codeIn(mail.text!)!;
  }
  const signIn = async (address: string, code: string) => (await post(server, 'signin.php', { address, code })).json();

  it('mails a code to the registered e-mail that gives this phone a key of its own, once', async () => {
    const code = await mailedCode('  asha@family.EXAMPLE ');
    const mail = box.messages.at(-1)!;
    expect(mail.to).toMatchObject({ value: [{ address: expect.stringMatching(/^asha@family\.example$/i) }] });
    expect(mail.text).toContain(`within ${SIGN_IN_CODE_MINUTES} minutes`);
    expect(mail.text).toMatch(/did not ask for it, you can ignore this mail/);
    expect(code).toMatch(/^\d{6}$/);

    const signedIn = (await signIn('asha@family.example', code)) as { ok: boolean; key: string; mobile: string };
    expect(signedIn).toEqual({ ok: true, key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), mobile: asha.mobile });
    const own = (await (await lookUpOwn(server, signedIn.key)).json()) as { name: string }[];
    expect(own.map((r) => r.name)).toEqual(['Asha']);
    // used once
    expect(await signIn('asha@family.example', code)).toEqual({ error: SIGN_IN_CODE_WRONG_MESSAGE });
    // the database keeps neither the code nor the key
    const database = await openDatabase(world.settings());
    try {
      const rows = JSON.stringify([
        await database.db.selectFrom('sign_in_codes').selectAll().execute(),
        await database.db.selectFrom('mail_queue').selectAll().execute(),
        await database.db.selectFrom('member_keys').selectAll().execute(),
      ]);
      expect(rows).not.toContain(code);
      expect(rows).not.toContain(signedIn.key);
    } finally {
      await database.close();
    }
  });

  it('takes the mobile as the address too, and says the same, with no mail, for an address nobody registered', async () => {
    const code = await mailedCode(asha.mobile!);
    expect(box.messages.at(-1)!.to).toMatchObject({
      value: [{ address: expect.stringMatching(/^asha@family\.example$/i) }],
    });
    expect(await signIn(asha.mobile!, code)).toMatchObject({ ok: true, mobile: asha.mobile });

    for (const address of ['nobody@family.example', '9999999999']) {
      const reply = await post(server, 'signin-code.php', { address });
      expect([reply.status, await reply.json()]).toEqual([200, { ok: true, message: SIGN_IN_CODE_SENT }]);
      expect(await signIn(address, '123456')).toEqual({ error: SIGN_IN_CODE_WRONG_MESSAGE });
    }
    // a code's mail is queued in its request's own commit: the queue holds Asha's alone
    const database = await openDatabase(world.settings());
    try {
      const queued = await database.db.selectFrom('mail_queue').select(['kind', 'to_address']).execute();
      expect(queued.filter((m) => m.kind === 'sign-in code').map((m) => m.to_address)).toEqual([asha.email]);
    } finally {
      await database.close();
    }
  });

  it(`refuses a wrong code, and ends a code after ${SIGN_IN_CODE_TRIES} wrong tries`, async () => {
    const code = await mailedCode(asha.email!);
    const wrong = code === '000000' ? '000001' : '000000';
    for (const typed of [wrong, 'abc', code.slice(0, 5)])
      expect(await signIn(asha.email!, typed)).toEqual({ error: SIGN_IN_CODE_WRONG_MESSAGE });
    // the fifth try is still the code's own
    expect(await signIn(asha.email!, wrong)).toEqual({ error: SIGN_IN_CODE_WRONG_MESSAGE });
    expect(await signIn(asha.email!, code)).toMatchObject({ ok: true });

    const next = await mailedCode(asha.email!);
    for (let i = 0; i < SIGN_IN_CODE_TRIES; i++)
      expect(await signIn(asha.email!, next === wrong ? '999999' : wrong)).toEqual({
        error: SIGN_IN_CODE_WRONG_MESSAGE,
      });
    expect(await signIn(asha.email!, next)).toEqual({ error: SIGN_IN_CODE_WRONG_MESSAGE });
  });

  it('refuses an expired code', async () => {
    const code = await mailedCode(asha.email!);
    const database = await openDatabase(world.settings());
    try {
      await database.db
        .updateTable('sign_in_codes')
        .set({ expires_at: Date.now() - 1 })
        .execute();
    } finally {
      await database.close();
    }
    expect(await signIn(asha.email!, code)).toEqual({ error: SIGN_IN_CODE_WRONG_MESSAGE });
  });

  it('signs a phone out: its key ends, the other phones keep theirs', async () => {
    const code = await mailedCode(asha.email!);
    const { key } = (await signIn(asha.email!, code)) as { key: string };
    const other = (await signIn(asha.email!, await mailedCode(asha.email!))) as { key: string };
    expect(await (await post(server, 'signout.php', {}, { Authorization: `Bearer ${key}` })).json()).toEqual({
      ok: true,
    });
    const ended = await lookUpOwn(server, key);
    expect([ended.status, await ended.json()]).toEqual([401, { error: MEMBER_KEY_ENDED_MESSAGE }]);
    expect((await lookUpOwn(server, other.key)).status).toBe(200);
  });

  it('limits the codes asked for one address, and the tries from one network, with 429 and when to come back', async () => {
    await server.close();
    server = await world.start({ ...mailSettings(box.port), signInCodeLimit: 2, signInRateLimit: 4 });
    const ask = (address: string) => post(server, 'signin-code.php', { address });
    expect((await ask(asha.email!)).status).toBe(200);
    expect((await ask(asha.email!.toUpperCase())).status).toBe(200);
    const refused = await ask(` ${asha.email!} `);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({
      error: expect.stringMatching(/^Too many sign-in codes from this network\. Try again in \d+ minutes\.$/),
    });
    // an unknown address is limited alike: the refusal says nothing about who registered
    expect((await ask('nobody@x.example')).status).toBe(200);
    expect((await ask('nobody@x.example')).status).toBe(429);

    for (let i = 0; i < 4; i++)
      expect((await post(server, 'signin.php', { address: 'a', code: '1' })).status).toBe(200);
    const tooMany = await post(server, 'signin.php', { address: 'a', code: '1' });
    expect(tooMany.status).toBe(429);
    expect(await tooMany.json()).toEqual({ error: expect.stringMatching(/^Too many sign-in attempts/) });
  });

  it('refuses a body that is not the JSON it needs with 400', async () => {
    for (const [endpoint, body] of [
      ['signin-code.php', 'not json'],
      ['signin-code.php', '{"address": ""}'],
      ['signin.php', '{"address": "a@b.example"}'],
      ['signin.php', '[]'],
    ] as const) {
      const reply = await fetch(server.at(endpoint), { method: 'POST', body });
      expect([endpoint, body, reply.status]).toEqual([endpoint, body, 400]);
      expect(await reply.json()).toEqual({ error: expect.any(String) });
    }
  });
});

describe('sign-in without SMTP_URL', () => {
  it('says at start that no code can be mailed, and answers as ever', async () => {
    const world = await TestWorld.create('sqlite');
    try {
      const server = await world.start();
      await registerForKey(server, registrationBody(asha));
      const reply = await post(server, 'signin-code.php', { address: asha.email });
      expect([reply.status, await reply.json()]).toEqual([200, { ok: true, message: SIGN_IN_CODE_SENT }]);
      expect(server.logs()).toMatch(/SMTP_URL is not set: .*sign-in codes/);
    } finally {
      await world.dispose();
    }
  });
});
