/** How long failed sign-ins are remembered. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/**
 * Counts failed sign-ins per client address and per name over a sliding window, so that guessing is
 * slowed from one address and against one name alike. Successful sign-ins do not count. In memory:
 * a restart forgets, which costs a guesser more than it gives.
 */
export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limit: number) {}

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((t) => now - t < FAILURE_WINDOW_MS);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  /** Whether another attempt is refused for now. */
  blocked(address: string, name: string, now = Date.now()): boolean {
    return [`a:${address}`, `n:${name}`].some((key) => this.recent(key, now).length >= this.limit);
  }

  fail(address: string, name: string, now = Date.now()): void {
    // a guesser trying many addresses or names must not grow the map without end
    if (this.failures.size > 10_000) for (const key of [...this.failures.keys()]) this.recent(key, now);
    for (const key of [`a:${address}`, `n:${name}`]) this.failures.set(key, [...this.recent(key, now), now]);
  }
}
