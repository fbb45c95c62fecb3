import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/store.service';

/**
 * The key under which the phone keeps the key of the participant's own record, beside the stored
 * mobile number (which keeps its own key and meaning).
 */
export const MEMBER_KEY_KEY = 'memberKey';

/**
 * The key the event server gave this phone for the participant's own record, at a registration or a
 * sign-in. Only its holder learns anything about the participant; the server keeps a hash of it.
 * Reads and writes share the store's one queue with the stored mobile number, so a write of both
 * lands in the order it was started.
 */
@Injectable({ providedIn: 'root' })
export class StoredMemberKey {
  private readonly store = inject(KeyValueStore);

  /** The key, or undefined on a phone that holds none (never registered here, signed out, or from before keys). */
  async read(): Promise<string | undefined> {
    const key = await this.store.get(MEMBER_KEY_KEY);
    return key === null || key === '' ? undefined : key;
  }

  write(key: string): Promise<void> {
    return this.store.set(MEMBER_KEY_KEY, key);
  }

  forget(): Promise<void> {
    return this.store.remove(MEMBER_KEY_KEY);
  }
}
