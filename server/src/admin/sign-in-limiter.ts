import { setTimeout as sleep } from 'node:timers/promises';
import { secondsUntil, type LimitCounterStore, type LimitRefusal } from '../db/limit-counters.js';

/** How long sign-in attempts are remembered. */
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/**
 * The pause before each further attempt on one name, by the attempts made on it so far: the first
 * three go at once (a mistyped password), then the pause doubles up to a minute. A name is slowed,
 * never locked: its organiser waits for a turn, at most a minute away, instead of being shut out for
 * the whole window by anyone who knows the name.
 */
export const NAME_SPACING_MS: readonly number[] = [0, 0, 1000, 2000, 4000, 8000, 15_000, 30_000, 60_000];

/** An attempt whose turn is further away than this is told when to come back, rather than held open. */
export const MAX_TURN_WAIT_MS = 10_000;

/**
 * Limits console sign-ins in the shared counters, so that every process and machine sees the same
 * counts. Each attempt is counted before its password is checked, so that a burst of guesses sent
 * together cannot all be checked before the first is counted. Per client address, at most `addressLimit`
 * attempts in the window (a successful one is given back); per name, attempts take turns that grow
 * further apart.
 */
export class SignInLimiter {
  constructor(
    private readonly counters: LimitCounterStore,
    private readonly addressLimit: number,
  ) {}

  /** Counts the attempt and waits for its turn; a refusal when it may not go ahead now. */
  async admit(address: string, name: string): Promise<LimitRefusal | null> {
    const fromAddress = await this.counters.add(addressKey(address), 1, SIGN_IN_WINDOW_MS);
    if (fromAddress.total > this.addressLimit) {
      return {
        message: 'Too many sign-ins from your address; please wait a quarter of an hour and try again.',
        retryAfterSeconds: secondsUntil(fromAddress.resetsAt),
      };
    }
    const turn = await this.counters.takeTurn(nameKey(name), NAME_SPACING_MS, SIGN_IN_WINDOW_MS, MAX_TURN_WAIT_MS);
    if (turn.at === null) {
      const seconds = secondsUntil(turn.freeAt);
      return {
        message: `Too many wrong passwords for this name; please try again in ${seconds} seconds.`,
        retryAfterSeconds: seconds,
      };
    }
    const wait = turn.at - Date.now();
    if (wait > 0) await sleep(wait);
    return null;
  }

  /** A good password: its attempt is given back to the address, and the name's pauses start over. */
  async succeeded(address: string, name: string): Promise<void> {
    await this.counters.giveBack(addressKey(address), 1);
    await this.counters.clear(nameKey(name));
  }
}

const addressKey = (address: string) => `sign-in address ${address}`;
const nameKey = (name: string) => `sign-in name ${name}`;
