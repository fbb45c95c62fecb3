import { createHmac, createSecretKey, timingSafeEqual } from 'node:crypto';

/**
 * The tickets of uploads: the HMAC of a stored name under a key made from the server's secret, so that
 * no upload needs a row of its own to be told from one its sender never made, on any of the servers that
 * share the secret.
 */
export function uploadTickets(secret: Buffer) {
  const key = createSecretKey(createHmac('sha256', secret).update('vorrel upload ticket').digest());
  const ticketOf = (name: string): string => createHmac('sha256', key).update(name).digest('base64url');
  return {
    ticketOf,
    /** Whether `ticket` is the one the upload of `name` was answered. */
    isTicketOf(name: string | undefined, ticket: unknown): boolean {
      if (name === undefined || typeof ticket !== 'string') return false;
      const [expected, given] = [Buffer.from(ticketOf(name)), Buffer.from(ticket)];
      return expected.length === given.length && timingSafeEqual(expected, given);
    },
  };
}

export type UploadTickets = ReturnType<typeof uploadTickets>;
