/**
 * The mails whose texts the organisers edit, and the named fields each one may use. A field is written
 * `{name}` in the subject or the text and filled in for each participant when the mail is written.
 */
export const MAIL_TEMPLATE_KINDS = [
  'receipt',
  'receipt of an edit',
  'payment verified',
  'payment rejected',
  'sign-in code',
  'group message',
] as const;
export type MailTemplateKind = (typeof MAIL_TEMPLATE_KINDS)[number];

/** What each field holds, for the console's editor. */
export const MAIL_FIELD_MEANINGS = {
  name: "the participant's name",
  registration: "the participant's registration number",
  check_in_code: "the participant's check-in code (the mail adds its QR picture)",
  amount: 'the amount the participant typed',
  payment: 'where the payment stands',
  record: 'everything the participant registered, one field a line; empty fields are left out',
  note: "the organisers' note on a rejected payment",
  code: 'the sign-in code',
  minutes: 'how many minutes the sign-in code works',
  subject: "the message's subject, as written for the group",
  message: "the message's text, as written for the group",
  contact: 'how to reach the organisers',
} as const;
export type MailField = keyof typeof MAIL_FIELD_MEANINGS;

const PARTICIPANT: readonly MailField[] = ['name', 'registration', 'check_in_code', 'amount', 'contact'];

/** The fields each kind of mail fills in; any other `{…}` is refused when a text is saved. */
export const MAIL_TEMPLATE_FIELDS: Record<MailTemplateKind, readonly MailField[]> = {
  receipt: [...PARTICIPANT, 'payment', 'record'],
  'receipt of an edit': [...PARTICIPANT, 'payment', 'record'],
  'payment verified': PARTICIPANT,
  'payment rejected': [...PARTICIPANT, 'note'],
  // a sign-in code goes to whoever holds the address: it says nothing about the participant
  'sign-in code': ['code', 'minutes', 'contact'],
  'group message': [...PARTICIPANT, 'subject', 'message'],
};

/** The fields an organiser's own group message may use in its subject and text. */
export const GROUP_MESSAGE_FIELDS: readonly MailField[] = ['name', 'registration', 'check_in_code'];

/** A field written in a text: `{` and a name of letters, digits and `_`, then `}`. */
export const FIELD_PATTERN = /\{([A-Za-z0-9_]+)\}/g;

/** The fields a text names that are not among `allowed`, each once, in the order written. */
export function unknownFields(text: string, allowed: readonly string[]): string[] {
  const unknown = [...text.matchAll(FIELD_PATTERN)].map((m) => m[1]!).filter((f) => !allowed.includes(f));
  return [...new Set(unknown)];
}

/** One kind of mail as the console's editor shows it: the text in force and the default beside it. */
export interface MailTemplate {
  kind: MailTemplateKind;
  fields: readonly MailField[];
  subject: string;
  text: string;
  /** false while the default is in force */
  edited: boolean;
  edited_by: string | null;
  edited_at: string | null;
  default: { subject: string; text: string };
}

/** A mail as its recipient will see it, for a preview. */
export interface MailPreview {
  to: string;
  subject: string;
  text: string;
}

/** The fields a kind of mail cannot do without: a sign-in mail without its code, a group mail without its message. */
export const MAIL_TEMPLATE_REQUIRED: Partial<Record<MailTemplateKind, readonly MailField[]>> = {
  'sign-in code': ['code'],
  'group message': ['message'],
};
