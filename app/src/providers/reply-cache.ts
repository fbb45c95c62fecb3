import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/store.service';

/** A reply as the phone kept it: the decoded value and when it came from the server. */
export interface KeptReply {
  readonly value: unknown;
  readonly savedAt: Date;
}

/** What the phone keeps; each a key of the store of its own, under this prefix. */
export type KeptReplyName = 'posts' | 'schedule' | 'contact' | 'ownRecord';

const PREFIX = 'reply.';

interface StoredReply {
  savedAt: string;
  value: unknown;
  /** the phone's key the reply was read with: a record is never shown to another key, or to none */
  heldBy?: string;
}

/**
 * The last successful reply of each of the tabs' reads, kept on the phone so that the tabs show
 * something when the server cannot be reached. A reply that belongs to the participant (their own
 * record) is kept with the phone's key it was read with, and given back only while the phone
 * still holds that same key: a phone signed out, or signed in as somebody else, never sees it.
 */
@Injectable({ providedIn: 'root' })
export class ReplyCache {
  private readonly store = inject(KeyValueStore);

  async keep(name: KeptReplyName, value: unknown, heldBy?: string, now = new Date()): Promise<void> {
    const stored: StoredReply = { savedAt: now.toISOString(), value, ...(heldBy !== undefined ? { heldBy } : {}) };
    await this.store.set(PREFIX + name, JSON.stringify(stored));
  }

  /** The kept reply, or undefined when none is kept, it is unreadable, or it was kept for another key. */
  async read(name: KeptReplyName, heldBy?: string): Promise<KeptReply | undefined> {
    const text = await this.store.get(PREFIX + name);
    if (text === null) return undefined;
    try {
      const stored = JSON.parse(text) as Partial<StoredReply>;
      const savedAt = new Date(stored.savedAt ?? Number.NaN);
      if (Number.isNaN(savedAt.getTime()) || !('value' in stored) || stored.heldBy !== heldBy) return undefined;
      return { value: stored.value, savedAt };
    } catch {
      return undefined;
    }
  }

  forget(name: KeptReplyName): Promise<void> {
    return this.store.remove(PREFIX + name);
  }
}
