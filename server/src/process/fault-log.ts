/** How long one kind of fault stays quiet in the log after its line, however often it happens meanwhile. */
export const FAULT_LOG_INTERVAL_MS = 5000;

/**
 * Which faults of the server's own state (a full disk, a busy or lost database, a failing statement) to
 * write to the log: the first of each kind, then at most one line of it every `intervalMs`, telling how
 * many like it were left out. A full disk or a database outage fails every request alike, and a line
 * with its stack for each of thousands of requests would bury everything else (and fill the disk more).
 */
export class FaultLog {
  private readonly kinds = new Map<string, { loggedAt: number; leftOut: number }>();

  constructor(
    private readonly intervalMs = FAULT_LOG_INTERVAL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The number of faults of `kind` left out since its last line when this one is to be logged, else null. */
  take(kind: string): number | null {
    const now = this.now();
    const seen = this.kinds.get(kind);
    if (seen !== undefined && now - seen.loggedAt < this.intervalMs) {
      seen.leftOut += 1;
      return null;
    }
    this.kinds.set(kind, { loggedAt: now, leftOut: 0 });
    // kinds are few (codes and messages of our own), but a flood of distinct ones must not grow it for ever
    if (this.kinds.size > 1000) this.kinds.delete(this.kinds.keys().next().value!);
    return seen?.leftOut ?? 0;
  }
}
