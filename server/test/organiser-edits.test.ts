/*
 * Exercises an organiser's correction of a registration over HTTP, once for each database backend.
 * The setup registers two participants, has the first one's payment verified and waits for the
 * three mails that follow, so each test starts from a known history and mail count. `correct` acts
 * as the organiser, while `own` and `postEdit` act as the participant's phone with its key. The
 * tests make a change on one side and check what the other sees, along with the listing, history,
 * audit log and mail box.
 */
import {
  registrationBody,
  validMember,
  type CheckInCard,
  type Member,
  type RegistrationDetail,
  type RegistrationRow,
} from '@vorrel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOrganiser, consoleSession } from './helpers/console-session.js';
import { MailBox, mailSettings } from './helpers/mail-box.js';
import { BACKENDS, lookUpOwn, postEdit, registerForKey, TestWorld, type RunningServer } from './helpers/server.js';

const asha = validMember({ name: 'Asha', mobile: '9100000001', email: 'asha@family.example' }, 'complete');
const ravi = validMember({ name: 'Ravi', mobile: '9100000002', email: 'ravi@family.example' });

describe.each(BACKENDS)("an organiser's correction of a record, on %s", (backend) => {
  let world: TestWorld;
  let box: MailBox;
  let server: RunningServer;
  let admin: Awaited<ReturnType<typeof consoleSession>>;
  let key: string;
  let first: number;

  // The whole registration is sent each time: `asha` with the changes laid over it, not the record
  // as stored. A field changed earlier and not named again therefore goes back to its value in
  // `asha`.
  const correct = (id: number, changes: Member, reason = 'as asked at the desk', receipt = false) =>
    admin('POST', `registrations/${id}/edit`, {
      registration: registrationBody({ ...asha, ...changes }),
      reason,
      receipt,
    });
  // Withdrawn records are asked for too, so an empty result also rules out one left behind as
  // withdrawn.
  const listing = async (search: string) =>
    (
      (await (await admin('GET', `registrations/listing?search=${search}&withdrawn=include`)).json()) as {
        rows: RegistrationRow[];
      }
    ).rows;
  const own = async () => ((await (await lookUpOwn(server, key)).json()) as Record<string, string>[])[0]!;

  beforeEach(async () => {
    world = await TestWorld.create(backend);
    await addOrganiser(world);
    box = await MailBox.open();
    server = await world.start(mailSettings(box.port));
    admin = await consoleSession(server);
    key = await registerForKey(server, registrationBody(asha));
    await registerForKey(server, registrationBody(ravi));
    // Registering returns only the key, so the id comes from the listing. A correction gives the
    // record a new id, while `first` goes on naming the participant in the history.
    first = (await listing(asha.mobile))[0]!.id;
    await admin('POST', `registrations/${first}/payment-check`, { verdict: 'verified' });
    await box.received(3); // the two receipts and the verdict
  });
  afterEach(async () => {
    await world.dispose();
    await box.close();
  });

  it('keeps it as a new version with who and why, the verdict kept, in the history and the audit log, mailed to nobody', async () => {
    const reply = await correct(first, { size: 'XL', notes: 'Needs a ground floor room' }, 'Asked at the desk');
    expect(reply.status).toBe(200);
    const detail = (await reply.json()) as RegistrationDetail & { receipt: boolean };
    expect(detail).toMatchObject({ receipt: false, member: { size: 'XL' }, checks: [{ verdict: 'verified' }] });
    // The newest version is last in the history. Its `participant` is still `first`, although the
    // record now has another id, and `changes` names just the two fields that differ from the
    // version before.
    expect(detail.history.at(-1)).toMatchObject({
      made: 'edit',
      participant: first,
      editedBy: { organiser: 'Meera', reason: 'Asked at the desk' },
      changes: [
        { field: 'size', from: asha.size, to: 'XL' },
        { field: 'notes', from: asha.notes, to: 'Needs a ground floor room' },
      ],
    });
    // The first entry is the participant's own registration, so no organiser stands behind it.
    expect(detail.history[0]!.editedBy).toBeNull();
    // the participant's phone sees the record as it now stands
    expect(await own()).toMatchObject({ size: 'XL', payment_status: 'verified' });
    const audit = (
      (await (await admin('GET', 'audit?kind=changes')).json()) as { entries: { action: string; detail: string }[] }
    ).entries;
    // The newest entry comes first in the audit log, the reverse of the history. It names the
    // fields by their labels: `size` appears as "T-shirt size" and `notes` as "Other requests".
    expect(audit[0]).toMatchObject({
      action: 'registration edited',
      detail: `registration #${first} (Asha), now #${detail.id}: Asked at the desk; changed T-shirt size, Other requests`,
    });
    // queued mails: the two receipts and the verdict, no more
    expect(((await (await admin('GET', 'mails')).json()) as { mails: unknown[] }).mails).toHaveLength(3);
  });

  it('mails the participant a receipt of the change when asked, and puts a changed payment back in the queue', async () => {
    const reply = await correct(first, { amount: '5000' }, 'Paid the rest in cash', true);
    expect(((await reply.json()) as { receipt: boolean }).receipt).toBe(true);
    const mails = await box.received(4);
    expect(mails).toHaveLength(4);
    // Index 3 is the fourth mail, after the three from the setup.
    expect(mails[3]!.to).toMatchObject({ text: asha.email });
    expect(mails[3]!.text).toContain('5000');
    // A changed amount clears the verdict, so `check` is null again; the size and notes changed in
    // the test above left it at verified.
    expect((await listing(asha.mobile))[0]).toMatchObject({ check: null, member: { amount: '5000' } });
  });

  it('moves the mobile, and with it the check-in; the phone keeps its key and the desk its code', async () => {
    expect((await admin('POST', `check-in/${first}`, {})).status).toBe(200);
    // Read before the correction, so that the same code can be compared and looked up after the
    // mobile has changed.
    const code = (await own()).check_in_code!;
    const reply = await correct(first, { mobile: '9100000077' }, 'New number');
    expect(reply.status).toBe(200);
    const { id } = (await reply.json()) as RegistrationDetail;
    // one participant, under the new number; nothing left under the old one
    expect((await listing('9100000077')).map((r) => r.id)).toEqual([id]);
    expect(await listing(asha.mobile)).toEqual([]);
    expect(await own()).toMatchObject({ mobile: '9100000077', check_in_code: code });
    const card = (await (await admin('GET', `check-in/participant?find=9100000077`)).json()) as CheckInCard;
    expect(card).toMatchObject({ id, checkIn: { by: 'Meera' } });
    // The code from before the move and the new number must both lead to the one corrected record.
    expect(((await (await admin('GET', `check-in/participant?find=${code}`)).json()) as CheckInCard).id).toBe(id);
    // the participant's own edit goes on from there
    expect(
      await (await postEdit(server, key, registrationBody({ ...asha, mobile: '9100000077', size: 'L' }))).json(),
    ).toEqual({
      ok: true,
    });
  });

  // The 400 rows are wrong in themselves, while the 409 row is well formed and only clashes with a
  // record already stored, Ravi's from the setup.
  it.each([
    ['no reason', { size: 'XL' }, '', 400, /reason/],
    ['a field the form refuses', { email: 'not an address' }, 'typo', 400, /valid email/],
    ['nothing changed', {}, 'typo', 400, /Nothing was changed/],
    ["another participant's mobile", { mobile: ravi.mobile }, 'typo', 409, /another participant's/],
  ])('refuses %s, keeping nothing', async (_what, changes, reason, status, message) => {
    const reply = await correct(first, changes, reason);
    expect(reply.status).toBe(status);
    expect(JSON.stringify(await reply.json())).toMatch(message);
    const detail = (await (await admin('GET', `registrations/${first}`)).json()) as RegistrationDetail;
    // One entry is the original registration; a refused correction that had still been written
    // would make it two.
    expect(detail.history.filter((h) => h.participant === first)).toHaveLength(1);
  });

  it('refuses a correction of a version no longer in force, so a change made meanwhile is not undone', async () => {
    expect(await (await postEdit(server, key, registrationBody({ ...asha, size: 'L' }))).json()).toEqual({ ok: true });
    // Still addresses `first`, which the phone's edit has just replaced. Only the notes are new,
    // but the body carries the size from `asha` as well, so accepting it would overwrite the L
    // chosen meanwhile.
    const reply = await correct(first, { notes: 'typed over an old page' });
    expect(reply.status).toBe(409);
    expect((await own()).size).toBe('L');
  });
});
