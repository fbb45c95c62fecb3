import {
  MEMBER_FIELDS,
  paymentStanding,
  paymentStandingText,
  shownFieldValue,
  SIGN_IN_CODE_MINUTES,
  type MailField,
  type Member,
  type PaymentCheck,
} from '@vorrel/contract';
import { fillIn, type MailWording } from './templates.js';

/** The text of one mail; the addresses are the sender's. */
export interface MailText {
  subject: string;
  text: string;
  /** the check-in code the mail carries, which the sender adds as a QR picture too */
  checkInCode?: string;
}

/** What a mail knows of its participant: their first registration's number (which stays through edits) and code. */
export interface Recipient {
  registration: number;
  member: Member;
  checkInCode: string;
}

/**
 * The record as the participant entered it, one field a line, each travel time on the event's clock; a
 * field left empty is left out.
 */
function recordLines(member: Member, timeZone: string): string {
  return MEMBER_FIELDS.flatMap(({ field, label, input }) => {
    const value = (member[field] ?? '').trim();
    if (value === '') return [];
    // a picture's value is the upload's stored name, which says nothing to the participant
    const shown = input === 'picture' ? 'received' : shownFieldValue(field, value, timeZone);
    return [`  ${label}: ${shown.replace(/\r?\n/g, '\n    ')}`];
  }).join('\n');
}

/** The fields every mail about a participant fills in. */
function participantFields({ registration, member, checkInCode }: Recipient, contact: string) {
  return {
    name: member.name?.trim() || 'participant',
    registration: String(registration),
    check_in_code: checkInCode,
    amount: member.amount ?? '',
    contact,
  } satisfies Partial<Record<MailField, string>>;
}

/**
 * The receipt: the record as the participant entered it (the private fields too: it goes to their own
 * address only), the amount and where the payment stands when the mail is written.
 */
export function receiptMail(
  wording: MailWording,
  recipient: Recipient,
  check: Pick<PaymentCheck, 'verdict' | 'note'> | null,
  contact: string,
  /** the event's clock, which the travel times are shown on */
  timeZone: string,
): MailText {
  const filled = fillIn(wording, {
    ...participantFields(recipient, contact),
    payment: paymentStandingText(paymentStanding(check)),
    record: recordLines(recipient.member, timeZone),
  });
  return { ...filled, checkInCode: recipient.checkInCode };
}

/** A sign-in code for a new phone: the code, how long it is good for, and what to do when it was not asked for. */
export function signInCodeMail(wording: MailWording, code: string, contact: string): MailText {
  return fillIn(wording, { code, minutes: String(SIGN_IN_CODE_MINUTES), contact });
}

/** The verdict of a payment check, with the organisers' note when the payment was rejected. */
export function verdictMail(
  wording: MailWording,
  recipient: Recipient,
  check: Pick<PaymentCheck, 'verdict' | 'note'>,
  contact: string,
): MailText {
  return fillIn(wording, { ...participantFields(recipient, contact), note: paymentStanding(check).note });
}

/**
 * An organiser's message to a group: their subject and text, with the participant's own fields filled in,
 * inside the group-message wording. The mail carries the check-in code's picture only when the message names it.
 */
export function groupMail(wording: MailWording, recipient: Recipient, message: MailWording, contact: string): MailText {
  const fields = participantFields(recipient, contact);
  const own = fillIn(message, fields);
  const filled = fillIn(wording, { ...fields, subject: own.subject, message: own.text });
  const namesCode = `${message.subject}\n${message.text}`.includes('{check_in_code}');
  return namesCode ? { ...filled, checkInCode: recipient.checkInCode } : filled;
}
