import type { MailRow } from '@vorrel/contract';
import type { Kysely, Transaction } from 'kysely';
import { limitCounterStore } from '../db/limit-counters.js';
import type { MailKind, MailQueueTable, Schema } from '../db/schema.js';

type Writer = Kysely<Schema> | Transaction<Schema>;

/** After this many tries a mail is given up ("failed"), which the console shows. */
export const MAX_ATTEMPTS = 12;
/** The longest wait between two tries. */
const MAX_RETRY_MS = 60 * 60 * 1000;

/** A mail claimed for sending, with what it is about. */
export type ClaimedMail = Pick<
  MailQueueTable,
  'kind' | 'registration_id' | 'payment_check_id' | 'sign_in_code_id' | 'group_message_id' | 'to_address' | 'attempts'
> & {
  id: number;
};

const hasAddress = (email: string | null): email is string => email !== null && email.trim() !== '';

function pendingRow(kind: MailKind, registration_id: number, to: string, payment_check_id: number | null) {
  return {
    kind,
    registration_id,
    payment_check_id,
    to_address: to.trim(),
    state: 'pending' as const,
    attempts: 0,
    next_attempt_at: 0,
    created_at: new Date().toISOString(),
  };
}

/** The window of the receipts' limit per recipient. */
export const RECEIPT_WINDOW_MS = 60 * 60 * 1000;

/** How an address is counted by the limits: case and spaces around it do not make another one. */
export const addressKey = (address: string) => address.trim().toLowerCase();

/**
 * Queues a receipt for each registration that gives an address, in the caller's transaction: at most
 * `perHour` to one address (counted in the database), so that nobody can have the event's mail flood a
 * stranger by registering their address again and again. A registration over the limit is kept all the
 * same; only its receipt is not sent.
 */
export async function queueReceipts(
  trx: Writer,
  registrations: { id: number; email: string | null }[],
  perHour: number,
): Promise<void> {
  const addressed = registrations.filter((r) => hasAddress(r.email));
  if (addressed.length === 0) return;
  const wanted = new Map<string, number>();
  for (const r of addressed) wanted.set(addressKey(r.email!), (wanted.get(addressKey(r.email!)) ?? 0) + 1);
  const counted = await limitCounterStore(trx).addAll(
    [...wanted].map(([address, amount]) => ({ key: `receipts ${address}`, amount, windowMs: RECEIPT_WINDOW_MS })),
  );
  // of each address's receipts in this batch, those that still fit under the limit
  const room = new Map(
    [...wanted].map(([address, amount]) => {
      const before = (counted.get(`receipts ${address}`)?.total ?? amount) - amount;
      return [address, Math.max(0, perHour - before)];
    }),
  );
  const rows = addressed.flatMap((r) => {
    const address = addressKey(r.email!);
    const left = room.get(address) ?? 0;
    if (left <= 0) return [];
    room.set(address, left - 1);
    return [pendingRow('receipt', r.id, r.email!, null)];
  });
  if (rows.length > 0) await trx.insertInto('mail_queue').values(rows).execute();
}

/** Queues the mail carrying sign-in code `codeId`, in the code's own transaction. */
export async function queueSignInCode(trx: Writer, registrationId: number, email: string, codeId: number) {
  await trx
    .insertInto('mail_queue')
    .values({ ...pendingRow('sign-in code', registrationId, email, null), sign_in_code_id: codeId })
    .execute();
}

/** Queues the mail telling of a payment check, in the check's own transaction. */
export async function queueVerdict(
  trx: Writer,
  registrationId: number,
  email: string | null,
  paymentCheckId: number,
): Promise<void> {
  if (!hasAddress(email)) return;
  await trx
    .insertInto('mail_queue')
    .values(pendingRow('verdict', registrationId, email, paymentCheckId))
    .execute();
}

/** Queues one organisers' message to each recipient, in the message's own transaction. */
export async function queueGroupMessage(
  trx: Writer,
  groupMessageId: number,
  recipients: { id: number; email: string }[],
): Promise<void> {
  const rows = recipients.map((r) => ({
    ...pendingRow('group message', r.id, r.email, null),
    group_message_id: groupMessageId,
  }));
  // a few hundred rows a statement keeps every database under its limit of parameters
  for (let i = 0; i < rows.length; i += 200)
    await trx
      .insertInto('mail_queue')
      .values(rows.slice(i, i + 200))
      .execute();
}

/** The wait before try `attempts + 1`, after `attempts` failed ones: doubling from `firstRetryMs`. */
export function retryDelay(attempts: number, firstRetryMs: number): number {
  return Math.min(firstRetryMs * 2 ** Math.max(0, attempts - 1), MAX_RETRY_MS);
}

