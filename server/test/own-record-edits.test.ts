/*
 * Puts a participant's edits through the HTTP server on each backend and checks both sides of the
 * result: what the key holder reads back, and what the console lists, keeps as history, shows at
 * check-in and exports. Every test starts in a new world where Asha is registered and her payment
 * verified, so `key` and `first` refer to that one registration. An accepted edit becomes a new
 * version: the listing then shows the new version's id, while the history goes on naming `first`
 * as the participant.
 */
import { parse } from 'csv-parse/sync';
import {
  MOBILE_UNCHANGEABLE_MESSAGE,
  registrationBody,
  validMember,
  type CheckInCard,
  type Member,
  type RegistrationDetail,
  type RegistrationRow,
} from '@vorrel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOrganiser, consoleSession } from './helpers/console-session.js';
import { BACKENDS, lookUpOwn, postEdit, registerForKey, TestWorld, type RunningServer } from './helpers/server.js';

const asha = validMember({ name: 'Asha', mobile: '9100000001', email: 'asha@family.example' }, 'complete');
/**
 * An edit posts the complete record, so a test names just the fields that differ. With { size:
 * 'XL' } the rest equals what was registered, and the history can show exactly one change.
 */
const edited = (changes: Member) => registrationBody({ ...asha, ...changes });

describe.each(BACKENDS)("a participant's edits, on %s", (backend) => {
  let world: TestWorld;
  let server: RunningServer;
  let admin: Awaited<ReturnType<typeof consoleSession>>;
  let key: string;
  let first: number;

  const own = async () => ((await (await lookUpOwn(server, key)).json()) as Record<string, string>[])[0]!;
  const edit = async (changes: Member) => (await postEdit(server, key, edited(changes))).json();
  // The query is appended to a URL that already has a search parameter, so it must start with '&'.
  const listing = async (query = '') =>
    (
      (await (await admin('GET', `registrations/listing?search=${asha.mobile}${query}`)).json()) as {
        rows: RegistrationRow[];
      }
    ).rows;

  // The order matters: the console session signs in with the organiser added before it, and
  // `first` can be read from the listing only once Asha is registered. The payment verdict is
  // checked here so that a failed setup isn't mistaken for a failed edit.
  beforeEach(async () => {
    world = await TestWorld.create(backend);
    await addOrganiser(world);
    server = await world.start();
    admin = await consoleSession(server);
    key = await registerForKey(server, registrationBody(asha));
    first = (await listing())[0]!.id;
    expect(
      (await admin('POST', `registrations/${first}/payment-check`, { verdict: 'verified', note: '' })).status,
    ).toBe(200);
  });
  afterEach(() => world.dispose());

  it('keeps a verified payment verified through a change of size, as a new version, and the same check-in code', async () => {
    const before = await own();
    expect(before.payment_status).toBe('verified');
    expect(await edit({ size: 'XL' })).toEqual({ ok: true });
    const after = await own();
    // The whole earlier answer is compared, not just the size, so a payment status or check-in
    // code altered by the edit would fail here.
    expect(after).toEqual({ ...before, size: 'XL' });

    // the console: one participant, not a repeat; the history says what changed, when, by the participant
    const [row] = await listing();
    expect(row).toMatchObject({ registrations: 1, differences: [], check: { verdict: 'verified' } });
    expect(row!.member.size).toBe('XL');
    const detail = (await (await admin('GET', `registrations/${row!.id}`)).json()) as RegistrationDetail;
    // The entries are compared in order, the oldest first. Both name `first` as participant,
    // although the edit has the id now shown in the listing.
    expect(detail.history).toEqual([
      expect.objectContaining({ id: first, made: 'first', changes: [], participant: first }),
      expect.objectContaining({
        id: row!.id,
        made: 'edit',
        participant: first,
        received_at: expect.any(String),
        changes: [{ field: 'size', label: 'T-shirt size', from: asha.size, to: 'XL' }],
      }),
    ]);
    // nothing waits in the payment queue
    expect(await listing('&payment=not%20checked')).toEqual([]);
  });

  // Each case changes a single payment field on a freshly verified registration, which shows that
  // any one of these four is enough to reopen the check.
  it.each([
    ['the amount', { amount: '5000' }],
    ['the reference', { ref_id: 'TXN-OTHER' }],
    ['the payment type', { type: 'Cash' }],
    ['the deposit slip', { depositSlip: 'b1b2c3d4e1514764800001.jpg' }],
  ])('puts the payment back in the queue when %s changes', async (_what, changes) => {
    expect(await edit(changes)).toEqual({ ok: true });
    // The two sides use different words for the same state: the participant reads 'checking', the
    // console filters by 'not checked'.
    expect((await own()).payment_status).toBe('checking');
    expect((await listing('&payment=not%20checked')).map((r) => r.member.name)).toEqual(['Asha']);
  });

  it('refuses a change of the mobile, keeping nothing', async () => {
    // The permitted change of size travels with the forbidden one, to show that an edit is refused
    // as a whole and not applied in part.
    expect(await edit({ mobile: '9100000077', size: 'XL' })).toEqual({ error: MOBILE_UNCHANGEABLE_MESSAGE });
    expect((await own()).size).toBe(asha.size);
    expect(await listing()).toHaveLength(1);
    const detail = (await (await admin('GET', `registrations/${first}`)).json()) as RegistrationDetail;
    expect(detail.history).toHaveLength(1);
  });

  it('carries the withdrawal and the check-in over to the new version', async () => {
    // Both actions are recorded against `first`, before the edit exists; the assertions below must
    // then find them on the newer id.
    expect((await admin('POST', `check-in/${first}`, {})).status).toBe(200);
    expect((await admin('POST', `registrations/${first}/withdraw`, { reason: 'cancelled' })).status).toBe(200);
    expect(await edit({ notes: 'Coming after all' })).toEqual({ ok: true });
    const [row] = await listing('&withdrawn=include');
    expect(row).toMatchObject({ member: { notes: 'Coming after all' }, withdrawal: { reason: 'cancelled' } });
    const card = (await (await admin('GET', `check-in/participant?find=${asha.mobile}`)).json()) as CheckInCard;
    expect(card).toMatchObject({ id: row!.id, checkIn: { by: 'Meera' }, payment: { status: 'verified' } });
    // the code mailed and shown before the edit still finds the person at the desk
    const code = (await own()).check_in_code!;
    expect(((await (await admin('GET', `check-in/participant?find=${code}`)).json()) as CheckInCard).id).toBe(row!.id);
  });

  it('exports the version in force by default, and every version when asked, each edit naming the registration it changed', async () => {
    // Two edits make three versions: the registration, XL with the payment untouched, and L with
    // another amount.
    await edit({ size: 'XL' });
    expect(await edit({ size: 'L', amount: '5000' })).toEqual({ ok: true });
    // The raw bytes go to the parser, which strips the byte order mark; left in, it would become
    // part of the first column's name. A column absent from the export reads as undefined, as 'In
    // force' does in the default one.
    const csv = async (query: string) =>
      parse<Record<string, string>>(
        Buffer.from(await (await admin('GET', `reports/registrations.csv${query}`)).arrayBuffer()),
        { bom: true, columns: true },
      ).map((r) => [r['Edit of'], r['In force'], r['T-shirt size'], r['Payment check']]);
    expect(await csv('')).toEqual([[`#${first}`, undefined, 'L', 'not checked']]);
    // Both edits name `first`, not the version just before them. The new amount reopens the check
    // on the last version alone; the XL version keeps its verified payment.
    expect(await csv('?rows=every')).toEqual([
      ['', 'no', asha.size, 'verified'],
      [`#${first}`, 'no', 'XL', 'verified'],
      [`#${first}`, 'yes', 'L', 'not checked'],
    ]);
  });
});
