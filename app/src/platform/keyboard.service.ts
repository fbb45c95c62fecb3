import { Injectable } from '@angular/core';
import { Keyboard, type KeyboardInfo } from '@capacitor/keyboard';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativeShell } from './native';

/** A subscription to a keyboard event; `unsubscribe` ends it. */
export interface KeyboardSubscription {
  unsubscribe(): void;
}

/**
 * The on-screen keyboard. Its settings only exist in a native shell: in a browser
 * the calls do nothing and no keyboard events arrive.
 */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  /** Stops (true) or allows (false) the web view scrolling by itself when the keyboard opens. */
  async disableScroll(disabled: boolean): Promise<void> {
    if (!isNativeShell()) return;
    await Keyboard.setScroll({ isDisabled: disabled });
  }

  /** Hides (true) or shows (false) the accessory bar above the keys (iOS only). */
  async hideFormAccessoryBar(hidden: boolean): Promise<void> {
    if (!isNativeShell()) return;
    await Keyboard.setAccessoryBarVisible({ isVisible: !hidden });
  }

  onShow(handler: (info: KeyboardInfo) => void): KeyboardSubscription {
    return this.listen('keyboardWillShow', handler);
  }

  onHide(handler: () => void): KeyboardSubscription {
    return this.listen('keyboardWillHide', handler);
  }

  private listen(
    event: 'keyboardWillShow' | 'keyboardWillHide',
    handler: (info: KeyboardInfo) => void,
  ): KeyboardSubscription {
    if (!isNativeShell()) return { unsubscribe: () => undefined };
    let handle: PluginListenerHandle | undefined;
    let ended = false;
    void Keyboard.addListener(event as 'keyboardWillShow', handler).then((h) => {
      handle = h;
      if (ended) void h.remove();
    });
    return {
      unsubscribe: () => {
        ended = true;
        void handle?.remove();
      },
    };
  }
}
