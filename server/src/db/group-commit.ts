/**
 * Writes the items that arrive together with one call, so that a burst of registrations costs one
 * transaction and one disk flush instead of one each. The first item starts a batch at the end of the
 * current turn of the event loop; items that arrive while a batch is being written go into the next.
 * Each `add` settles only once its own item's batch has been written (or has failed).
 *
 * When a batch fails it wrote nothing (it is one statement), so its items are written again one by one:
 * only the item that cannot be written fails, and no other is lost or acknowledged wrongly. A failure
 * that is no item's doing (`failsEveryItem`: the database busy or out of reach, the disk full) fails the
 * whole batch at once instead, as each item written alone would only wait for the same failure again.
 */
export class GroupCommit<T> {
  private pending: { item: T; resolve: () => void; reject: (error: unknown) => void }[] = [];
  private busy = false;
  private whenIdle: (() => void)[] = [];

  constructor(
    private readonly writeBatch: (items: T[]) => Promise<void>,
    /** the most items in one batch (SQLite allows 32766 bound values in one statement) */
    private readonly maxBatch: number,
    private readonly failsEveryItem: (error: unknown) => boolean = () => false,
  ) {}

  add(item: T): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({ item, resolve, reject });
      if (!this.busy) {
        this.busy = true;
        // let the other requests that arrived in this turn join the batch
        setImmediate(() => void this.drain());
      }
    });
  }

  /** Resolves once every item added so far has been written or has failed: what a stop waits for. */
  idle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.whenIdle.push(resolve));
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, this.maxBatch);
      try {
        await this.writeBatch(batch.map((entry) => entry.item));
        for (const entry of batch) entry.resolve();
      } catch (error) {
        if (batch.length === 1 || this.failsEveryItem(error)) {
          for (const entry of batch) entry.reject(error);
          continue;
        }
        for (const entry of batch) {
          try {
            await this.writeBatch([entry.item]);
            entry.resolve();
          } catch (own) {
            entry.reject(own);
          }
        }
      }
    }
    this.busy = false;
    for (const resolve of this.whenIdle.splice(0)) resolve();
  }
}
