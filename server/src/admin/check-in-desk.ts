import {
  eventTimeText,
  paymentStanding,
  paymentStandingText,
  type CheckInCard,
  type CheckInRecord,
  type Withdrawal,
} from '@vorrel/contract';
import type { Kysely } from 'kysely';
import { looksLikeCode, type CheckInCodes } from '../check-in/code.js';
import type { Schema } from '../db/schema.js';
import { inForceNow } from './registration-listing.js';
import { Refusal } from '../http-errors.js';
import { recordChange } from './audit.js';

const MOBILE = /^\d{10}$/;
const REGISTRATION_NUMBER = /^#?(\d{1,15})$/;

/** The warnings the desk shows above a participant, so that nobody is let in unnoticed. */
function warningsOf(card: Pick<CheckInCard, 'payment' | 'withdrawal'>): string[] {
  const warnings: string[] = [];
  if (card.withdrawal !== null)
    warnings.push(
      `This registration is withdrawn${card.withdrawal.reason === '' ? '' : `: ${card.withdrawal.reason}`}.`,
    );
  if (card.payment.status !== 'verified') warnings.push(`Payment not verified: ${paymentStandingText(card.payment)}.`);
  return warnings;
}

/**
 * The check-in desk: finds a participant by their code, mobile or registration number, and records their
 * arrival once. A participant is a mobile; the desk always shows the newest registration under it, so a
 * code from the receipt of an earlier registration still finds the person and shows what is in force.
 */
export function checkInDesk(db: Kysely<Schema>, codes: CheckInCodes, timeZone: string) {
  async function mobileOf(text: string): Promise<{ mobile: string; askedFor: number | null }> {
    const typed = text.trim();
    let id: number;
    if (looksLikeCode(typed)) {
      const read = codes.read(typed);
      if ('refused' in read) throw new Refusal(400, read.refused);
      id = read.id;
    } else if (MOBILE.test(typed)) {
      return { mobile: typed, askedFor: null };
    } else {
      const number = REGISTRATION_NUMBER.exec(typed);
      if (number === null)
        throw new Refusal(400, 'Scan a check-in code, or type a 10-digit mobile or a registration number.');
      id = Number(number[1]);
    }
    const asked = await db.selectFrom('registrations').select('version_of').where('id', '=', id).executeTakeFirst();
    if (asked === undefined) throw new Refusal(404, `There is no registration #${id}.`);
    // the mobile the participant has now: an organiser may have moved their record to another one
    const first = asked.version_of ?? id;
    const row = await db
      .selectFrom('registrations')
      .select('mobile')
      .where((eb) => eb.or([eb('id', '=', first), eb('version_of', '=', first)]))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
    return { mobile: row.mobile ?? '', askedFor: id };
  }

  async function cardOf(mobile: string, askedFor: number | null): Promise<CheckInCard> {
    const row = await db
      .selectFrom('registrations')
      .selectAll()
      .where('mobile', '=', mobile)
      .where(inForceNow)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (row === undefined) throw new Refusal(404, `Nobody has registered with the mobile ${mobile}.`);
    const check = await db
      .selectFrom('payment_checks')
      .select(['verdict', 'note'])
      .where('registration_id', '=', row.id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const withdrawal = await db
      .selectFrom('withdrawals')
      .select(['action', 'reason', 'organiser', 'at'])
      .where('registration_id', '=', row.id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const arrived = await db.selectFrom('check_ins').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    const payment = paymentStanding(check ?? null);
    const withdrawn: Withdrawal | null =
      withdrawal?.action === 'withdrawn'
        ? { reason: withdrawal.reason, withdrawn_by: withdrawal.organiser, withdrawn_at: withdrawal.at }
        : null;
    const checkIn: CheckInRecord | null =
      arrived === undefined
        ? null
        : { by: arrived.checked_in_by, at: arrived.checked_in_at, registration_id: arrived.registration_id };
    return {
      id: row.id,
      askedFor: askedFor === row.id ? null : askedFor,
      name: row.name ?? '',
      mobile,
      category: row.typedd ?? '',
      table_circle: row.table_circle ?? '',
      area: row.area ?? '',
      picture: row.picture ?? '',
      kids: row.numofkid ?? '',
      travellingContact: row.emergencyContactNo ?? '',
      amount: row.amount ?? '',
      payment,
      withdrawal: withdrawn,
      checkIn,
      warnings: warningsOf({ payment, withdrawal: withdrawn }),
    };
  }

  const already = (record: { checked_in_at: string; checked_in_by: string }) =>
    `Already checked in at ${eventTimeText(record.checked_in_at, timeZone)} by ${record.checked_in_by}.`;

  return {
    /** The participant a scanned code, a mobile or a registration number names. */
    async find(text: string): Promise<CheckInCard> {
      const { mobile, askedFor } = await mobileOf(text);
      return cardOf(mobile, askedFor);
    },

    /**
     * Records the arrival of the participant of registration `id`, with its audit entry, in one transaction.
     * The mobile is the table's key, so of two desks checking the same person in at once only one row is
     * written; the other desk is told when, and by whom, the first did it.
     */
    async checkIn(id: number, by: string): Promise<CheckInCard> {
      const mobile = await db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('registrations')
          .select(['mobile', 'name'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (row === undefined) throw new Refusal(404, `There is no registration #${id}.`);
        const mobile = row.mobile ?? '';
        const written = await trx
          .insertInto('check_ins')
          .values({ mobile, registration_id: id, checked_in_by: by, checked_in_at: new Date().toISOString() })
          .onConflict((oc) => oc.column('mobile').doNothing())
          .returning('mobile')
          .executeTakeFirst();
        if (written === undefined) {
          const first = await trx
            .selectFrom('check_ins')
            .select(['checked_in_at', 'checked_in_by'])
            .where('mobile', '=', mobile)
            .executeTakeFirstOrThrow();
          throw new Refusal(409, already(first));
        }
        await recordChange(trx, by, 'checked in', `registration #${id} (${row.name ?? ''})`);
        return mobile;
      });
      return cardOf(mobile, null);
    },
  };
}

export type CheckInDesk = ReturnType<typeof checkInDesk>;
