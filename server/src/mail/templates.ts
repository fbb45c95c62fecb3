import {
  FIELD_PATTERN,
  MAIL_TEMPLATE_FIELDS,
  MAIL_TEMPLATE_KINDS,
  MAIL_TEMPLATE_REQUIRED,
  unknownFields,
  type MailField,
  type MailTemplate,
  type MailTemplateKind,
} from '@vorrel/contract';
import type { Kysely, Transaction } from 'kysely';
import { recordChange } from '../console-access/audit.js';
import { Refusal } from '../http/http-errors.js';
import type { Schema } from '../db/schema.js';

/** The subject and text of one kind of mail, fields still unfilled. */
export interface MailWording {
  subject: string;
  text: string;
}

const EVENT = 'Vorrel Kimbu';
const REACH_US = 'To reach the organisers: {contact}.';
const EDIT =
  'To change anything, open the app, go to the Profile tab and tap "Edit registration". Do not register again.';
const CODE_LINES = [
  'Your check-in code: {check_in_code}',
  'Show its QR code (in this mail, or on the Profile tab of the app) at the check-in desk when you arrive.',
];

const lines = (...text: string[]) => [...text, ''].join('\n');

/** The texts mailed until an organiser writes their own, and again once they go back to the default. */
export const DEFAULT_WORDING: Record<MailTemplateKind, MailWording> = {
  receipt: {
    subject: `${EVENT}: registration #{registration} received`,
    text: lines(
      'Dear {name},',
      '',
      `your registration for ${EVENT} has reached the organisers. Its number is #{registration}.`,
      '',
      ...CODE_LINES,
      '',
      'Amount: {amount}',
      'Payment: {payment}',
      '',
      'What you registered:',
      '{record}',
      '',
      EDIT,
      REACH_US,
    ),
  },
  'receipt of an edit': {
    subject: `${EVENT}: registration #{registration} changed`,
    text: lines(
      'Dear {name},',
      '',
      `the changes to your registration #{registration} for ${EVENT} have reached the organisers.`,
      '',
      ...CODE_LINES,
      '',
      'Amount: {amount}',
      'Payment: {payment}',
      '',
      'Your registration as it now stands:',
      '{record}',
      '',
      EDIT,
      REACH_US,
    ),
  },
  'payment verified': {
    subject: `${EVENT}: payment verified for registration #{registration}`,
    text: lines(
      'Dear {name},',
      '',
      'the organisers have verified the payment of your registration #{registration}.',
      'Amount: {amount}',
      '',
      REACH_US,
    ),
  },
  'payment rejected': {
    subject: `${EVENT}: payment rejected for registration #{registration}`,
    text: lines(
      'Dear {name},',
      '',
      'the organisers could not accept the payment of your registration #{registration}.',
      '',
      'Their note: {note}',
      'Amount: {amount}',
      '',
      'What to do next: send a new deposit slip from the app. Open the Profile tab, tap "Edit registration",',
      'take a new picture of the slip (and correct the amount or reference if needed), and save. Do not register again.',
      REACH_US,
    ),
  },
  'sign-in code': {
    subject: `${EVENT}: your sign-in code {code}`,
    text: lines(
      'Hello,',
      '',
      `your sign-in code for the ${EVENT} app: {code}`,
      '',
      'Type it in the app within {minutes} minutes. It works once.',
      '',
      'If you did not ask for it, you can ignore this mail: nobody can sign in without the code.',
      REACH_US,
    ),
  },
  'group message': {
    subject: '{subject}',
    text: lines('Dear {name},', '', '{message}', '', REACH_US),
  },
};

/**
 * Fills the fields of a wording in one pass, so that a value holding braces (a name typed as "{code}") is
 * never read as a field. A line of the text whose fields are all empty is left out, so that an empty note
 * or amount leaves no bare label behind.
 */
export function fillIn(wording: MailWording, values: Partial<Record<MailField, string>>): MailWording {
  const value = (field: string) => values[field as MailField] ?? '';
  const fill = (line: string) => line.replace(FIELD_PATTERN, (_, field: string) => value(field));
  const text = wording.text
    .split('\n')
    .filter((line) => {
      const fields = [...line.matchAll(FIELD_PATTERN)].map((m) => m[1]!);
      return fields.length === 0 || fields.some((field) => value(field).trim() !== '');
    })
    .map(fill)
    .join('\n');
  // a subject is one line: a value's line breaks would end the header
  return { subject: fill(wording.subject).replace(/\s*[\r\n]+\s*/g, ' '), text };
}

