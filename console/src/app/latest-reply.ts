import { effect, inject, PendingTasks, signal, untracked } from '@angular/core';
import { failureMessage } from './admin-api';

/**
 * What a page reads from the server, asked for again as the organiser moves (another filter, another
 * page, a refresh): only the reply to the latest request is taken. A slower answer to an earlier request
 * arrives after the one asked for since and would show rows the organiser has left; it is dropped. A
 * failure is said in `message`, and what was shown before stays.
 *
 * Made where `inject` works (a component's fields or constructor): while a request is on its way the
 * application counts as busy, so that whatever waits for it to settle waits for the reply too.
 *
 * Angular's `resource()` does not fit: it empties its value while the next request loads, and ignores a
 * reload asked while a load is on its way, so a change made meanwhile would be shown as it was before.
 */
export class LatestReply<P, T> {
  /** the reply taken last; undefined before the first, and once dropped */
  readonly value = signal<T | undefined>(undefined);
  /** why the latest request failed, in words for the page; '' once one is answered */
  readonly message = signal('');
  readonly loading = signal(false);
  private asked = 0;
  private last: { params: P } | undefined;
  private readonly pendingTasks = inject(PendingTasks);

  /**
   * @param load asks the server
   * @param accept whether a reply is shown; false when the page goes elsewhere instead (past its end)
   */
  constructor(
    private readonly load: (params: P) => Promise<T>,
    private readonly accept: (reply: T, params: P) => boolean = () => true,
  ) {}

  /** Asks for `params`; answers the reply once shown, or undefined when it failed, was overtaken or not accepted. */
  async ask(params: P): Promise<T | undefined> {
    const ask = ++this.asked;
    this.last = { params };
    this.loading.set(true);
    const settled = this.pendingTasks.add();
    try {
      const reply = await this.load(params);
      if (ask !== this.asked || !this.accept(reply, params)) return undefined;
      this.value.set(reply);
      this.message.set('');
      return reply;
    } catch (error) {
      if (ask === this.asked) this.message.set(failureMessage(error));
      return undefined;
    } finally {
      if (ask === this.asked) this.loading.set(false);
      settled();
    }
  }

  /** Asks again for what was asked last: what it showed is out of date (a change was made). */
  async reload(): Promise<T | undefined> {
    return this.last === undefined ? undefined : this.ask(this.last.params);
  }

  /** A value the page has from elsewhere (the answer to a change): it is the latest, and a reply on its way is dropped. */
  set(value: T) {
    this.asked++;
    this.loading.set(false);
    this.value.set(value);
    this.message.set('');
  }

  /** Shows nothing again: a reply on its way is dropped. */
  drop() {
    this.asked++;
    this.last = undefined;
    this.loading.set(false);
    this.value.set(undefined);
    this.message.set('');
  }
}

/** A `LatestReply` that asks for each value `params` takes (the view the address names), the first at once. */
export function latestReplyOf<P, T>(
  params: () => P,
  load: (params: P) => Promise<T>,
  accept?: (reply: T, params: P) => boolean,
): LatestReply<P, T> {
  const reply = new LatestReply(load, accept);
  effect(() => {
    const asked = params();
    untracked(() => void reply.ask(asked));
  });
  return reply;
}
