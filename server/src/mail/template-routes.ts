import { MAIL_TEMPLATE_KINDS, type MailPreview, type MailTemplateKind } from '@vorrel/contract';
import type { CheckInCodes } from '../check-in/code.js';
import { Refusal } from '../http/http-errors.js';
import { groupMail, receiptMail, signInCodeMail, verdictMail } from './compose.js';
import { checkWording, type mailTextEditor, type MailWording } from './templates.js';
import type { RoutePlugin } from '../http/route-plugin.js';
import type { ParticipantRecords } from '../registrations/participant-records.js';

const kindParams = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { type: 'string', enum: [...MAIL_TEMPLATE_KINDS] } },
} as const;
/**
 * Shared by saving and previewing; the preview spreads it and adds its own `registration`
 * property, so a changed length limit applies to both.
 */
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
  texts: ReturnType<typeof mailTextEditor>;
  participants: ParticipantRecords;
  codes: CheckInCodes;
  contact: string;
  timeZone: string;
}> = async (app, { texts, participants, codes, contact, timeZone }) => {
  app.get('/mail-templates', { schema: { summary: "The mails' texts in force, each with its default" } }, () =>
    texts.list(),
  );

  app.put('/mail-templates/:kind', { schema: { params: kindParams, body: wording } }, async (request) => {
    // The editor runs `checkWording` before it writes, so a refused text leaves the stored one as
    // it was. The organiser's name is kept with the text and in the audit log.
    await texts.save(request.params.kind, request.body, request.organiser!.name);
    return texts.list();
  });

  app.delete('/mail-templates/:kind', { schema: { params: kindParams } }, async (request) => {
    await texts.reset(request.params.kind, request.organiser!.name);
    return texts.list();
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
      // `registration` only chooses whose data to show; what remains is the bare subject and text.
      const { registration, ...text } = request.body;
      checkWording(request.params.kind, text);
      return preview(request.params.kind, text, registration);
    },
  );

  async function preview(kind: MailTemplateKind, text: MailWording, id: number | undefined): Promise<MailPreview> {
    // Answered before any lookup, so this preview works even with no registrations.
    if (kind === 'sign-in code')
      return shown('(the address asked for)', signInCodeMail(text, SAMPLE_SIGN_IN_CODE, contact));
    const row = id === undefined ? await participants.newest() : await participants.numbered(id);
    if (row === undefined)
      throw new Refusal(
        404,
        id === undefined ? 'There is no registration yet to show it with.' : 'There is no such registration.',
      );
    // An edit is a row of its own: for row 12 with `version_of` 7, the mail shows number 7 and its
    // code, while the member's data and the payment check are looked up from row 12.
    const number = row.version_of ?? row.id;
    const recipient = { registration: number, member: row.member, checkInCode: codes.codeOf(number) };
    const check = await participants.check(row.id);
    // `||` and not `??`, because a blank address trims to an empty string.
    const to = row.member.email?.trim() || '(no e-mail address)';
    switch (kind) {
      case 'receipt':
      case 'receipt of an edit':
        return shown(to, receiptMail(text, recipient, check, contact, timeZone));
      case 'payment verified':
        // The verdict follows the kind being previewed, whatever the participant's real check
        // says.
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
