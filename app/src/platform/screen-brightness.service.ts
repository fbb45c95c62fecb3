import { Injectable, InjectionToken, inject } from '@angular/core';
import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { isNativeShell } from './native';

/** What the screen-brightness plugin offers; a test hands in its own. */
export interface BrightnessPlugin {
  getBrightness(): Promise<{ brightness: number }>;
  setBrightness(options: { brightness: number }): Promise<void>;
}

/** A page cannot change the screen's brightness: in a browser there is no plugin. */
export const BRIGHTNESS_PLUGIN = new InjectionToken<BrightnessPlugin | null>('BRIGHTNESS_PLUGIN', {
  providedIn: 'root',
  // A plain object, not the plugin's proxy, which answers every property as a plugin method.
  factory: () =>
    isNativeShell()
      ? {
          getBrightness: () => ScreenBrightness.getBrightness(),
          setBrightness: (options) => ScreenBrightness.setBrightness(options),
        }
      : null,
});

/**
 * The screen at full brightness while a code is shown for a scanner, given back as it was afterwards
 * (iOS changes the phone's own setting, which must not stay at full). Android answers -1 for "the
 * participant's own setting", which set again restores it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenBrightnessService {
  private readonly plugin = inject(BRIGHTNESS_PLUGIN);
  /** The brightness to give back; undefined while the screen is as the participant set it. */
  private before: number | undefined;
  /** One change at a time: a close right after an open must find the brightness the open read. */
  private changes: Promise<void> = Promise.resolve();

  full(): Promise<void> {
    return this.change(async (plugin) => {
      if (this.before !== undefined) return;
      this.before = (await plugin.getBrightness()).brightness;
      await plugin.setBrightness({ brightness: 1 });
    });
  }

  restore(): Promise<void> {
    return this.change(async (plugin) => {
      if (this.before === undefined) return;
      const before = this.before;
      this.before = undefined;
      await plugin.setBrightness({ brightness: before });
    });
  }

  private change(step: (plugin: BrightnessPlugin) => Promise<void>): Promise<void> {
    const plugin = this.plugin;
    if (plugin === null) return Promise.resolve();
    // Brightness helps the scanner but is not needed by it: a plugin that fails leaves the code shown.
    this.changes = this.changes.then(() => step(plugin)).catch(() => undefined);
    return this.changes;
  }
}
