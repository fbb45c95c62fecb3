import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import nodemailer, { type SendMailOptions, type Transporter } from 'nodemailer';
import QRCode from 'qrcode';
import type { CheckInCodes } from '../check-in/code.js';
import { latestPaymentChecks } from '../registrations/registration-rules.js';
import { memberOf } from '../registrations/registrations.js';
import type { Schema } from '../db/schema.js';
import type { SignInCodeMaker } from '../own-record/sign-in.js';
import type { MailSettings } from '../settings.js';
import { groupMail, receiptMail, signInCodeMail, verdictMail, type MailText } from './compose.js';
import { mailTemplates } from './templates.js';
import { mailQueue, type ClaimedMail } from './queue.js';

/** How often a sender looks for due mails besides being told of new ones (another process may have queued them). */
const POLL_MS = 2000;
/** How long a claim holds: far beyond one send, which the timeouts below bound. */
const LEASE_MS = 5 * 60 * 1000;
const BATCH = 20;

/** How long the claims hold: a batch's as it is claimed, and each mail's again as its send begins. */
export interface MailLeases {
  claimMs: number;
  sendMs: number;
}

interface Log {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

/**
 * Sends the queued mails through SMTP_URL, after the transactions that queued them have committed. Every
 * server process runs one; claims keep them from sending a mail twice. A mail that fails is tried again
 * later, with a longer wait each time; nothing here ever reaches a registration's reply.
 */
export class MailSender {
  private readonly queue;
  private readonly transport: Transporter;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;

  constructor(
    private readonly db: Kysely<Schema>,
    private readonly settings: MailSettings,
    private readonly log: Log,
    private readonly codes: CheckInCodes,
    private readonly signInCodes: SignInCodeMaker,
    /** the event's clock: the receipts show the travel times on it */
    private readonly timeZone: string,
    private readonly leases: MailLeases = { claimMs: LEASE_MS, sendMs: LEASE_MS },
  ) {
    this.queue = mailQueue(db, `${process.pid}-${randomUUID()}`);
    // smtp:// upgrades with STARTTLS when the server offers it; smtps:// is TLS from the start
    this.transport = nodemailer.createTransport({
      url: settings.smtpUrl,
      connectionTimeout: 30_000,
      greetingTimeout: 30_000,
      socketTimeout: 60_000,
    });
  }

  start(): void {
    this.schedule(0);
  }