/** Refuses a wording that names a field its kind does not fill, or leaves out one it cannot do without. */
export function checkWording(kind: MailTemplateKind, wording: MailWording): void {
  const allowed = MAIL_TEMPLATE_FIELDS[kind];
  const unknown = unknownFields(`${wording.subject}\n${wording.text}`, allowed);
  if (unknown.length > 0)
    throw new Refusal(
      400,
      `There is no field ${unknown.map((f) => `{${f}}`).join(', ')} in this mail. Its fields are ${allowed.map((f) => `{${f}}`).join(', ')}.`,
    );
  const missing = (MAIL_TEMPLATE_REQUIRED[kind] ?? []).filter(
    (f) => !`${wording.subject}\n${wording.text}`.includes(`{${f}}`),
  );
  if (missing.length > 0)
    throw new Refusal(
      400,
      `This mail needs ${missing.map((f) => `{${f}}`).join(', ')}: without it the mail says nothing.`,
    );
  if (wording.subject.trim() === '') throw new Refusal(400, 'A mail needs a subject.');
}

export const isTemplateKind = (kind: string): kind is MailTemplateKind =>
  (MAIL_TEMPLATE_KINDS as readonly string[]).includes(kind);

/** The organisers' mail texts in the database, each kind falling back to its default. */
export function mailTemplates(db: Kysely<Schema> | Transaction<Schema>) {
  return {
    /** The wording in force for a kind of mail. */
    async wording(kind: MailTemplateKind): Promise<MailWording> {
      const row = await db
        .selectFrom('mail_templates')
        .select(['subject', 'text'])
        .where('kind', '=', kind)
        .executeTakeFirst();
      return row ?? DEFAULT_WORDING[kind];
    },

    async list(): Promise<MailTemplate[]> {
      const rows = new Map((await db.selectFrom('mail_templates').selectAll().execute()).map((r) => [r.kind, r]));
      return MAIL_TEMPLATE_KINDS.map((kind) => {
        const row = rows.get(kind);
        return {
          kind,
          fields: MAIL_TEMPLATE_FIELDS[kind],
          subject: row?.subject ?? DEFAULT_WORDING[kind].subject,
          text: row?.text ?? DEFAULT_WORDING[kind].text,
          edited: row !== undefined,
          edited_by: row?.edited_by ?? null,
          edited_at: row?.edited_at ?? null,
          default: DEFAULT_WORDING[kind],
        };
      });
    },
  };
}

/** The console's editing of the mail texts. */
export function mailTextEditor(db: Kysely<Schema>) {
  return {
    list: () => mailTemplates(db).list(),
    save: (kind: MailTemplateKind, wording: MailWording, organiser: string) =>
      saveTemplate(db, kind, wording, organiser),
    reset: (kind: MailTemplateKind, organiser: string) => resetTemplate(db, kind, organiser),
  };
}

/** Keeps an organiser's wording of a kind of mail, checked first, with its entry in the audit log. */
export async function saveTemplate(
  db: Kysely<Schema>,
  kind: MailTemplateKind,
  wording: MailWording,
  organiser: string,
): Promise<void> {
  checkWording(kind, wording);
  const row = { kind, ...wording, edited_by: organiser, edited_at: new Date().toISOString() };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('mail_templates')
      .values(row)
      .onConflict((oc) =>
        oc
          .column('kind')
          .doUpdateSet({ subject: row.subject, text: row.text, edited_by: organiser, edited_at: row.edited_at }),
      )
      .execute();
    await recordChange(trx, organiser, 'edited mail text', `${kind}: subject "${wording.subject}"`);
  });
}

/** Puts a kind of mail back on its default wording. */
export async function resetTemplate(db: Kysely<Schema>, kind: MailTemplateKind, organiser: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('mail_templates').where('kind', '=', kind).execute();
    await recordChange(trx, organiser, 'reset mail text', `${kind}: back to the default`);
  });
}
