import { randomUUID } from 'node:crypto';
import { constants, type ReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isStoredPictureName } from '@vorrel/contract';
import { pictureType, SIGNATURE_LENGTH, type PictureType } from './picture-type.js';

export type SaveResult = 'saved' | 'exists' | 'not-a-picture';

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

  /** Makes the folders, and clears what a crash left in `incoming`. */
  async init(): Promise<void> {
    await fs.mkdir(this.uploadsDir, { recursive: true });
    await fs.rm(this.incomingDir, { recursive: true, force: true });
    await fs.mkdir(this.incomingDir, { recursive: true });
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
   * Stores the bytes of `source` under `name`. Errors of the source (an aborted request, a size limit)
   * pass through after the temporary file is removed.
   */
  async save(name: string, source: AsyncIterable<Uint8Array>): Promise<SaveResult> {
    const finalPath = this.pathOf(name);
    const tempPath = path.join(this.incomingDir, `${randomUUID()}.part`);
    const file = await fs.open(tempPath, 'wx');
    try {
      const head: number[] = [];
      for await (const chunk of source) {
        for (let i = 0; head.length < SIGNATURE_LENGTH && i < chunk.length; i++) head.push(chunk[i]!);
        await file.write(chunk);
      }
      if (pictureType(Uint8Array.from(head)) === null) return 'not-a-picture';
      await file.sync();
      await file.close();
      try {
        await fs.link(tempPath, finalPath); // fails with EEXIST instead of overwriting
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') return 'exists';
        throw error;
      }
      await syncFolder(this.uploadsDir);
      return 'saved';
    } finally {
      await file.close().catch(() => {});
      await fs.rm(tempPath, { force: true }); // once linked, the final name holds the file
    }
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

async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
