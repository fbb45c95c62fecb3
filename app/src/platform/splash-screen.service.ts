import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { isNativeShell } from './native';

/** The native launch screen. A browser shows none, so hiding it is a no-op there. */
@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  async hide(): Promise<void> {
    if (!isNativeShell()) return;
    await SplashScreen.hide();
  }
}
