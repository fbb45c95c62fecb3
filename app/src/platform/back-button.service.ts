import { Injectable, InjectionToken, inject } from '@angular/core';
import { App, type BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativeShell } from './native';

/** What the back button needs of the App plugin; a test hands in its own. */
export interface BackButtonPlugin {
  addListener(event: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/** A browser has no back button of its own to hear, and no app to leave. */
const BROWSER: BackButtonPlugin = {
  addListener: async () => ({ remove: async () => undefined }),
  minimizeApp: async () => undefined,
};

export const BACK_BUTTON_PLUGIN = new InjectionToken<BackButtonPlugin>('BACK_BUTTON_PLUGIN', {
  providedIn: 'root',
  // A plain object, not the plugin's proxy, which answers every property as a plugin method.
  factory: () =>
    isNativeShell()
      ? { addListener: (event, listener) => App.addListener(event, listener), minimizeApp: () => App.minimizeApp() }
      : BROWSER,
});

/**
 * The phone's back button (Android's; an iPhone has none). Ionic turns the document's
 * `backbutton` event into its `ionBackButton` event, which an open overlay, the side menu and
 * then the navigation's back action claim in that order. Android's App plugin raises that
 * event only while the plugin has a back-button listener of its own: without one, it takes a
 * press as a step back in the web view's history, which this app never has, and the press is lost.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly plugin = inject(BACK_BUTTON_PLUGIN);

  /** Has Android hand every press to the page; Ionic takes them from there. */
  start(): void {
    void this.plugin.addListener('backButton', () => undefined);
  }

  /**
   * Leaves the app, for a press beneath its last screen. To the background, as Android itself
   * does with an app's first screen, so that coming back finds the app as it was.
   */
  async leave(): Promise<void> {
    await this.plugin.minimizeApp();
  }
}
