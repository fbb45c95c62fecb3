import { signal, type WritableSignal } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import type { KeptReplyName, ReplyCache } from './reply-cache';

/**
 * Where a screen's content came from: still on its way, fresh from the server, the copy the phone
 * kept (the server could not be reached), or nothing at all (never loaded on this phone).
 */
export type ReadStatus =
  | { readonly state: 'loading' }
  | { readonly state: 'fresh' }
  | { readonly state: 'kept'; readonly savedAt: Date }
  | { readonly state: 'unavailable' };

/** The outcome of one read: the reply to show, if any, and where it came from. */
export interface ReadOutcome {
  readonly reply?: unknown;
  readonly status: ReadStatus;
  /** why the server's reply is not the one shown */
  readonly failure?: unknown;
}

/**
 * Asks the server; keeps a good reply on the phone, and when the read fails, falls back to the copy
 * kept last time. `heldBy` ties a participant's own reply to the phone's key it was read with.
 */
export async function readKeepingLast(
  cache: ReplyCache,
  name: KeptReplyName,
  request: Observable<unknown>,
  heldBy?: string,
): Promise<ReadOutcome> {
  try {
    const reply = await firstValueFrom(request);
    await cache.keep(name, reply, heldBy).catch(() => undefined); // a full store costs the copy, not the reply
    return { reply, status: { state: 'fresh' } };
  } catch (failure) {
    const kept = await cache.read(name, heldBy).catch(() => undefined);
    return kept === undefined
      ? { status: { state: 'unavailable' }, failure }
      : { reply: kept.value, status: { state: 'kept', savedAt: kept.savedAt }, failure };
  }
}

/**
 * One tab's content, read from the server and kept on the phone: `value` is what to show and
 * `status` says where it came from. `load` asks again (a pull to refresh) and settles when shown.
 */
export class KeptRead<T> {
  readonly status = signal<ReadStatus>({ state: 'loading' });
  readonly value: WritableSignal<T>;
  /** Reads may overlap (a pull while the first read still waits): only the latest one is shown. */
  private latest = 0;

  constructor(
    private readonly cache: ReplyCache,
    private readonly name: KeptReplyName,
    private readonly request: () => Observable<T>,
    empty: T,
    private readonly failed: (failure: unknown) => void,
  ) {
    this.value = signal(empty);
  }

  async load(): Promise<void> {
    const turn = ++this.latest;
    const outcome = await readKeepingLast(this.cache, this.name, this.request());
    if (turn !== this.latest) return;
    if (outcome.failure !== undefined) this.failed(outcome.failure);
    // a failed refresh with nothing kept leaves what is shown in place, saying it could not be renewed
    if ('reply' in outcome) this.value.set(outcome.reply as T);
    this.status.set(outcome.status);
  }
}
