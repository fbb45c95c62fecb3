import { Injectable, signal } from '@angular/core';

/**
 * Whether the side menu is to be built. It opens only from screens past the welcome screen, so it is
 * built once the first of them has been asked for, not with the start: a start that stays on the
 * welcome screen never loads its code.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly wantedNow = signal(false);
  readonly wanted = this.wantedNow.asReadonly();

  want(): void {
    this.wantedNow.set(true);
  }
}
