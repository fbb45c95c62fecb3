import { setTimeout as sleep } from 'node:timers/promises';
import { addressGroup } from '../http/address-group.js';
import { secondsUntil, type LimitCounterStore, type LimitRefusal, type Turn } from '../db/limit-counters.js';

/** How long sign-in attempts are remembered. */
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/**
 * The pause before each further attempt on one name from one address group, by the attempts made so
 * far: the first two go at once (a mistyped password), then the pause doubles up to a minute.
 */
export const GROUP_SPACING_MS: readonly number[] = [0, 1000, 2000, 4000, 8000, 15_000, 30_000, 60_000];

/**
 * The pause before each further attempt on one name from anywhere, once its attempts no longer come at
 * once from their own group: the first three go at once, then the pause doubles up to a minute. This
 * bounds the guesses on a name that many addresses share out among themselves.
 */
export const NAME_SPACING_MS: readonly number[] = [0, 0, 1000, 2000, 4000, 8000, 15_000, 30_000, 60_000];

/** An attempt whose turn is further away than this is told when to come back, rather than held open. */
export const MAX_TURN_WAIT_MS = 10_000;

export interface SignInPacing {
  groupSpacingMs: readonly number[];
  nameSpacingMs: readonly number[];
}

const PACING: SignInPacing = { groupSpacingMs: GROUP_SPACING_MS, nameSpacingMs: NAME_SPACING_MS };

/**
 * Limits console sign-ins in the shared counters, so that every process and machine sees the same
 * counts. Each attempt is counted before its password is checked, so that a burst of guesses sent
 * together cannot all be checked before the first is counted. Per client address, at most `addressLimit`
 * attempts in the window (a successful one is given back).
 *
 * Per name, attempts take turns twice: among those from the same address group (an IPv4 address, an
 * IPv6 /64), and among all. The first attempt of a group in the window goes ahead at once whatever the
 * name's shared turns say, so that a stranger's wrong passwords slow the stranger's group, never an
 * organiser signing in from elsewhere; every later attempt of a group also waits for the name's shared
 * turn, so that spreading guesses over many addresses buys one quick guess per group and no more.
 */
export class SignInLimiter {
  constructor(
    private readonly counters: LimitCounterStore,
    private readonly addressLimit: number,
    private readonly pacing: SignInPacing = PACING,
  ) {}

  /** Counts the attempt and waits for its turn; a refusal when it may not go ahead now. */
  async admit(address: string, name: string): Promise<LimitRefusal | null> {
    const turn = await this.count(address, name);
    if ('message' in turn) return turn;
    const wait = turn.at - Date.now();
    if (wait > 0) await sleep(wait);
    return null;
  }

  /** Counts the attempt: a refusal when it may not go ahead, else when its turn is (now or soon). */
  async count(address: string, name: string): Promise<LimitRefusal | { at: number }> {
    const fromAddress = await this.counters.add(addressKey(address), 1, SIGN_IN_WINDOW_MS);
    if (fromAddress.total > this.addressLimit) {
      return {
        message: 'Too many sign-ins from your address; please wait a quarter of an hour and try again.',
        retryAfterSeconds: secondsUntil(fromAddress.resetsAt),
      };
    }
    const now = Date.now();
    const groupTurn = await this.takeTurn(groupKey(name, address), this.pacing.groupSpacingMs, now);
    if (groupTurn.at === null) return tooManyWrongPasswords(groupTurn.freeAt);
    const nameTurn = await this.takeTurn(nameKey(name), this.pacing.nameSpacingMs, now);
    // a group with no recent attempt is never queued behind the failures of others
    if (groupTurn.attempts === 1) return { at: now };
    if (nameTurn.at === null) return tooManyWrongPasswords(nameTurn.freeAt);
    return { at: Math.max(groupTurn.at, nameTurn.at) };
  }

  /**
   * A good password: its attempt is given back to the address, and its group's pauses start over. The
   * name's shared turns keep counting the others' failures, so that a sign-in does not hand strangers
   * a fresh set of guesses.
   */
  async succeeded(address: string, name: string): Promise<void> {
    await this.counters.giveBack(addressKey(address), 1);
    await this.counters.clear(groupKey(name, address));
  }

  private takeTurn(key: string, spacing: readonly number[], now: number): Promise<Turn> {
    return this.counters.takeTurn(key, spacing, SIGN_IN_WINDOW_MS, MAX_TURN_WAIT_MS, now);
  }
}

function tooManyWrongPasswords(freeAt: number): LimitRefusal {
  const seconds = secondsUntil(freeAt);
  return {
    message: `Too many wrong passwords for this name; please try again in ${seconds} seconds.`,
    retryAfterSeconds: seconds,
  };
}

const addressKey = (address: string) => `sign-in address ${address}`;
const nameKey = (name: string) => `sign-in name ${name}`;
const groupKey = (name: string, address: string) => `sign-in group ${addressGroup(address)} name ${name}`;
