import type { Type } from '@angular/core';
import type { ScreenName } from '../screens';

/** A screen to open: its class, or its class name for a screen that loads on demand. */
export type ScreenRef = Type<unknown> | ScreenName;

/** The named values handed to a new screen; it reads them through `NavParams`. */
export type ScreenParams = Record<string, unknown>;

/**
 * The navigation that shows a screen. A screen injects it and calls it to move on:
 * pushes land on the stack that shows the caller (the main navigation, a tab, or the
 * modal layer when the caller is shown as a modal screen).
 */
export abstract class Navigation {
  /** Shows a new object of `screen` on top of this stack, with a forward transition. */
  abstract push(screen: ScreenRef, params?: ScreenParams): Promise<boolean>;

  /** Removes the top screen of this stack. */
  abstract pop(): Promise<boolean>;

  /** Shows a new object of `screen` above everything else, in the modal layer, with a look. */
  abstract present(screen: ScreenRef, params?: ScreenParams, look?: string): Promise<void>;

  /** Closes the modal screen that shows this stack; does nothing outside the modal layer. */
  abstract dismiss(): Promise<void>;
}
