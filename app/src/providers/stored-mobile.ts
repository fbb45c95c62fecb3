import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/store.service';

/** The key under which the participant's mobile number is kept on the phone. */
export const MOBILE_KEY = 'mobile';

/**
 * A participant counts as signed in when a number is stored: anything but absent or the
 * empty text, with no further check of its form.
 */
export function isSignedIn(stored: string | null | undefined): boolean {
  return stored !== null && stored !== undefined && stored !== '';
}

/**
 * The one value the app keeps between starts. Writers never wait for a write to finish;
 * the store applies writes in the order they were started.
 */
@Injectable({ providedIn: 'root' })
export class StoredMobile {
  private readonly store = inject(KeyValueStore);

  read(): Promise<string | null> {
    return this.store.get(MOBILE_KEY);
  }

  write(mobile: string): Promise<void> {
    return this.store.set(MOBILE_KEY, mobile);
  }
}
