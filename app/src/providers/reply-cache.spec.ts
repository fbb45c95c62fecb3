/*
 * Checks the phone's store of last server replies, and the two readers built on it, against the
 * browser's localStorage. Entries are written through the cache or planted as raw text under the
 * store's real key, then read back through the cache. The later cases put an observable in the
 * server's place, so that the test decides whether and when a reply comes or fails. Emptying
 * localStorage first keeps the cases apart.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { ReplyCache } from './reply-cache';
import { KeptRead, readKeepingLast } from './kept-read';

/**
 * Looks past the cache at the raw entry: null means the entry itself is gone, whereas `read` gives
 * undefined for a key mismatch too.
 */
const stored = () => localStorage.getItem('CapacitorStorage.reply.ownRecord');

describe("the phone's kept replies", () => {
  let cache: ReplyCache;
  beforeEach(() => {
    localStorage.clear();
    cache = TestBed.inject(ReplyCache);
  });

  it('give back the last reply kept, with when it came', async () => {
    await cache.keep('posts', [{ post: 'old' }], undefined, new Date('2018-01-04T09:00:00Z'));
    await cache.keep('posts', [{ post: 'new' }], undefined, new Date('2018-01-05T10:30:00Z'));
    expect(await cache.read('posts')).toEqual({ value: [{ post: 'new' }], savedAt: new Date('2018-01-05T10:30:00Z') });
    expect(await cache.read('schedule')).toBeUndefined();
  });

  it("give a participant's record only to the key it was read with", async () => {
    await cache.keep('ownRecord', [{ name: 'Asha' }], 'key-of-asha');
    expect((await cache.read('ownRecord', 'key-of-asha'))?.value).toEqual([{ name: 'Asha' }]);
    expect(await cache.read('ownRecord', 'key-of-kiran')).toBeUndefined();
    // Asking with no key is a mismatch as well, since undefined is not 'key-of-asha'.
    expect(await cache.read('ownRecord')).toBeUndefined();
    await cache.forget('ownRecord');
    expect(stored()).toBeNull();
  });

  // In order: text that does not parse, a missing time, a time that gives an invalid date, and a
  // valid time with no `value` member.
  it.each(['not json', '{"value":[]}', '{"savedAt":"yesterday","value":[]}', '{"savedAt":"2018-01-05T10:30:00Z"}'])(
    'take an unreadable entry (%s) for none',
    async (text) => {
      localStorage.setItem('CapacitorStorage.reply.posts', text);
      expect(await cache.read('posts')).toBeUndefined();
    },
  );

  describe('a read that keeps its last reply', () => {
    it('keeps a good reply and calls it fresh', async () => {
      expect(await readKeepingLast(cache, 'contact', of({ pimg: 'a.jpg' }))).toEqual({
        reply: { pimg: 'a.jpg' },
        status: { state: 'fresh' },
      });
      expect((await cache.read('contact'))?.value).toEqual({ pimg: 'a.jpg' });
    });

    it('falls back to the kept reply when the server fails, saying when it was kept', async () => {
      await cache.keep('contact', { pimg: 'a.jpg' }, undefined, new Date('2018-01-05T10:30:00Z'));
      const down = new Error('offline');
      expect(
        await readKeepingLast(
          cache,
          'contact',
          throwError(() => down),
        ),
      ).toEqual({
        reply: { pimg: 'a.jpg' },
        status: { state: 'kept', savedAt: new Date('2018-01-05T10:30:00Z') },
        failure: down,
      });
    });

    it('says there is nothing when the server fails and nothing was kept, and keeps nothing', async () => {
      const outcome = await readKeepingLast(
        cache,
        'ownRecord',
        throwError(() => new Error('offline')),
        'k',
      );
      expect(outcome.status).toEqual({ state: 'unavailable' });
      // `toEqual` treats a member set to undefined as absent, so only `in` shows that `reply` was
      // left out.
      expect('reply' in outcome).toBe(false);
      expect(stored()).toBeNull();
    });
  });

  it('shows only the latest of two reads that overlap: a late failure does not replace a fresh reply', async () => {
    await cache.keep('posts', ['kept'], undefined, new Date('2018-01-05T10:30:00Z'));
    // One subject for each load, handed out by `asked`, so the second request can be answered
    // before the first.
    const replies = [new Subject<string[]>(), new Subject<string[]>()];
    let asked = 0;
    const failures: unknown[] = [];
    const feed = new KeptRead<readonly string[]>(
      cache,
      'posts',
      () => replies[asked++],
      [],
      (failure) => failures.push(failure),
    );
    const first = feed.load();
    const second = feed.load();
    // A Subject does not replay, so this value reaches the second load only if `load` has
    // subscribed before its first wait. The subject is never completed: one value has to be
    // enough.
    replies[1].next(['fresh']);
    await second;
    replies[0].error(new Error('offline'));
    await first;
    expect(feed.value()).toEqual(['fresh']);
    expect(feed.status()).toEqual({ state: 'fresh' });
    // The overtaken failure is not reported either.
    expect(failures).toEqual([]);
  });
});