  /** Looks for due mails now: called once a transaction that queued some has committed. */
  nudge(): void {
    if (this.stopped) return;
    if (this.running !== null) this.again = true;
    else this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
    this.transport.close();
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.running = this.round().finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.schedule(0);
        }
      });
    }, ms);
    this.timer.unref();
  }

  private async round(): Promise<void> {
    let wait = POLL_MS;
    try {
      for (;;) {
        const claimed = await this.queue.claim(Date.now(), this.leases.claimMs, BATCH);
        for (const mail of claimed) {
          if (this.stopped) return;
          await this.sendOne(mail);
        }
        if (claimed.length < BATCH) break;
      }
      const due = await this.queue.nextDue();
      if (due !== null) wait = Math.min(POLL_MS, Math.max(0, due - Date.now()));
    } catch (error) {
      // the database out of reach: the mails wait in it, and the next round tries again
      this.log.warn({ err: { message: (error as Error).message } }, 'the mail queue could not be read');
    }
    this.schedule(wait);
  }

  private async sendOne(mail: ClaimedMail): Promise<void> {
    // the batch's claim may have run out while the mails before this one went (a slow mail server), and
    // another sender may have claimed and sent it since: it is sent only while it is still this sender's
    if (!(await this.queue.renew(mail.id, Date.now(), this.leases.sendMs))) return;
    // and kept so while it is sent, however slowly the mail server takes it
    const holding = setInterval(
      () => void this.queue.renew(mail.id, Date.now(), this.leases.sendMs).catch(() => {}),
      this.leases.sendMs / 3,
    );
    holding.unref();
    try {
      const text = await this.compose(mail);
      if (text === null) {
        await this.queue.dropped(mail.id, 'the sign-in code was used or had expired before it could be sent');
        return;
      }
      await this.transport.sendMail({
        from: this.settings.from,
        // an object, not text: an address is never read as a list of several
        to: { name: '', address: mail.to_address },
        subject: text.subject,
        text: text.text,
        ...(text.checkInCode === undefined ? {} : await withCodePicture(text)),
      });
      await this.queue.sent(mail.id);
      this.log.info({ mail: mail.id, kind: mail.kind }, 'mail sent');
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      await this.queue.failed(mail, message, Date.now(), this.settings.firstRetryMs);
      this.log.warn(
        { mail: mail.id, kind: mail.kind, err: { message } },
        'a mail could not be sent; it is tried again later',
      );
    } finally {
      clearInterval(holding);
    }
  }

  /** The mail's text, made now from the rows it names and the wording in force; null for a sign-in code no longer worth sending. */
  private async compose(mail: ClaimedMail): Promise<MailText | null> {
    const templates = mailTemplates(this.db);
    const contact = this.settings.organisersContact;
    if (mail.kind === 'sign-in code') {
      const code = await this.db
        .selectFrom('sign_in_codes')
        .select(['id', 'nonce', 'expires_at', 'used_at'])
        .where('id', '=', mail.sign_in_code_id ?? -1)
        .executeTakeFirst();
      if (code?.nonce == null || code.used_at !== null || code.expires_at <= Date.now()) return null;
      return signInCodeMail(await templates.wording('sign-in code'), this.signInCodes(code.id, code.nonce), contact);
    }
    const row = await this.db
      .selectFrom('registrations')
      .selectAll()
      .where('id', '=', mail.registration_id)
      .executeTakeFirstOrThrow();
    // a participant is known by their first registration: its number and code stay the same through edits
    const first = row.version_of ?? row.id;
    const recipient = { registration: first, member: memberOf(row), checkInCode: this.codes.codeOf(first) };
    if (mail.kind === 'group message') {
      const message = await this.db
        .selectFrom('group_messages')
        .select(['subject', 'text'])
        .where('id', '=', mail.group_message_id ?? -1)
        .executeTakeFirstOrThrow();
      return groupMail(await templates.wording('group message'), recipient, message, contact);
    }
    if (mail.kind === 'verdict') {
      const check = await this.db
        .selectFrom('payment_checks')
        .select(['verdict', 'note'])
        .where('id', '=', mail.payment_check_id ?? -1)
        .executeTakeFirstOrThrow();
      const kind = check.verdict === 'verified' ? 'payment verified' : 'payment rejected';
      return verdictMail(await templates.wording(kind), recipient, check, contact);
    }
    const check = await latestPaymentChecks(this.db, (eb) => eb('registration_id', '=', mail.registration_id))
      .select(['verdict', 'note'])
      .executeTakeFirst();
    const kind = row.version_of !== null ? 'receipt of an edit' : 'receipt';
    return receiptMail(await templates.wording(kind), recipient, check ?? null, contact, this.timeZone);
  }
}

const CODE_PICTURE_ID = 'check-in-code@vorrel';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The HTML twin of a mail that carries a check-in code: the same text, and the code as a QR picture sent
 * inside the mail (never fetched from elsewhere, which mail programs block).
 */
async function withCodePicture(text: MailText): Promise<Pick<SendMailOptions, 'html' | 'attachments'>> {
  const code = text.checkInCode!;
  const png = await QRCode.toBuffer(code, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
  return {
    html:
      `<pre style="font-family: inherit; white-space: pre-wrap">${escapeHtml(text.text)}</pre>` +
      `<p><img src="cid:${CODE_PICTURE_ID}" alt="Check-in code ${escapeHtml(code)}" width="264"></p>`,
    attachments: [{ filename: 'check-in-code.png', content: png, contentType: 'image/png', cid: CODE_PICTURE_ID }],
  };
}
