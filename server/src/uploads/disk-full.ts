import { Refusal } from '../http-errors.js';

/** Out of space, or out of the space a quota allows: nothing the client can fix, nor a fault of ours. */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);

/** A picture refused because the server's disk is full (507 Insufficient Storage). */
export class DiskFull extends Refusal {
  constructor() {
    super(507, "The server's disk is full; the picture was not stored. Please try again later.");
  }
}

/** `work`, with a full disk told as `DiskFull` instead of a bare file-system error. */
export async function diskFullAsRefusal<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (FULL_CODES.has((error as NodeJS.ErrnoException).code ?? '')) throw new DiskFull();
    throw error;
  }
}
