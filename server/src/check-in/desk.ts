import { checkInCounts } from './counts.js';
import {
  eventTimeText,
  paymentStanding,
  paymentStandingText,
  tenDigitMobile,
  type CheckInCard,
  type CheckInMatch,
  type CheckInRecord,
  type CheckInSearch,
  type Withdrawal,
} from '@vorrel/contract';
import type { Kysely } from 'kysely';
import { looksLikeCode, type CheckInCodes } from './code.js';
import {
  inForceNow,
  latestPaymentChecks,
  newestVersionOf,
  participants,
  withdrawnNow,
} from '../registrations/registration-rules.js';
import type { Schema } from '../db/schema.js';
import { Refusal } from '../http/http-errors.js';
import { recordChange } from '../console-access/audit.js';
import { deskDay, openDeskDay } from './days.js';
import { backendOf, holds } from '../registrations/registration-listing.js';

const REGISTRATION_NUMBER = /^#?(\d{1,15})$/;
/** A name search lists at most this many; the desk types more of the name for fewer. */
const MOST_MATCHES = 20;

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
 * The check-in desk: finds a participant by their code, mobile, registration number or name, and records
 * their arrival once a day (once for a meet without days). A participant is a mobile; the desk always shows
 * the newest registration under it, so a code from the receipt of an earlier registration still finds the
 * person and shows what is in force.
 */
