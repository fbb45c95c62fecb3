import { randomUUID } from 'node:crypto';
import { constants, type ReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isStoredPictureName } from '@vorrel/contract';
import { diskFullAsRefusal } from './disk-full.js';
import { pictureType, SIGNATURE_LENGTH, type PictureType } from './picture-type.js';

/** An upload still arriving after this long is dead: its temporary file may be removed. */
const STALE_INCOMING_MS = 60 * 60 * 1000;

/** A picture received whole and checked, waiting in `incoming` for its name. */
export interface IncomingPicture {
  tempPath: string;
  type: PictureType;
}

/** An open stored picture; the caller either takes its stream (which closes it) or closes it. */
export interface StoredPicture {
  type: PictureType | null;
  size: number;
  modified: Date;
  stream(): ReadStream;
  close(): Promise<void>;
}

/**
 * The uploads folder, `DATA_DIR/uploads`. Files arrive in `DATA_DIR/incoming` and are linked into
 * the folder under their final name only when they are whole, checked and on disk, so a broken upload
 * leaves nothing behind, and a name is never overwritten, not even by two uploads racing for it.
 */
export class PictureStore {
  readonly uploadsDir: string;
  private readonly incomingDir: string;

  constructor(dataDir: string) {
    this.uploadsDir = path.join(dataDir, 'uploads');
    this.incomingDir = path.join(dataDir, 'incoming');
  }

  /**
   * Makes the folders, and removes what a crashed process left in `incoming`: only files older than an
   * hour, because the other processes of a running server share the folder and keep the uploads they
   * are receiving there. `removeLeftovers` clears the rest when the whole server starts.
   */
  async init(): Promise<void> {
    await fs.mkdir(this.uploadsDir, { recursive: true });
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

  private pathOf(name: string): string {
    if (!isStoredPictureName(name)) throw new Error('not a stored picture name');
    return path.join(this.uploadsDir, name);
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fs.lstat(this.pathOf(name));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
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
      for await (const chunk of source) {
        for (let i = 0; head.length < SIGNATURE_LENGTH && i < chunk.length; i++) head.push(chunk[i]!);
        received += chunk.length;
        await diskFullAsRefusal(writeFully(file, chunk));
      }
      const type = pictureType(Uint8Array.from(head));
      if (type === null) return null;
      await diskFullAsRefusal(file.sync());
      // what the file holds, not what the writes said: only a whole picture may get a name
      const { size } = await file.stat();
      if (size !== received) throw new Error(`an upload of ${received} bytes left ${size} bytes on disk`);
      kept = true;
      return { tempPath, type };
    } finally {
      await file.close();
      if (!kept) await fs.rm(tempPath, { force: true });
    }
  }

  /** Puts a received picture in the uploads folder under `name`, never over an existing file. */
  async place(incoming: IncomingPicture, name: string): Promise<'saved' | 'exists'> {
    try {
      // fails with EEXIST instead of overwriting
      await diskFullAsRefusal(fs.link(incoming.tempPath, this.pathOf(name)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return 'exists';
      throw error;
    }
    try {
      await diskFullAsRefusal(syncFolder(this.uploadsDir));
    } catch (error) {
      // not known to be on disk: the name must not stay taken by a picture that was never acknowledged
      await fs.rm(this.pathOf(name), { force: true });
      throw error;
    }
    return 'saved';
  }

  /** Removes the temporary file of a received picture (after `place`, the stored name keeps the bytes). */
  async discard(incoming: IncomingPicture): Promise<void> {
    await fs.rm(incoming.tempPath, { force: true });
  }

  /** Copies a file in under `name` unless that name is taken already; returns whether it copied. */
  async copyIn(name: string, sourcePath: string): Promise<boolean> {
    try {
      await fs.copyFile(sourcePath, this.pathOf(name), constants.COPYFILE_EXCL);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  }

  /** Opens a stored picture for reading, or null when there is no such file. */
  async open(name: string): Promise<StoredPicture | null> {
    if (!isStoredPictureName(name)) return null;
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.pathOf(name), constants.O_RDONLY | constants.O_NOFOLLOW);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ELOOP' || code === 'EISDIR' || code === 'ENOTDIR') return null;
      throw error;
    }
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) {
        await handle.close();
        return null;
      }
      const head = Buffer.alloc(SIGNATURE_LENGTH);
      const { bytesRead } = await handle.read(head, 0, SIGNATURE_LENGTH, 0);
      return {
        type: pictureType(head.subarray(0, bytesRead)),
        size: stat.size,
        modified: stat.mtime,
        stream: () => handle.createReadStream({ start: 0 }),
        close: () => handle.close(),
      };
    } catch (error) {
      await handle.close().catch(() => {});
      throw error;
    }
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

async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
