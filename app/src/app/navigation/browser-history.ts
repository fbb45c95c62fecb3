import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { BackAction } from './back-action';

/** What this app keeps in a history entry: which start made it, and how many back steps lie below it. */
interface HistoryMark {
  readonly vorrelStart: string;
  readonly vorrelStep: number;
  /** Whether the participant had tapped or pressed a key on the page before the entry was made. */
  readonly vorrelAfterGesture: boolean;
}

/**
 * Events after which the back steps on the screen may have changed; the first two do not bubble. A stack
 * or a modal screen is counted once its change has ended, never while it is still sliding. What holds no
 * entry (a choice list, the side menu) is heard as it starts to close: the entry that a back closing it
 * took is then given back at once, ready for the participant's next back.
 */
const CHANGES = [
  'ionNavDidChange',
  'ionTabsDidChange',
  'ionModalDidPresent',
  'ionModalDidDismiss',
  'ionAlertWillDismiss',
  'ionActionSheetWillDismiss',
  'ionPopoverWillDismiss',
  'ionWillClose',
];

/** Events that count as the participant's own action in every engine (user activation). */
const GESTURES = ['pointerdown', 'keydown', 'touchend'];

/**
 * Makes the browser's back the phone's back. In a browser, and in an installed web app where the
 * system's back gesture is the browser's, the history holds one entry for every back step on the
 * screen (each pushed screen and each modal screen); the browser's back runs the phone's back
 * action, and a step the app takes back by itself (a close control, the back arrow, a swipe)
 * takes its entry back too. Below the first entry, back leaves the app as it always did. Forward
 * is undone at once: it must not bring back a screen that was closed.
 *
 * WebKit's back skips an entry that the page left by pushing another with no tap or key press before
 * (its defence against pages that trap back): the entries a start makes on its own (a returning
 * participant's tabs, a start address's screen) would take the participant out of the app. They are
 * made again at the first tap or key press, from the first entry, which WebKit's back then stops at.
 */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  private readonly document = inject(DOCUMENT);
  private readonly backAction = inject(BackAction);
  private readonly history = this.document.defaultView!.history;
  /** Entries of this start are told from those an earlier start of the page left behind. */
  private readonly startId = `${Date.now()}-${Math.random()}`;
  /** The step of the entry the browser is on. */
  private depth = 0;
  /** A traversal this app asked for, whose arrival is not the participant's. */
  private ownTraversal: (() => void) | undefined;
  private syncing: Promise<void> = Promise.resolve();
  /** True once the participant has tapped or pressed a key on the page. */
  private gestureSeen = false;

  start(): void {
    this.history.replaceState(this.mark(0), '');
    const window = this.document.defaultView!;
    window.addEventListener('popstate', (event) => this.arrived(event.state));
    const firstGesture = (): void => {
      for (const name of GESTURES) this.document.removeEventListener(name, firstGesture, true);
      this.gestureSeen = true;
      this.queue(() => this.remakeIfSkipped());
    };
    for (const name of GESTURES) this.document.addEventListener(name, firstGesture, true);
    // Capture: the stacks' and tabs' change events do not bubble.
    for (const name of CHANGES) this.document.addEventListener(name, () => this.sync(), true);
  }

  private mark(step: number): HistoryMark & Record<string, unknown> {
    const kept: unknown = this.history.state;
    return {
      ...(typeof kept === 'object' && kept !== null ? kept : {}),
      vorrelStart: this.startId,
      vorrelStep: step,
      vorrelAfterGesture: this.gestureSeen,
    };
  }

  private stepOf(state: unknown): number | undefined {
    const mark = state as Partial<HistoryMark> | null;
    return mark?.vorrelStart === this.startId && typeof mark.vorrelStep === 'number' ? mark.vorrelStep : undefined;
  }

  private arrived(state: unknown): void {
    if (this.ownTraversal) {
      this.ownTraversal();
      this.ownTraversal = undefined;
      return;
    }
    const step = this.stepOf(state);
    if (step === undefined) return;
    if (step > this.depth) {
      void this.traverse(this.depth - step);
      return;
    }
    if (step === this.depth) return;
    this.depth = step;
    // The change events of what the back action closes bring the entries in line (see CHANGES):
    // counting now would count a screen still leaving, and push its entry again for the
    // participant's next back to be spent on.
    this.backAction.run();
  }

  /** Goes `delta` entries through the history, waiting until the browser has arrived. */
  private traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      this.ownTraversal = resolve;
      this.history.go(delta);
    });
  }

  private sync(): void {
    this.queue(() => this.syncNow());
  }

  /** Runs `step` after the history steps before it, one at a time. */
  private queue(step: () => Promise<void>): void {
    this.syncing = this.syncing.then(step).catch(() => undefined);
  }

  /** Makes the entries above the first again if they were made before the participant acted on the page. */
  private async remakeIfSkipped(): Promise<void> {
    const entry = this.history.state as Partial<HistoryMark> | null;
    if (this.depth === 0 || entry?.vorrelAfterGesture) return;
    const delta = -this.depth;
    this.depth = 0;
    await this.traverse(delta);
    await this.syncNow();
  }

  /** Makes the entries above the first one as many as the back steps on the screen. */
  private async syncNow(): Promise<void> {
    // An overlay that has just closed leaves the page right after its event.
    await Promise.resolve();
    const steps = await this.backSteps();
    if (steps > this.depth) {
      while (this.depth < steps) this.history.pushState(this.mark(++this.depth), '');
    } else if (steps < this.depth) {
      const delta = steps - this.depth;
      this.depth = steps;
      await this.traverse(delta);
    }
  }

  /** The modal screens open, and the screens above the root of every stack on view. */
  private async backSteps(): Promise<number> {
    let steps = this.document.querySelectorAll('ion-modal:not(.overlay-hidden)').length;
    for (const nav of this.document.querySelectorAll('ion-nav')) {
      if (nav.closest('.ion-page-hidden, .tab-hidden, ion-modal.overlay-hidden')) continue;
      steps += Math.max(0, (await nav.getLength()) - 1);
    }
    return steps;
  }
}