/**
 * The queue as one sender sees it. A claim is one statement that marks the due rows as this sender's
 * for `leaseMs`; the outer conditions are checked again on each row as it is updated, so two senders
 * racing for the same row (two processes, or two machines on one PostgreSQL) cannot both get it. A
 * sender that dies mid-send leaves its rows to be claimed again when the lease runs out. A claim may
 * also run out while its sender works through the rest of its batch (a slow mail server): the sender
 * renews each mail's claim before it sends it, and skips one that another sender has taken meanwhile.
 */
export function mailQueue(db: Kysely<Schema>, sender: string) {
  return {
    async claim(now: number, leaseMs: number, limit: number): Promise<ClaimedMail[]> {
      const rows = await db
        .updateTable('mail_queue')
        .set({ claimed_by: sender, claimed_until: now + leaseMs })
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('mail_queue')
            .select('id')
            .where('state', '=', 'pending')
            .where('next_attempt_at', '<=', now)
            .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<', now)]))
            .orderBy('id')
            .limit(limit),
        )
        .where('state', '=', 'pending')
        .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<', now)]))
        .returning([
          'id',
          'kind',
          'registration_id',
          'payment_check_id',
          'sign_in_code_id',
          'group_message_id',
          'to_address',
          'attempts',
        ])
        .execute();
      return rows.sort((a, b) => a.id - b.id);
    },

    /**
     * Holds this sender's claim of mail `id` until `now + leaseMs`, just before it is sent and while it is
     * being sent; false when it is no longer this sender's to send (another sender claimed it once this
     * one's lease had run out, or it is settled). Still unclaimed by another, an expired claim is renewed.
     */
    async renew(id: number, now: number, leaseMs: number): Promise<boolean> {
      const { numUpdatedRows } = await db
        .updateTable('mail_queue')
        .set({ claimed_until: now + leaseMs })
        .where('id', '=', id)
        .where('claimed_by', '=', sender)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },

    async sent(id: number): Promise<void> {
      await db
        .updateTable('mail_queue')
        .set((eb) => ({
          state: 'sent',
          attempts: eb('attempts', '+', 1),
          sent_at: new Date().toISOString(),
          claimed_by: null,
          claimed_until: null,
          last_error: null,
        }))
        .where('id', '=', id)
        .where('claimed_by', '=', sender)
        .execute();
    },

    /** Gives a mail up at once, e.g. a sign-in code that expired before it could be sent. */
    async dropped(id: number, why: string): Promise<void> {
      await db
        .updateTable('mail_queue')
        .set({ state: 'failed', claimed_by: null, claimed_until: null, last_error: why })
        .where('id', '=', id)
        .where('claimed_by', '=', sender)
        .execute();
    },

    /** Puts the mail back for a later try, or gives it up after the last one. */
    async failed(mail: ClaimedMail, error: string, now: number, firstRetryMs: number): Promise<void> {
      const attempts = mail.attempts + 1;
      await db
        .updateTable('mail_queue')
        .set({
          state: attempts >= MAX_ATTEMPTS ? 'failed' : 'pending',
          attempts,
          next_attempt_at: now + retryDelay(attempts, firstRetryMs),
          claimed_by: null,
          claimed_until: null,
          last_error: error.slice(0, 500),
        })
        .where('id', '=', mail.id)
        .where('claimed_by', '=', sender)
        .execute();
    },

    /** When the next pending mail is due, or null when none waits. */
    async nextDue(): Promise<number | null> {
      const row = await db
        .selectFrom('mail_queue')
        .select((eb) => eb.fn.min('next_attempt_at').as('due'))
        .where('state', '=', 'pending')
        .executeTakeFirst();
      return row?.due === null || row?.due === undefined ? null : Number(row.due);
    },
  };
}

/** The newest mails first, for the console. */
export async function listMails(db: Kysely<Schema>, limit: number): Promise<MailRow[]> {
  const rows = await db
    .selectFrom('mail_queue')
    .leftJoin('group_messages', 'group_messages.id', 'mail_queue.group_message_id')
    .selectAll('mail_queue')
    .select('group_messages.subject as message_subject')
    .orderBy('mail_queue.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    registration_id: row.registration_id,
    to_address: row.to_address,
    state: row.state,
    attempts: row.attempts,
    next_attempt_at:
      row.state === 'pending' && row.attempts > 0
        ? new Date(Math.max(Number(row.next_attempt_at), 0)).toISOString()
        : null,
    last_error: row.last_error,
    created_at: row.created_at,
    sent_at: row.sent_at,
    message_subject: row.message_subject,
  }));
}
