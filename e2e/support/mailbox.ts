import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** A real SMTP receiver on a free loopback port, for a server started with `SMTP_URL` pointing at it. */
export class MailBox {
  private readonly messages: ParsedMail[] = [];
  private readonly waiting: (() => void)[] = [];
  private smtp: SMTPServer | undefined;
  /** The port it listens on, on 127.0.0.1. */
  port = 0;

  private constructor() {}

  static async open(): Promise<MailBox> {
    const box = new MailBox();
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData(stream, _session, done) {
        simpleParser(stream).then(
          (mail) => {
            box.arrived(mail);
            done();
          },
          (error: Error) => done(error),
        );
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    box.smtp = smtp;
    box.port = (smtp.server.address() as AddressInfo).port;
    return box;
  }

  /** The server settings that send its mail here. */
  get env(): Record<string, string> {
    return { SMTP_URL: `smtp://127.0.0.1:${this.port}`, MAIL_FROM: 'Vorrel Kimbu <desk@vorrel.example>' };
  }

  /** The first mail to `address` whose subject matches `subject`, once it has come (the sender works after the reply). */
  async mailTo(address: string, subject: RegExp): Promise<ParsedMail> {
    for (;;) {
      const found = this.to(address).find((mail) => subject.test(mail.subject ?? ''));
      if (found) return found;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  /** Every mail to `address` that has come so far. */
  to(address: string): ParsedMail[] {
    return this.messages.filter((mail) => isTo(mail, address));
  }

  close(): Promise<void> {
    return new Promise((resolve) => (this.smtp ? this.smtp.close(() => resolve()) : resolve()));
  }

  private arrived(mail: ParsedMail): void {
    this.messages.push(mail);
    for (const wake of this.waiting.splice(0)) wake();
  }
}

function isTo(mail: ParsedMail, address: string): boolean {
  const to = Array.isArray(mail.to) ? mail.to : mail.to ? [mail.to] : [];
  return to.some((group) => group.value.some((entry) => entry.address?.toLowerCase() === address.toLowerCase()));
}
