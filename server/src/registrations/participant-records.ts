import type { Member, PaymentCheck } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { filteredParticipants, type ParticipantFilter } from './registration-listing.js';
import { latestChecks } from '../payments/payment-checks.js';
import { inForceNow, participants, versionsOf } from './registration-rules.js';
import { memberOf } from './registrations.js';

/** A participant as the badges and the mail previews read them: their registration in force and its record. */
export interface ParticipantRecord {
  id: number;
  /** the registration this one is a version of; its number is the participant's */
  version_of: number | null;
  member: Member;
}

const recordOf = (row: { id: number; version_of: number | null } & Record<string, unknown>): ParticipantRecord => ({
  id: row.id,
  version_of: row.version_of,
  member: memberOf(row),
});

/** Whole records of participants, for what is made of each (a badge, a mail). */
export function participantRecords(db: Kysely<Schema>, timeZone: string) {
  return {
    /** the participants the registrations page's filter shows */
    async filtered(filter: ParticipantFilter): Promise<ParticipantRecord[]> {
      const rows = await (await filteredParticipants(db, filter, timeZone)).selectAll('registrations').execute();
      return rows.map(recordOf);
    },

    /** the participant whose number is `registration` (its first registration's or any version's), if any */
    async numbered(registration: number): Promise<ParticipantRecord | undefined> {
      const row = await versionsOf(db, registration).where(inForceNow).selectAll('registrations').executeTakeFirst();
      return row && recordOf(row);
    },

    /** the participant who registered last */
    async newest(): Promise<ParticipantRecord | undefined> {
      const row = await participants(db)
        .selectAll('registrations')
        .orderBy('registrations.id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row && recordOf(row);
    },

    /** the payment check in force of a registration, if it has one */
    async check(id: number): Promise<PaymentCheck | null> {
      return (await latestChecks(db, [id])).get(id) ?? null;
    },
  };
}

export type ParticipantRecords = ReturnType<typeof participantRecords>;
