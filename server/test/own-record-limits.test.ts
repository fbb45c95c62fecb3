/*
 * Checks the limits on writes made without a console sign-in, starting with two functions called
 * directly: the one that turns a client address into the network it is counted under, and the one
 * that reads the settings. The limits are then exercised over HTTP on each backend, with values as
 * low as 2 so that a third request passes them. Tests about mail open a MailBox before starting
 * the server, because the server's settings need its port.
 */
import { registrationBody, validMember, type MailRow } from '@vorrel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addressGroup } from '../src/http/address-group.js';
import { readSettings } from '../src/settings.js';
import { addOrganiser, consoleSession } from './helpers/console-session.js';
import { MailBox, mailSettings } from './helpers/mail-box.js';
import { BACKENDS, postEdit, registerForKey, TestWorld, type RunningServer } from './helpers/server.js';

describe('the network a client address is counted under', () => {
  // An IPv4 address counts whole, also when it arrives mapped into IPv6. An IPv6 address is cut to
  // its first four groups, lower-cased and without leading zeros: 2001:DB8:0001:0002::1 gives
  // 2001:db8:1:2::/64. In 2001:db8::1 the '::' stands for five zero groups, so the third and
  // fourth are 0. A zone such as %eth0 is dropped.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2::1.2.3.4', '2001:db8:1:2::/64'],
  ])('%s counts as %s', (address, network) => {
    expect(addressGroup(address)).toBe(network);
  });
});

describe('the limits settings', () => {
  it('reads MEMBER_LOOKUP, the limits and their defaults, and refuses what they cannot be', () => {
    expect(readSettings({})).toMatchObject({
      memberLookup: 'key',
      registerRateLimit: 60,
      receiptLimit: 10,
      signInRateLimit: 60,
      signInCodeLimit: 5,
    });
    // Letter case doesn't matter in the value, but an unknown word throws instead of falling back
    // to the default, and so does a rate limit of 0.
    expect(readSettings({ MEMBER_LOOKUP: 'Open' }).memberLookup).toBe('open');
    expect(() => readSettings({ MEMBER_LOOKUP: 'public' })).toThrow(/MEMBER_LOOKUP must be key or open/);
    expect(() => readSettings({ REGISTER_RATE_LIMIT: '0' })).toThrow(/REGISTER_RATE_LIMIT/);
  });
});

/**
 * The number is padded to two digits, which keeps the mobile at ten: 3 gives 9300000003. This
 * holds up to 99. Each person has an address of their own unless a test passes a shared one.
 */
const person = (i: number, email = `p${i}@x.example`) =>
  registrationBody(validMember({ name: `Member ${i}`, mobile: `93000000${String(i).padStart(2, '0')}`, email }));

describe.each(BACKENDS)('the limits of the anonymous writes, on %s', (backend) => {
  let world: TestWorld;
  let server: RunningServer;
  let box: MailBox | undefined;
  // The server isn't started here, since each test needs its own limits.
  beforeEach(async () => {
    world = await TestWorld.create(backend);
  });
  // Not every test opens a mailbox, so the variable is cleared to keep a closed one from being
  // closed again after the next test.
  afterEach(async () => {
    await world.dispose();
    await box?.close();
    box = undefined;
  });

  it('refuses registrations past REGISTER_RATE_LIMIT from one network, a /64 counted as one', async () => {
    // one proxy in front: the client's address is the one it writes in X-Forwarded-For
    server = await world.start({ registerRateLimit: 2, trustProxy: 1 });
    // All these requests come from the same machine; the header is what makes them look like
    // different clients.
    const from = (address: string, i: number) =>
      fetch(server.at('register.php'), {
        method: 'POST',
        headers: { 'X-Forwarded-For': address },
        body: JSON.stringify(person(i)),
      });
    // The first two use up the limit of 2. The third differs only from the fifth group on, so it
    // falls in the same /64 and is refused.
    expect((await from('2001:db8:1:2::10', 1)).status).toBe(200);
    expect((await from('2001:db8:1:2::20', 2)).status).toBe(200);
    const refused = await from('2001:db8:1:2:aaaa::30', 3);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({
      error: expect.stringMatching(/^Too many registrations from this network\. Try again in \d+ seconds\.$/),
    });
    // another network is not held back
    expect((await from('2001:db8:1:3::10', 4)).status).toBe(200);
    expect((await from('198.51.100.4', 5)).status).toBe(200);
  });

  it('keeps every registration but mails no more than RECEIPT_LIMIT receipts an hour to one address', async () => {
    box = await MailBox.open();
    await addOrganiser(world);
    server = await world.start({ ...mailSettings(box.port), receiptLimit: 2 });
    // a stranger's address, written in every case the limit must see as one
    const key = await registerForKey(server, person(1, 'victim@x.example'));
    await registerForKey(server, person(2, 'VICTIM@x.example'));
    await registerForKey(server, person(3, 'Victim@X.example'));
    // By now the limit of 2 is used up: the third registration was kept without a receipt, and
    // this edit succeeds without one too.
    expect(await (await postEdit(server, key, person(1, 'victim@x.example'))).json()).toEqual({ ok: true });
    await registerForKey(server, person(4));
    const admin = await consoleSession(server);
    // Four people registered; the edit adds no row to the total.
    const { total } = (await (await admin('GET', 'registrations/listing')).json()) as { total: number };
    expect(total).toBe(4);
    const { mails } = (await (await admin('GET', 'mails')).json()) as { mails: MailRow[] };
    // Case and order are evened out before comparing. The shared address has two mails in spite of
    // three registrations and an edit, and the fourth person's receipt is unaffected.
    expect(mails.map((m) => m.to_address.toLowerCase()).sort()).toEqual([
      'p4@x.example',
      'victim@x.example',
      'victim@x.example',
    ]);
  });

  it("mails the receipt of an edit, with the participant's number, saying how to change it again", async () => {
    box = await MailBox.open();
    server = await world.start(mailSettings(box.port));
    const key = await registerForKey(server, person(1));
    const [receipt] = await box.received(1);
    // The number is taken from the first receipt, so the check below proves that the edit's mail
    // repeats the participant's number rather than showing a new one.
    const number = /#(\d+)/.exec(receipt!.subject!)![1];
    expect(await (await postEdit(server, key, { ...person(1), size: 'XL' })).json()).toEqual({ ok: true });
    const [, changed] = await box.received(2);
    expect(changed!.subject).toBe(`Vorrel Kimbu: registration #${number} changed`);
    expect(changed!.text).toContain('T-shirt size: XL');
    expect(changed!.text).toContain('"Edit registration"');
    // the same check-in code as the first receipt's
    const code = (text: string) => /Your check-in code: (VK1\.\w+)/.exec(text)![1];
    expect(code(changed!.text!)).toBe(code(receipt!.text!));
  });
});
