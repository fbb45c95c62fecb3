import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { ScreenLoader, ScreenName } from '../screens';
import type { ScreenRef } from './navigation';

/** The application unit's registry of every screen, by class name. */
export const SCREEN_REGISTRY = new InjectionToken<Readonly<Record<ScreenName, ScreenLoader>>>('SCREEN_REGISTRY');

/** The application unit's shared groups (display pieces, screen behaviours, filters), by name. */
export const SHARED_GROUP_REGISTRY = new InjectionToken<Readonly<Record<string, () => Promise<Type<unknown>>>>>('SHARED_GROUP_REGISTRY');

/** Turns a screen reference into its class, loading the screen's code when it is not loaded yet. */
@Injectable({ providedIn: 'root' })
export class ScreenResolver {
  private readonly registry = inject(SCREEN_REGISTRY);

  resolve(screen: ScreenRef): Promise<Type<unknown>> {
    return typeof screen === 'string' ? this.registry[screen]() : Promise.resolve(screen);
  }
}
