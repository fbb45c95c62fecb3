import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isStoredPictureName } from '@vorrel/contract';
import { diskFullAsRefusal } from './disk-full.js';
import { IncomingFolder } from './incoming-folder.js';
import type { IncomingPicture, PictureStore, StoredPicture } from './picture-store.js';
import { pictureType, SIGNATURE_LENGTH } from './picture-type.js';
import { sharedFolderSync } from './shared-folder-sync.js';

/**
 * The uploads folder, `DATA_DIR/uploads`. Files arrive in `DATA_DIR/incoming` and are linked into
 * the folder under their final name only when they are whole, checked and on disk, so a broken upload
 * leaves nothing behind, and a name is never overwritten, not even by two uploads racing for it.
 */
export class LocalPictureStore implements PictureStore {
  readonly uploadsDir: string;
  readonly location: string;
  private readonly incoming: IncomingFolder;
  private readonly syncUploads: () => Promise<void>;

  constructor(dataDir: string) {
    this.uploadsDir = path.join(dataDir, 'uploads');
    this.location = this.uploadsDir;
    this.incoming = new IncomingFolder(path.join(dataDir, 'incoming'));
    this.syncUploads = sharedFolderSync(this.uploadsDir);
  }

  async init(): Promise<void> {
    await fs.mkdir(this.uploadsDir, { recursive: true });
    await this.incoming.init();
  }

  async checkReachable(): Promise<void> {
    if (!(await fs.stat(this.uploadsDir)).isDirectory()) throw new Error(`${this.uploadsDir} is not a folder`);
    await fs.access(this.uploadsDir, constants.W_OK);
  }

  removeLeftovers(): Promise<void> {
    return this.incoming.removeLeftovers();
  }

  receive(source: AsyncIterable<Uint8Array>): Promise<IncomingPicture | null> {
    return this.incoming.receive(source);
  }

  discard(incoming: IncomingPicture): Promise<void> {
    return this.incoming.discard(incoming);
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
      await diskFullAsRefusal(this.syncUploads());
    } catch (error) {
      // not known to be on disk: the name must not stay taken by a picture that was never acknowledged
      await fs.rm(this.pathOf(name), { force: true });
      throw error;
    }
    return 'saved';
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
  async *names(): AsyncIterable<string> {
    const entries = await fs.readdir(this.uploadsDir, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return [];
      throw error;
    });
    for (const entry of entries) if (entry.isFile() && isStoredPictureName(entry.name)) yield entry.name;
  }
}
