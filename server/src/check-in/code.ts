import { createCipheriv, createDecipheriv, createHmac, createSecretKey, timingSafeEqual } from 'node:crypto';

/**
 * A participant's check-in code: "VK1." and 32 upper-case hex digits, one AES-256 block holding the
 * registration number (8 bytes) and the first 8 bytes of its HMAC-SHA256, both keys derived from the
 * server's secret. The code is opaque: it shows neither the number nor how many registered before, and
 * without the secret no code can be made that opens to a number with its own HMAC (one chance in 2^64 a
 * try). Upper case, digits and a dot only, so that a QR code holds it in its compact alphanumeric mode.
 */
const PREFIX = 'VK1';
const CODE = /^VK1\.([0-9A-F]{32})$/;
const NOT_A_CODE = 'This is not a check-in code of this event.';
/**
 * How many codes a server keeps made. Every lookup sends the participant's code, and a phone looks its
 * number up at each start: making one anew costs about as much as the lookup's own query.
 */
const KEPT_CODES = 50_000;
const NOT_GENUINE =
  'This check-in code is not genuine: it was altered, or made elsewhere. Look the participant up by mobile instead.';

/** What reading a code gives: the registration it names, or why it is refused. */
export type ReadCode = { id: number } | { refused: string };

export interface CheckInCodes {
  codeOf(registrationId: number): string;
  read(text: string): ReadCode;
}

/** Whether a text typed or scanned at the desk is meant as a check-in code (rather than a number). */
export const looksLikeCode = (text: string) => text.trim().toUpperCase().startsWith(`${PREFIX}.`);

export function checkInCodes(secret: Buffer): CheckInCodes {
  // key objects made once: a raw key is prepared again by every cipher and HMAC made with it
  const derive = (purpose: string) => createSecretKey(createHmac('sha256', secret).update(purpose).digest());
  const blockKey = derive('vorrel check-in code: block key');
  const macKey = derive('vorrel check-in code: mac key');
  const kept = new Map<number, string>();
  const mac = (idBytes: Buffer) => createHmac('sha256', macKey).update(idBytes).digest().subarray(0, 8);
  // one block with no chaining: the block is the whole message, and its HMAC half makes each one unique
  const oneBlock = (make: typeof createCipheriv | typeof createDecipheriv, block: Buffer) => {
    const cipher = make('aes-256-ecb', blockKey, null).setAutoPadding(false);
    return Buffer.concat([cipher.update(block), cipher.final()]);
  };
  return {
    codeOf(id) {
      const known = kept.get(id);
      if (known !== undefined) return known;
      const idBytes = Buffer.alloc(8);
      idBytes.writeBigUInt64BE(BigInt(id));
      const code = `${PREFIX}.${oneBlock(createCipheriv, Buffer.concat([idBytes, mac(idBytes)]))
        .toString('hex')
        .toUpperCase()}`;
      // the oldest made goes first: a Map keeps its keys in the order they came
      if (kept.size >= KEPT_CODES) kept.delete(kept.keys().next().value!);
      kept.set(id, code);
      return code;
    },
    read(text) {
      const match = CODE.exec(text.trim().toUpperCase());
      if (match === null) return { refused: NOT_A_CODE };
      const block = oneBlock(createDecipheriv, Buffer.from(match[1]!, 'hex'));
      const idBytes = block.subarray(0, 8);
      if (!timingSafeEqual(block.subarray(8), mac(idBytes))) return { refused: NOT_GENUINE };
      const id = Number(idBytes.readBigUInt64BE());
      return Number.isSafeInteger(id) && id > 0 ? { id } : { refused: NOT_GENUINE };
    },
  };
}
