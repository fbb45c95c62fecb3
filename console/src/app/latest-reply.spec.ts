/*
 * Drives LatestReply with promises settled by hand, so that replies arrive in the order the test
 * picks. Both tests ask for several pages, settle them late, out of turn or with an error, and
 * then read the signals. The promise from ask is awaited first, because the signals change after
 * the load has settled.
 */
import { TestBed } from '@angular/core/testing';
import { LatestReply } from './latest-reply';

/** A request whose answer the test gives when it chooses. */
function answerable<T>() {
  // Keyed by params: asking for 'page 2' a second time replaces its earlier entry, so a later
  // resolve reaches the newer request.
  const asked = new Map<string, { resolve: (value: T) => void; reject: (error: unknown) => void }>();
  const load = (params: string) => new Promise<T>((resolve, reject) => asked.set(params, { resolve, reject }));
  return { load, asked };
}

const refusal = (error: string) => ({ status: 400, error: { error } });

describe('the latest reply a page shows', () => {
  it('drops a slower reply to an earlier request, and one on its way once dropped', async () => {
    const { load, asked } = answerable<string>();
    // LatestReply injects PendingTasks while it is built, which throws outside an injection
    // context.
    const reply = TestBed.runInInjectionContext(() => new LatestReply(load));
    const first = reply.ask('page 1');
    const second = reply.ask('page 2');
    asked.get('page 2')!.resolve('rows of page 2');
    asked.get('page 1')!.resolve('rows of page 1');
    expect([await first, await second]).toEqual([undefined, 'rows of page 2']);
    expect(reply.value()).toBe('rows of page 2');

    const hidden = reply.ask('page 3');
    // Dropping raises the request count, so the reply to page 3 no longer matches it; drop itself
    // has already set loading to false.
    reply.drop();
    asked.get('page 3')!.resolve('rows of page 3');
    await hidden;
    expect(reply.value()).toBeUndefined();
    expect(reply.loading()).toBe(false);
  });

  it('says why the latest request failed, keeps what was shown, and forgets the failure once answered', async () => {
    const { load, asked } = answerable<string>();
    const reply = TestBed.runInInjectionContext(() => new LatestReply(load));
    const shown = reply.ask('page 1');
    asked.get('page 1')!.resolve('rows of page 1');
    await shown;

    const failed = reply.ask('page 2');
    asked.get('page 2')!.reject(refusal('Sign in again.'));
    await failed;
    expect([reply.value(), reply.message(), reply.loading()]).toEqual(['rows of page 1', 'Sign in again.', false]);

    // a failure of a request already overtaken is nobody's concern
    const overtaken = reply.ask('page 3');
    const again = reply.ask('page 2');
    asked.get('page 3')!.reject(refusal('Too late.'));
    asked.get('page 2')!.resolve('rows of page 2');
    // A failed load turns into undefined inside ask, so this wait does not reject although page 3
    // did.
    await Promise.all([overtaken, again]);
    expect([reply.value(), reply.message()]).toEqual(['rows of page 2', '']);
  });
});
