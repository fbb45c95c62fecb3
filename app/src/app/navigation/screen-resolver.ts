import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { ScreenEntry, ScreenName } from '../screens';
import { SideMenu } from '../side-menu';

/** The application unit's registry of every screen: the screen table. */
export const SCREEN_REGISTRY = new InjectionToken<readonly ScreenEntry[]>('SCREEN_REGISTRY');

/** Turns a screen's name into its class, loading the screen's code when it is not loaded yet. */
@Injectable({ providedIn: 'root' })
export class ScreenResolver {
  private readonly registry = inject(SCREEN_REGISTRY);
  private readonly sideMenu = inject(SideMenu);

  /** The name a screen shown in the modal layer is announced by. */
  modalLabel(screen: ScreenName): string | undefined {
    const entry = this.registry.find((candidate) => candidate.name === screen);
    return entry?.modal?.label;
  }

  resolve(screen: ScreenName): Promise<Type<unknown>> {
    const entry = this.registry.find((candidate) => candidate.name === screen);
    if (!entry) return Promise.reject(new Error(`No screen is registered as ${screen}.`));
    // The side menu comes with the first screen past the start's, once that screen's own code is in.
    return entry.load().then((component) => {
      this.sideMenu.want();
      return component;
    });
  }
}
