/**
 * Upload file names and the names the server accepts for stored pictures.
 */

const NAME_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const RANDOM_PART_LENGTH = 9;

/** The longest stored picture name the server accepts. */
export const MAX_PICTURE_NAME_LENGTH = 128;

/**
 * A new upload file name: nine characters drawn uniformly from [0-9a-z], then `nowMs` (milliseconds
 * since the Unix epoch) in decimal without leading zeros, then ".jpg". `random` yields numbers in [0, 1).
 */
export function newUploadName(nowMs: number, random: () => number = Math.random): string {
  if (!Number.isSafeInteger(nowMs) || nowMs < 0) {
    throw new RangeError(`newUploadName: the time must be a whole number of milliseconds, got ${nowMs}`);
  }
  let randomPart = '';
  for (let i = 0; i < RANDOM_PART_LENGTH; i++) {
    // min() keeps a source that returns exactly 1 from stepping past the alphabet
    const index = Math.min(NAME_ALPHABET.length - 1, Math.floor(random() * NAME_ALPHABET.length));
    randomPart += NAME_ALPHABET[index];
  }
  return `${randomPart}${nowMs}.jpg`;
}

/**
 * Whether `name` may be stored in, and served from, the uploads folder: a plain file name of letters,
 * digits, ".", "_" and "-", not starting with a dot, ending in .jpg, .jpeg or .png (any case), at most
 * `MAX_PICTURE_NAME_LENGTH` characters. Such a name can never leave the folder or name a hidden file.
 */
export function isStoredPictureName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length <= MAX_PICTURE_NAME_LENGTH &&
    /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(?:jpe?g|png)$/i.test(name)
  );
}

/**
 * upload.php answers, beside the stored name, a ticket that only the phone that sent the picture gets.
 * An uploaded picture is private until a registration names it as its profile photo and carries that
 * ticket under `PICTURE_TICKET_KEY` beside the record's own keys: so nobody can make public a picture
 * they did not send (someone's deposit slip, say) by naming it.
 */
export const UPLOAD_TICKET_KEY = 'ticket';
export const PICTURE_TICKET_KEY = 'pictureTicket';

/** The ticket of an upload's reply, or undefined when it carries none (an older server). */
export function uploadTicketFromReply(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const ticket = (reply as Record<string, unknown>)[UPLOAD_TICKET_KEY];
  return typeof ticket === 'string' && ticket !== '' ? ticket : undefined;
}
