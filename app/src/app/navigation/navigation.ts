import type { ScreenName } from '../screens';

/** The named values handed to a new screen; it reads them through `NavParams`. */
export type ScreenParams = Record<string, unknown>;

/** How a push is shown; a push slides in unless told otherwise. */
export interface PushOptions {
  /** False puts the screen on top at once, without the forward transition. */
  readonly animated?: boolean;
}

/**
 * The navigation that shows a screen. A screen injects it and calls it to move on, naming the
 * screen to open by its class name, so that the caller does not bring the screen's code along:
 * pushes land on the stack that shows the caller (the main navigation, a tab, or the
 * modal layer when the caller is shown as a modal screen).
 */
export abstract class Navigation {
  /** Shows a new object of `screen` on top of this stack, with a forward transition unless `options` say not. */
  abstract push(screen: ScreenName, params?: ScreenParams, options?: PushOptions): Promise<boolean>;

  /** Removes the top screen of this stack. */
  abstract pop(): Promise<boolean>;

  /** Shows a new object of `screen` above everything else, in the modal layer, with a look. */
  abstract present(screen: ScreenName, params?: ScreenParams, look?: string): Promise<void>;

  /** Closes the modal screen that shows this stack; does nothing outside the modal layer. */
  abstract dismiss(): Promise<void>;
}
