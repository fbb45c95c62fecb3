import {
  MEMBER_FIELDS,
  paymentStanding,
  paymentStandingText,
  shownFieldValue,
  SIGN_IN_CODE_MINUTES,
  type Member,
  type PaymentCheck,
} from '@vorrel/contract';

/** The text of one mail; the addresses are the sender's. */
export interface MailText {
  subject: string;
  text: string;
  /** the check-in code the mail carries, which the sender adds as a QR picture too */
  checkInCode?: string;
}

const EVENT = 'Vorrel Kimbu';

/** The record's lines, each travel time on the event's clock. */
function recordLines(member: Member, timeZone: string): string[] {
  return MEMBER_FIELDS.map(({ field, label, input }) => {
    const value = member[field] ?? '';
    // a picture's value is the upload's stored name, which says nothing to the participant
    const shown = input === 'picture' ? (value === '' ? 'none' : 'received') : shownFieldValue(field, value, timeZone);
    return `${label}: ${shown.replace(/\r?\n/g, '\n    ')}`;
  });
}

function reachUs(organisersContact: string): string {
  return `To reach the organisers: ${organisersContact}.`;
}

/**
 * The receipt: the record as the participant entered it (the private fields too: it goes to their own
 * address only), the amount and where the payment stands when the mail is written.
 */
export function receiptMail(
  registrationId: number,
  member: Member,
  check: Pick<PaymentCheck, 'verdict' | 'note'> | null,
  organisersContact: string,
  checkInCode: string,
  /** the receipt of an edit: the registration's changes have arrived */
  edited: boolean,
  /** the event's clock, which the travel times are shown on */
  timeZone: string,
): MailText {
  const standing = paymentStandingText(paymentStanding(check));
  return {
    subject: `${EVENT}: registration #${registrationId} ${edited ? 'changed' : 'received'}`,
    text: [
      `Dear ${member.name ?? 'participant'},`,
      '',
      edited
        ? `the changes to your registration #${registrationId} for ${EVENT} have reached the organisers.`
        : `your registration for ${EVENT} has reached the organisers. Its number is #${registrationId}.`,
      '',
      `Amount: ${member.amount ?? ''}`,
      `Payment: ${standing}`,
      '',
      `Your check-in code: ${checkInCode}`,
      'Show its QR code (in this mail, or on the Profile tab of the app) at the check-in desk when you arrive.',
      '',
      edited ? 'Your registration as it now stands:' : 'What you registered:',
      ...recordLines(member, timeZone).map((line) => `  ${line}`),
      '',
      'To change anything, open the app, go to the Profile tab and tap "Edit registration". Do not register again.',
      reachUs(organisersContact),
      '',
    ].join('\n'),
    checkInCode,
  };
}

/** A sign-in code for a new phone: the code, how long it is good for, and what to do when it was not asked for. */
export function signInCodeMail(code: string, organisersContact: string): MailText {
  return {
    subject: `${EVENT}: your sign-in code ${code}`,
    text: [
      'Hello,',
      '',
      `your sign-in code for the ${EVENT} app: ${code}`,
      '',
      `Type it in the app within ${SIGN_IN_CODE_MINUTES} minutes. It works once.`,
      '',
      'If you did not ask for it, you can ignore this mail: nobody can sign in without the code.',
      reachUs(organisersContact),
      '',
    ].join('\n'),
  };
}

/** The verdict of a payment check, with the organisers' note when the payment was rejected. */
export function verdictMail(
  registrationId: number,
  member: Member,
  check: Pick<PaymentCheck, 'verdict' | 'note'>,
  organisersContact: string,
): MailText {
  const standing = paymentStanding(check);
  const lines =
    standing.status === 'verified'
      ? [`the organisers have verified the payment of your registration #${registrationId}.`]
      : [
          `the organisers could not accept the payment of your registration #${registrationId}.`,
          ...(standing.note === '' ? [] : ['', `Their note: ${standing.note}`]),
        ];
  return {
    subject: `${EVENT}: payment ${standing.status} for registration #${registrationId}`,
    text: [
      `Dear ${member.name ?? 'participant'},`,
      '',
      ...lines,
      `Amount: ${member.amount ?? ''}`,
      '',
      reachUs(organisersContact),
      '',
    ].join('\n'),
  };
}
