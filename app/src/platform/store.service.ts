import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// Every start reads the store before it knows what to show: in a browser the plugin's own web
// implementation is taken at once, rather than fetched as a chunk of its own first.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { isNativeShell } from './native';

/** The plugin behind the store; a test hands in its own. */
export const PREFERENCES = new InjectionToken<Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>>('PREFERENCES', {
  providedIn: 'root',
  // A plain object, not the plugin's proxy, which answers every property (ngOnDestroy, then) as a plugin method.
  factory: () => {
    const plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = isNativeShell()
      ? Preferences
      : new PreferencesWeb();
    return {
      get: (options) => plugin.get(options),
      set: (options) => plugin.set(options),
      remove: (options) => plugin.remove(options),
    };
  },
});

/**
 * The phone's persistent key-value store (Capacitor Preferences; localStorage in a browser).
 *
 * Every read and write is queued behind the ones started before it, so writes land in the
 * order they were started and a read sees the last write started before it, whatever the
 * bridge underneath does with concurrent calls.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly preferences = inject(PREFERENCES);
  private queue: Promise<unknown> = Promise.resolve();

  /** The text stored under `key`, or null when nothing is stored there. */
  get(key: string): Promise<string | null> {
    return this.enqueue(async () => (await this.preferences.get({ key })).value);
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.preferences.set({ key, value }));
  }

  /** Takes `key` out of the store: a later read gives null, as on a phone that never stored it. */
  remove(key: string): Promise<void> {
    return this.enqueue(() => this.preferences.remove({ key }));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation must not block the ones queued behind it.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
