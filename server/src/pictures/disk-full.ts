import { isStorageFull } from '../db/database.js';
import { Refusal } from '../http/http-errors.js';

/** A picture refused because the server's disk is full (507 Insufficient Storage). */
export class DiskFull extends Refusal {
  constructor() {
    super(507, "The server's disk is full; the picture was not stored. Please try again later.");
  }
}

/**
 * `work`, with a full disk told as `DiskFull` instead of a bare file-system or database error: out of
 * space, or out of the space a quota allows, is nothing the client can fix, nor a fault of ours.
 */
export async function diskFullAsRefusal<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (isStorageFull(error)) throw new DiskFull();
    throw error;
  }
}
