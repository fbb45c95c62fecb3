import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { diskFullAsRefusal } from './disk-full.js';
import { pictureType, SIGNATURE_LENGTH } from './picture-type.js';
import type { IncomingPicture } from './picture-store.js';

/** An upload still arriving after this long is dead: its temporary file may be removed. */
const STALE_INCOMING_MS = 60 * 60 * 1000;
/**
 * The bytes gathered before they are written out in one call: the body arrives in pieces of 64 kB or
 * less, and a write for each (every one a trip to the thread pool, which the flushes to disk also hold)
 * made a picture's writes cost more than its parsing.
 */
const WRITE_BATCH_BYTES = 512 * 1024;

/**
 * The uploads arriving in `DATA_DIR/incoming`, shared by both stores: each is received whole, checked
 * and on disk before any store gives it a name, and what a crashed process left is cleared.
 */
export class IncomingFolder {
  constructor(private readonly incomingDir: string) {}

  /**
   * Makes the folders, and removes what a crashed process left in `incoming`: only files older than an
   * hour, because the other processes of a running server share the folder and keep the uploads they
   * are receiving there. `removeLeftovers` clears the rest when the whole server starts.
   */
  async init(): Promise<void> {
    await fs.mkdir(this.incomingDir, { recursive: true });
    await this.removeIncoming(Date.now() - STALE_INCOMING_MS);
  }

  /**
   * Removes everything in `incoming`, however new: for the start of the server, before any of its
   * processes receives an upload, when whatever is there was left by an earlier run that was killed.
   */
  async removeLeftovers(): Promise<void> {
    await this.removeIncoming(Infinity);
  }

  private async removeIncoming(modifiedBefore: number): Promise<void> {
    let entries: string[];
    try {
      entries = await fs.readdir(this.incomingDir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      const entryPath = path.join(this.incomingDir, entry);
      const stat = await fs.lstat(entryPath).catch(() => null);
      if (stat !== null && stat.mtimeMs < modifiedBefore) await fs.rm(entryPath, { recursive: true, force: true });
    }
  }

  /**
   * Receives the bytes of `source` into a temporary file, on disk when this resolves. Null when they are
   * not a JPEG or PNG (the temporary file is then gone). Errors of the source (an aborted request, a size
   * limit) pass through after the temporary file is removed; a full disk is a `DiskFull` refusal. Either
   * `place` or `discard` the result.
   */
  async receive(source: AsyncIterable<Uint8Array>): Promise<IncomingPicture | null> {
    const tempPath = path.join(this.incomingDir, `${randomUUID()}.part`);
    const file = await diskFullAsRefusal(fs.open(tempPath, 'wx'));
    let kept = false;
    try {
      const head: number[] = [];
      let received = 0;
      let gathered: Uint8Array[] = [];
      let gatheredBytes = 0;
      for await (const chunk of source) {
        for (let i = 0; head.length < SIGNATURE_LENGTH && i < chunk.length; i++) head.push(chunk[i]!);
        received += chunk.length;
        gathered.push(chunk);
        gatheredBytes += chunk.length;
        if (gatheredBytes < WRITE_BATCH_BYTES) continue;
        await diskFullAsRefusal(writeAll(file, gathered));
        gathered = [];
        gatheredBytes = 0;
      }
      if (gatheredBytes > 0) await diskFullAsRefusal(writeAll(file, gathered));
      const type = pictureType(Uint8Array.from(head));
      if (type === null) return null;
      await diskFullAsRefusal(file.sync());
      // what the file holds, not what the writes said: only a whole picture may get a name
      const { size } = await file.stat();
      if (size !== received) throw new Error(`an upload of ${received} bytes left ${size} bytes on disk`);
      kept = true;
      return { tempPath, type, size };
    } finally {
      await file.close();
      if (!kept) await fs.rm(tempPath, { force: true });
    }
  }
  /** Removes the temporary file of a received picture (after `place`, the stored name keeps the bytes). */
  async discard(incoming: IncomingPicture): Promise<void> {
    await fs.rm(incoming.tempPath, { force: true });
  }
}

/** Writes all of `chunks`, in order, in one call when the file system takes them whole (it nearly always does). */
async function writeAll(file: fs.FileHandle, chunks: Uint8Array[]): Promise<void> {
  let { bytesWritten } = await file.writev(chunks);
  for (const chunk of chunks) {
    if (bytesWritten >= chunk.length) {
      bytesWritten -= chunk.length;
      continue;
    }
    await writeFully(file, chunk.subarray(bytesWritten));
    bytesWritten = 0;
  }
}

/**
 * Writes all of `chunk`. One write may take only part of it (a disk that is filling up takes what fits);
 * the next write then either takes the rest or fails with the reason.
 */
async function writeFully(file: fs.FileHandle, chunk: Uint8Array): Promise<void> {
  for (let at = 0; at < chunk.length;) {
    const { bytesWritten } = await file.write(chunk, at, chunk.length - at);
    if (bytesWritten <= 0) throw new Error('the file system took no byte of a write');
    at += bytesWritten;
  }
}
