/*
 * Checks the rule for being signed in and the stored number behind it, above all that writes take
 * effect in the order they were started. The number goes through the store service to the real web
 * Preferences, which keep it in localStorage. Two cases put a slow or failing `set` in front of it
 * to provoke reordering and errors.
 */
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import { PREFERENCES } from '../platform/store.service';
import { StoredMobile, isSignedIn } from './stored-mobile';

/** The real web store, with the given behaviour put in front of its writes. */
function preferencesWith(set: (options: { key: string; value: string }) => Promise<void>) {
  // Has to run before the first `TestBed.inject`, after which the providers can no longer be
  // changed.
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PREFERENCES,
        useValue: {
          get: (o: { key: string }) => Preferences.get(o),
          set,
          remove: (o: { key: string }) => Preferences.remove(o),
        },
      },
    ],
  });
}

describe('the signed-in rule', () => {
  // A single space counts as signed in: only absent and empty text do not.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' ', true],
    ['9876543210', true],
  ])('stored %j → signed in: %s', (stored, expected) => {
    expect(isSignedIn(stored)).toBe(expected);
  });
});

describe('the stored mobile number', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the last of two writes started without waiting, even when the first one is slower', async () => {
    // The first write takes longer than the second: without ordering, "" would win.
    preferencesWith(async (options) => {
      await new Promise((resolve) => setTimeout(resolve, options.value === '' ? 30 : 0));
      await Preferences.set(options);
    });
    const stored = TestBed.inject(StoredMobile);

    void stored.write('');
    void stored.write('9876543210');
    // Started while both writes are still pending, so it gives the number only if reads wait their
    // turn behind earlier writes.
    const readBack = stored.read();

    expect(await readBack).toBe('9876543210');
    expect(localStorage.getItem('CapacitorStorage.mobile')).toBe('9876543210');
  });

  it('reads absent as null, under the key "mobile"', async () => {
    const stored = TestBed.inject(StoredMobile);
    expect(await stored.read()).toBeNull();
    localStorage.setItem('CapacitorStorage.mobile', '');
    // Empty text stays distinct from absent here, although the signed-in rule treats the two
    // alike.
    expect(await stored.read()).toBe('');
  });

  it('goes on after a failed write', async () => {
    let failNext = true;
    preferencesWith(async (options) => {
      if (failNext) {
        // Cleared before the throw, so only the first write fails.
        failNext = false;
        throw new Error('disk full');
      }
      await Preferences.set(options);
    });
    const stored = TestBed.inject(StoredMobile);
    // The caller must see the rejection, yet it must not hold up the write that follows.
    await expect(stored.write('1')).rejects.toThrow('disk full');
    await stored.write('2');
    expect(await stored.read()).toBe('2');
  });
});