export function checkInDesk(db: Kysely<Schema>, codes: CheckInCodes, timeZone: string, days: string[] | null = null) {
  const backend = backendOf(db);
  const today = () => deskDay(days, timeZone).day;

  /** The mobile a code, a mobile or a number names; null for text that is none of them (a name). */
  async function mobileOf(text: string): Promise<{ mobile: string; askedFor: number | null } | null> {
    const typed = text.trim();
    let id: number;
    if (looksLikeCode(typed)) {
      const read = codes.read(typed);
      if ('refused' in read) throw new Refusal(400, read.refused);
      id = read.id;
    } else {
      const mobile = tenDigitMobile(typed);
      if (mobile !== null) return { mobile, askedFor: null };
      const number = REGISTRATION_NUMBER.exec(typed);
      if (number === null) return null;
      id = Number(number[1]);
    }
    const asked = await db.selectFrom('registrations').select('version_of').where('id', '=', id).executeTakeFirst();
    if (asked === undefined) throw new Refusal(404, `There is no registration #${id}.`);
    // the mobile the participant has now: an organiser may have moved their record to another one
    const first = asked.version_of ?? id;
    const row = await newestVersionOf(db, first).select('mobile').executeTakeFirstOrThrow();
    return { mobile: row.mobile ?? '', askedFor: id };
  }

  async function cardOf(mobile: string, askedFor: number | null): Promise<CheckInCard> {
    const day = today();
    const row = await db
      .selectFrom('registrations')
      .selectAll()
      .where('mobile', '=', mobile)
      .where(inForceNow)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (row === undefined) throw new Refusal(404, `Nobody has registered with the mobile ${mobile}.`);
    const check = await latestPaymentChecks(db, (eb) => eb('registration_id', '=', row.id))
      .select(['verdict', 'note'])
      .executeTakeFirst();
    const withdrawal = await withdrawnNow(db, (eb) => eb('registration_id', '=', row.id))
      .select(['reason', 'organiser', 'at'])
      .executeTakeFirst();
    const arrived = await db
      .selectFrom('check_ins')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('day', '=', day)
      .executeTakeFirst();
    const payment = paymentStanding(check ?? null);
    const withdrawn: Withdrawal | null =
      withdrawal === undefined
        ? null
        : { reason: withdrawal.reason, withdrawn_by: withdrawal.organiser, withdrawn_at: withdrawal.at };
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
      day,
    };
  }

  /** The participants (the newest registration of each mobile) whose name holds every word typed. */
  async function byName(text: string): Promise<{ matches: CheckInMatch[]; more: boolean }> {
    const words = text
      .toLowerCase()
      .split(/\s+/)
      .filter((w) => w !== '');
    let rows = participants(db).select(['id', 'name', 'typedd', 'table_circle', 'picture', 'mobile']);
    for (const word of words) rows = rows.where(holds(backend, 'name', word));
    const found = await rows
      .orderBy('name')
      .orderBy('id')
      .limit(MOST_MATCHES + 1)
      .execute();
    const listed = found.slice(0, MOST_MATCHES);
    const day = today();
    const arrived = new Set(
      listed.length === 0
        ? []
        : (
            await db
              .selectFrom('check_ins')
              .select('mobile')
              .where('day', '=', day)
              .where(
                'mobile',
                'in',
                listed.map((r) => r.mobile ?? ''),
              )
              .execute()
          ).map((r) => r.mobile),
    );
    return {
      matches: listed.map((r) => ({
        id: r.id,
        name: r.name ?? '',
        category: r.typedd ?? '',
        table_circle: r.table_circle ?? '',
        picture: r.picture ?? '',
        arrived: arrived.has(r.mobile ?? ''),
      })),
      more: found.length > MOST_MATCHES,
    };
  }

  const already = (record: { checked_in_at: string; checked_in_by: string }, day: string) =>
    `Already checked in${day === '' ? '' : ' today'} at ${eventTimeText(record.checked_in_at, timeZone)} by ${record.checked_in_by}.`;

  async function participantOf(id: number) {
    const row = await db.selectFrom('registrations').select(['mobile', 'name']).where('id', '=', id).executeTakeFirst();
    if (row === undefined) throw new Refusal(404, `There is no registration #${id}.`);
    return { mobile: row.mobile ?? '', name: row.name ?? '' };
  }

  return {
    /** The arrivals of one day of the meet ('' for a meet checked in once) against the expected. */
    counts: (day: string) => checkInCounts(db, day),

    /** The participant a scanned code, a mobile or a registration number names. */
    async find(text: string): Promise<CheckInCard> {
      const found = await mobileOf(text);
      if (found === null) throw new Refusal(400, 'Scan a check-in code, or type a mobile or a registration number.');
      return cardOf(found.mobile, found.askedFor);
    },

    /** The participant a code, mobile or number names, or those whose name holds every word of `text`. */
    async search(text: string): Promise<CheckInSearch> {
      const found = await mobileOf(text);
      if (found !== null) return { card: await cardOf(found.mobile, found.askedFor), matches: [], more: false };
      const { matches, more } = await byName(text);
      if (matches.length === 0) throw new Refusal(404, `Nobody registered has a name with "${text.trim()}".`);
      if (matches.length === 1 && !more) return { card: await this.find(`#${matches[0]!.id}`), matches, more };
      return { card: null, matches, more };
    },

    /**
     * Records the arrival of the participant of registration `id` on the desk's day, with its audit entry, in
     * one transaction. A withdrawn registration or a payment not verified is checked in only when `confirmed`
     * (the desk asked the volunteer, saying why). The mobile and day are the table's key, so of two desks
     * checking the same person in at once only one row is written; the other desk is told when, and by whom,
     * the first did it.
     */
    async checkIn(id: number, by: string, confirmed = false): Promise<CheckInCard> {
      const day = openDeskDay(days, timeZone);
      const { mobile } = await participantOf(id);
      const before = await cardOf(mobile, null);
      if (before.checkIn === null && before.warnings.length > 0 && !confirmed) {
        throw new Refusal(409, `Confirm the check-in first: ${before.warnings.join(' ')}`);
      }
      await db.transaction().execute(async (trx) => {
        const written = await trx
          .insertInto('check_ins')
          .values({
            mobile,
            day,
            registration_id: before.id,
            checked_in_by: by,
            checked_in_at: new Date().toISOString(),
          })
          .onConflict((oc) => oc.columns(['mobile', 'day']).doNothing())
          .returning('mobile')
          .executeTakeFirst();
        if (written === undefined) {
          const first = await trx
            .selectFrom('check_ins')
            .select(['checked_in_at', 'checked_in_by'])
            .where('mobile', '=', mobile)
            .where('day', '=', day)
            .executeTakeFirstOrThrow();
          throw new Refusal(409, already(first, day));
        }
        const warned = before.warnings.length > 0 ? `, confirmed despite: ${before.warnings.join(' ')}` : '';
        await recordChange(
          trx,
          by,
          'checked in',
          `registration #${before.id} (${before.name})${day === '' ? '' : ` on ${day}`}${warned}`,
        );
      });
      return cardOf(mobile, null);
    },

    /**
     * Undoes the arrival of registration `id`'s participant on the desk's day (a wrong person let in, a
     * mistaken tap). The audit log keeps who undid it and why, and the arrival that was undone.
     */
    async undo(id: number, by: string, reason: string): Promise<CheckInCard> {
      const day = today();
      const { mobile } = await participantOf(id);
      await db.transaction().execute(async (trx) => {
        const removed = await trx
          .deleteFrom('check_ins')
          .where('mobile', '=', mobile)
          .where('day', '=', day)
          .returning(['registration_id', 'checked_in_at', 'checked_in_by'])
          .executeTakeFirst();
        if (removed === undefined)
          throw new Refusal(409, `Registration #${id} is not checked in${day === '' ? '' : ' today'}.`);
        await recordChange(
          trx,
          by,
          'check-in undone',
          `registration #${removed.registration_id}${day === '' ? '' : ` on ${day}`}, checked in at ${eventTimeText(removed.checked_in_at, timeZone)} by ${removed.checked_in_by}: ${reason}`,
        );
      });
      return cardOf(mobile, null);
    },
  };
}

export type CheckInDesk = ReturnType<typeof checkInDesk>;
