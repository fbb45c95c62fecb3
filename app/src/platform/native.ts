import { Capacitor } from '@capacitor/core';

/** True inside a native shell (Android or iOS), false in a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** True inside the native iOS shell only. */
export function isNativeIos(): boolean {
  return Capacitor.getPlatform() === 'ios';
}
