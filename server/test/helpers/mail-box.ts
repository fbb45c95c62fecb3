import net from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import type { Settings } from '../../src/settings.js';

export const CONTACT = '+91 98450 00000, desk@vorrel.example';

/** A real SMTP server on loopback that keeps every message it is given. */
export class MailBox {
  readonly messages: ParsedMail[] = [];
  private constructor(
    private readonly server: SMTPServer,
    readonly port: number,
  ) {}

  /** `takesMs`: how long the server takes over each message before it says it has it, as a slow one does. */
  static async open(port = 0, takesMs = 0): Promise<MailBox> {
    const messages: ParsedMail[] = [];
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData(stream, _session, done) {
        simpleParser(stream).then(
          (mail) => {
            messages.push(mail);
            setTimeout(done, takesMs);
          },
          (error: Error) => done(error),
        );
      },
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    const box = new MailBox(server, (server.server.address() as net.AddressInfo).port);
    (box as { messages: ParsedMail[] }).messages = messages;
    return box;
  }

  /** Waits until `count` messages have come (the sender works after the reply), then a moment for any extra. */
  async received(count: number): Promise<ParsedMail[]> {
    for (let i = 0; i < 600 && this.messages.length < count; i++) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 300));
    return this.messages;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A loopback port with nothing listening on it: a mail server that is down. */
export async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export const mailSettings = (port: number, retryMs = 60_000): Partial<Settings> => ({
  mail: {
    smtpUrl: `smtp://127.0.0.1:${port}`,
    from: 'Vorrel Kimbu <desk@vorrel.example>',
    organisersContact: CONTACT,
    firstRetryMs: retryMs,
  },
});
