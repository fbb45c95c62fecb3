import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/**
 * The start page's plain copy of the welcome screen (the logo and "Register"), which a participant
 * sees while the app's code loads. The welcome screen removes it once it has entered itself.
 */
@Injectable({ providedIn: 'root' })
export class StartShell {
  private readonly document = inject(DOCUMENT);

  /**
   * Takes the copy off the page. True when the participant tapped its "Register" meanwhile, so
   * that the tap is carried out rather than lost; false after the first call.
   */
  remove(): boolean {
    const shell = this.document.getElementById('start-shell');
    if (shell === null) return false;
    shell.remove();
    return shell.dataset['tapped'] === 'register';
  }
}
