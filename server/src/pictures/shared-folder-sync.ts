import { syncFolder } from '../process/synced.js';

/**
 * The flushes of `folder`'s names to disk, shared by the pictures placed together: one flush covers every
 * name made before it began, so the ones asked for while a flush runs wait for the single next one
 * rather than each making its own (which held the thread pool that the pictures' writes need). A name
 * made while a flush runs may be missed by it, and so is never answered by that one.
 */
export function sharedFolderSync(folder: string): () => Promise<void> {
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const flush = syncFolder(folder).finally(() => {
      if (running === flush) running = null;
    });
    running = flush;
    return flush;
  };
  return () => {
    if (running === null) return start();
    next ??= running
      .catch(() => {}) // its failure is its own waiters'; the next flush is tried anew
      .then(() => {
        next = null;
        return start();
      });
    return next;
  };
}
