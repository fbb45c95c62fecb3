import { MAIL_TEMPLATE_KINDS, type MailPreview, type MailTemplateKind } from '@vorrel/contract';
import type { Kysely } from 'kysely';
import type { CheckInCodes } from '../check-in/code.js';
import { memberOf } from '../registrations/registrations.js';
import type { Schema } from '../db/schema.js';
import { Refusal } from '../http/http-errors.js';
import { groupMail, receiptMail, signInCodeMail, verdictMail } from './compose.js';
import { checkWording, mailTemplates, resetTemplate, saveTemplate, type MailWording } from './templates.js';
import type { RoutePlugin } from '../http/route-plugin.js';
import { latestPaymentChecks, participants } from '../registrations/registration-rules.js';

const kindParams = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { type: 'string', enum: [...MAIL_TEMPLATE_KINDS] } },
} as const;
const wording = {
  type: 'object',
  required: ['subject', 'text'],
  properties: { subject: { type: 'string', maxLength: 300 }, text: { type: 'string', maxLength: 20_000 } },
  additionalProperties: false,
} as const;

const shown = (to: string, mail: MailWording): MailPreview => ({ to, subject: mail.subject, text: mail.text });

/** Shown in a sign-in mail's preview: the preview must never make, show or log a code that works. */
export const SAMPLE_SIGN_IN_CODE = '123456';

/**
 * admin/mail-templates: the mails' texts. PUT …/<kind> keeps an organiser's text (a field the mail does not
 * fill is refused), DELETE …/<kind> goes back to the default, POST …/<kind>/preview writes the text as a real
 * participant would get it (`registration`, or the newest participant).
 */
export const mailTemplateRoutes: RoutePlugin<{
  db: Kysely<Schema>;
  codes: CheckInCodes;
  contact: string;
  timeZone: string;
}> = async (app, { db, codes, contact, timeZone }) => {
  app.get('/mail-templates', { schema: { summary: "The mails' texts in force, each with its default" } }, () =>
    mailTemplates(db).list(),
  );

  app.put('/mail-templates/:kind', { schema: { params: kindParams, body: wording } }, async (request) => {
    await saveTemplate(db, request.params.kind, request.body, request.organiser!.name);
    return mailTemplates(db).list();
  });

  app.delete('/mail-templates/:kind', { schema: { params: kindParams } }, async (request) => {
    await resetTemplate(db, request.params.kind, request.organiser!.name);
    return mailTemplates(db).list();
  });

  app.post(
    '/mail-templates/:kind/preview',
    {
      schema: {
        params: kindParams,
        body: {
          ...wording,
          properties: { ...wording.properties, registration: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => {
      const { registration, ...text } = request.body;
      checkWording(request.params.kind, text);
      return preview(request.params.kind, text, registration);
    },
  );

  async function preview(kind: MailTemplateKind, text: MailWording, id: number | undefined): Promise<MailPreview> {
    if (kind === 'sign-in code')
      return shown('(the address asked for)', signInCodeMail(text, SAMPLE_SIGN_IN_CODE, contact));
    let rows = participants(db).selectAll('registrations');
    rows =
      id === undefined
        ? rows.orderBy('registrations.id', 'desc').limit(1)
        : rows.where((eb) => eb.or([eb('registrations.id', '=', id), eb('registrations.version_of', '=', id)]));
    const row = await rows.executeTakeFirst();
    if (row === undefined)
      throw new Refusal(
        404,
        id === undefined ? 'There is no registration yet to show it with.' : 'There is no such registration.',
      );
    const number = row.version_of ?? row.id;
    const recipient = { registration: number, member: memberOf(row), checkInCode: codes.codeOf(number) };
    const check =
      (await latestPaymentChecks(db, (eb) => eb('registration_id', '=', row.id))
        .select(['verdict', 'note'])
        .executeTakeFirst()) ?? null;
    const to = row.email?.trim() || '(no e-mail address)';
    switch (kind) {
      case 'receipt':
      case 'receipt of an edit':
        return shown(to, receiptMail(text, recipient, check, contact, timeZone));
      case 'payment verified':
        return shown(to, verdictMail(text, recipient, { verdict: 'verified', note: '' }, contact));
      case 'payment rejected':
        return shown(
          to,
          verdictMail(text, recipient, { verdict: 'rejected', note: check?.note || "(the organisers' note)" }, contact),
        );
      case 'group message':
        return shown(to, groupMail(text, recipient, { subject: '(the subject)', text: '(the message)' }, contact));
    }
  }
};
