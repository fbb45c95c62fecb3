/*
 * Checks the stored key through the real store down to `localStorage`, with no fake in between.
 * Writes are started without waiting for them: the store's single queue runs them before the read
 * that follows. The mobile number shares that queue and must survive the key's removal.
 */
import { TestBed } from '@angular/core/testing';
import { StoredMemberKey } from './member-key';
import { StoredMobile } from './stored-mobile';

describe("the phone's key", () => {
  // `localStorage` outlasts the test module, so a key left by one test would be read by the next.
  beforeEach(() => localStorage.clear());

  it('is kept under "memberKey" beside the number, and forgetting it leaves the number as it is', async () => {
    const key = TestBed.inject(StoredMemberKey);
    const mobile = TestBed.inject(StoredMobile);
    expect(await key.read()).toBeUndefined();

    void key.write('k'.repeat(43));
    void mobile.write('9876543210');
    expect(await key.read()).toBe('k'.repeat(43));
    expect(localStorage.getItem('CapacitorStorage.memberKey')).toBe('k'.repeat(43));

    void key.forget();
    expect(await key.read()).toBeUndefined();
    expect(localStorage.getItem('CapacitorStorage.memberKey')).toBeNull();
    expect(await mobile.read()).toBe('9876543210');
  });

  it('reads an empty value as no key', async () => {
    // Written past the service, straight under the name the Preferences plugin uses in a browser,
    // its default group as prefix.
    localStorage.setItem('CapacitorStorage.memberKey', '');
    expect(await TestBed.inject(StoredMemberKey).read()).toBeUndefined();
  });
});
