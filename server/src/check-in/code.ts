import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * A participant's check-in code: "VK1.<registration>.<signature>", the signature being the first 128 bits
 * of the HMAC-SHA256 of the registration number under the server's secret, in upper-case hex. Upper
 * case, digits and dots only, so that a QR code holds it in its compact alphanumeric mode. The number
 * alone gets no one in: without the secret no signature can be made for it.
 */
const PREFIX = 'VK1';
const SIGNATURE_HEX = 32;
const CODE = /^VK1\.([1-9]\d{0,15})\.([0-9A-F]{32})$/;

/** What reading a code gives: the registration it names, or why it is refused. */
export type ReadCode = { id: number } | { refused: string };

export interface CheckInCodes {
  codeOf(registrationId: number): string;
  read(text: string): ReadCode;
}

/** Whether a text typed or scanned at the desk is meant as a check-in code (rather than a number). */
export const looksLikeCode = (text: string) => text.trim().toUpperCase().startsWith(`${PREFIX}.`);

export function checkInCodes(secret: Buffer): CheckInCodes {
  const signature = (id: number) =>
    createHmac('sha256', secret).update(`check-in ${id}`).digest('hex').slice(0, SIGNATURE_HEX).toUpperCase();
  return {
    codeOf: (id) => `${PREFIX}.${id}.${signature(id)}`,
    read(text) {
      const match = CODE.exec(text.trim().toUpperCase());
      if (match === null) return { refused: 'This is not a check-in code of this event.' };
      const id = Number(match[1]);
      if (!Number.isSafeInteger(id)) return { refused: 'This is not a check-in code of this event.' };
      const given = Buffer.from(match[2]!, 'ascii');
      const expected = Buffer.from(signature(id), 'ascii');
      if (!timingSafeEqual(given, expected))
        return {
          refused:
            'This check-in code is not genuine: it was altered, or made elsewhere. Look the participant up by mobile instead.',
        };
      return { id };
    },
  };
}
