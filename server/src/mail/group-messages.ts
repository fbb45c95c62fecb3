import { GROUP_MESSAGE_FIELDS, unknownFields, type MailPreview } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import type { CheckInCodes } from '../check-in/code.js';
import { memberOf } from '../registrations/registrations.js';
import type { Schema } from '../db/schema.js';
import { Refusal } from '../http/http-errors.js';
import { groupMail } from './compose.js';
import { queueGroupMessage } from './queue.js';
import { mailTemplates, type MailWording } from './templates.js';
import { recordChange } from '../console-access/audit.js';
import { filterInWords } from '../registrations/participant-filter.js';
import { filteredParticipants, type ParticipantFilter } from '../registrations/registration-listing.js';

const hasAddress = (email: string | null): email is string => email !== null && email.trim() !== '';

/** Who a message to a filter reaches: each participant in force once, and how many of them have no e-mail. */
async function recipientsOf(db: Kysely<Schema>, filter: ParticipantFilter, timeZone: string) {
  const rows = await (
    await filteredParticipants(db, filter, timeZone)
  )
    .selectAll('registrations')
    .orderBy('registrations.id')
    .execute();
  const addressed = rows.filter((r) => hasAddress(r.email));
  return { addressed, withoutAddress: rows.length - addressed.length };
}

function checkMessage(message: MailWording): void {
  if (message.subject.trim() === '' || message.text.trim() === '')
    throw new Refusal(400, 'Write a subject and a text.');
  const unknown = unknownFields(`${message.subject}\n${message.text}`, GROUP_MESSAGE_FIELDS);
  if (unknown.length > 0)
    throw new Refusal(
      400,
      `There is no field ${unknown.map((f) => `{${f}}`).join(', ')}. A message may use ${GROUP_MESSAGE_FIELDS.map((f) => `{${f}}`).join(', ')}.`,
    );
}

/** The organisers' messages to a chosen group of participants, sent through the mail queue. */
export function groupMessages(
  db: Kysely<Schema>,
  codes: CheckInCodes,
  contact: string,
  timeZone: string,
  mailQueued: { queued: () => void } | undefined,
) {
  return {
    /** How many the message goes to, and the first of them's mail as they will see it. */
    async preview(filter: ParticipantFilter, message: MailWording) {
      checkMessage(message);
      const { addressed, withoutAddress } = await recipientsOf(db, filter, timeZone);
      const first = addressed[0];
      let preview: MailPreview | null = null;
      if (first !== undefined) {
        const number = first.version_of ?? first.id;
        const recipient = { registration: number, member: memberOf(first), checkInCode: codes.codeOf(number) };
        const mail = groupMail(await mailTemplates(db).wording('group message'), recipient, message, contact);
        preview = { to: first.email!.trim(), subject: mail.subject, text: mail.text };
      }
      return { recipients: addressed.length, withoutAddress, preview };
    },

    /**
     * Queues the message to every participant the filter chooses, in one transaction with its record and
     * its entry in the audit log: the group is read in the same transaction, so that the count logged is
     * the count queued.
     */
    async send(filter: ParticipantFilter, message: MailWording, organiser: string) {
      checkMessage(message);
      if (mailQueued === undefined) throw new Refusal(409, 'No mail is sent: the server has no SMTP_URL setting.');
      const sent = await db.transaction().execute(async (trx) => {
        const { addressed, withoutAddress } = await recipientsOf(trx, filter, timeZone);
        if (addressed.length === 0) throw new Refusal(400, 'Nobody shown has an e-mail address: nothing was sent.');
        const words = filterInWords(filter);
        const { id } = await trx
          .insertInto('group_messages')
          .values({
            subject: message.subject,
            text: message.text,
            filter: JSON.stringify(filter),
            recipients: addressed.length,
            sent_by: organiser,
            sent_at: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await queueGroupMessage(
          trx,
          id,
          addressed.map((r) => ({ id: r.id, email: r.email! })),
        );
        await recordChange(
          trx,
          organiser,
          'sent a group message',
          `"${message.subject}" to ${addressed.length} participants (${words})`,
        );
        return { id, recipients: addressed.length, withoutAddress };
      });
      mailQueued.queued();
      return sent;
    },
  };
}
