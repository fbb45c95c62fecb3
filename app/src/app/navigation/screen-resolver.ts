import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { ScreenEntry, ScreenName } from '../screens';

/** The application unit's registry of every screen: the screen table. */
export const SCREEN_REGISTRY = new InjectionToken<readonly ScreenEntry[]>('SCREEN_REGISTRY');

/** Turns a screen's name into its class, loading the screen's code when it is not loaded yet. */
@Injectable({ providedIn: 'root' })
export class ScreenResolver {
  private readonly registry = inject(SCREEN_REGISTRY);

  /** The name a screen shown in the modal layer is announced by. */
  modalLabel(screen: ScreenName): string | undefined {
    const entry = this.registry.find((candidate) => candidate.name === screen);
    return entry?.modal?.label;
  }

  resolve(screen: ScreenName): Promise<Type<unknown>> {
    const entry = this.registry.find((candidate) => candidate.name === screen);
    return entry ? entry.load() : Promise.reject(new Error(`No screen is registered as ${screen}.`));
  }
}
