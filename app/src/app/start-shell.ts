import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/** A control of the start page's copy of the welcome screen. */
export type ShellTap = 'register' | 'sign-in';

/**
 * The start page's plain copy of the welcome screen (the logo, "Register" and the way back in), which a participant
 * sees while the app's code loads. The welcome screen removes it once it has entered itself.
 */
@Injectable({ providedIn: 'root' })
export class StartShell {
  private readonly document = inject(DOCUMENT);

  /**
   * Takes the copy off the page. Tells which of its controls the participant tapped meanwhile
   * ("Register" or "Already registered? Sign in"), so that the tap is carried out rather than lost;
   * undefined when none was, and after the first call.
   */
  remove(): ShellTap | undefined {
    const shell = this.document.getElementById('start-shell');
    if (shell === null) return undefined;
    shell.remove();
    const tapped = shell.dataset['tapped'];
    return tapped === 'register' || tapped === 'sign-in' ? tapped : undefined;
  }
}
