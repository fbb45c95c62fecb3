import { signal } from '@angular/core';
import { failureMessage } from './admin-api';

/**
 * A change an organiser starts from a page (a save, a verdict, a check-in): the page's buttons wait while
 * one runs, and its failure is said in words for the page. `message` is also the page's to say what the
 * organiser must put right before a change can be made.
 */
export class Task {
  readonly busy = signal(false);
  readonly message = signal('');

  /** Runs `work`, the message cleared first; answers whether it succeeded. */
  async run(work: () => Promise<void>): Promise<boolean> {
    this.busy.set(true);
    this.message.set('');
    try {
      await work();
      return true;
    } catch (error) {
      this.message.set(failureMessage(error));
      return false;
    } finally {
      this.busy.set(false);
    }
  }
}
