import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { modalController } from '@ionic/core/components';
import { ModalLayer } from './modal-layer';
import type { ScreenParams } from './navigation';
import { ScreenResolver } from './screen-resolver';
import type { ScreenName } from '../screens';

/** The id of the main navigation's element in the application root's template. */
const MAIN_NAV_ID = 'app';

/**
 * Takes the app back to where a start without a signed-in participant begins: every modal screen
 * closed (the main tabs too, which a registration or a sign-in opens in the modal layer) and the main
 * navigation back at its welcome screen. For a phone whose participant is no longer signed in, which
 * must not keep showing screens of the record.
 */
@Injectable({ providedIn: 'root' })
export class StartOver {
  private readonly document = inject(DOCUMENT);
  private readonly modalLayer = inject(ModalLayer);
  private readonly screens = inject(ScreenResolver);

  async toWelcome(): Promise<void> {
    for (let top = await modalController.getTop(); top !== undefined; top = await modalController.getTop()) {
      // A modal that refuses to close (none does today) must not hold the loop forever.
      if (!(await top.dismiss())) break;
    }
    const mainNav = this.document.getElementById(MAIN_NAV_ID) as HTMLIonNavElement | null;
    if (mainNav !== null && (await mainNav.canGoBack())) await mainNav.popToRoot({ animated: false });
  }

  /** Shows a modal screen above the welcome screen, as its own controls would. */
  present(screen: ScreenName, params: ScreenParams, look?: string): Promise<void> {
    return this.modalLayer.present(this.screens.resolve(screen), params, look, this.screens.modalLabel(screen));
  }
}
