import { Injectable } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativeShell } from './native';

/** The phone's status bar. A browser has none, so every call is a no-op there. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  /** Dark content for the app's light backgrounds: Capacitor calls that style `Light`. */
  async styleDefault(): Promise<void> {
    if (!isNativeShell()) return;
    await StatusBar.setStyle({ style: Style.Light });
  }
}
