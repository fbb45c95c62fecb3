import fs from 'node:fs/promises';

/** Waits until what is written to `file` is on disk. */
export const syncFile = (file: string) => syncOpened(file, 'r+');

/** Waits until the names made, renamed or removed in `folder` are on disk. */
export const syncFolder = (folder: string) => syncOpened(folder, 'r');

async function syncOpened(path: string, flags: string): Promise<void> {
  const handle = await fs.open(path, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
