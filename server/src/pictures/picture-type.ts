/** The picture types the server keeps, told by their first bytes (never by the name a client gave). */
export type PictureType = 'image/jpeg' | 'image/png';

const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** How many leading bytes `pictureType` needs. */
export const SIGNATURE_LENGTH = PNG_SIGNATURE.length;

function startsWith(head: Uint8Array, signature: number[]): boolean {
  return head.length >= signature.length && signature.every((byte, i) => head[i] === byte);
}

/** The type of a file from its first bytes, or null when it is neither a JPEG nor a PNG. */
export function pictureType(head: Uint8Array): PictureType | null {
  if (startsWith(head, JPEG_SIGNATURE)) return 'image/jpeg';
  if (startsWith(head, PNG_SIGNATURE)) return 'image/png';
  return null;
}
