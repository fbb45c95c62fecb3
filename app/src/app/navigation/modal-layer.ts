import { Injectable, inject, type Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalScreen } from './modal-screen';
import type { ScreenParams } from './navigation';
import { pushEnter, pushLeave } from './transitions';

/** Opens screens in the modal layer, above the main navigation and everything in it. */
@Injectable({ providedIn: 'root' })
export class ModalLayer {
  private readonly modals = inject(ModalController);

  /** Presents `screen` as a modal screen with the given look (a style class). */
  async present(screen: Type<unknown>, params: ScreenParams | undefined, look?: string): Promise<void> {
    const modal = await this.modals.create({
      component: ModalScreen,
      componentProps: { root: screen, rootParams: params },
      cssClass: look,
    });
    await modal.present();
  }

  /**
   * Puts `screen` on top of the modal layer as a pushed screen: used when a modal screen
   * pushes after dismissing itself, so that the new screen stays on top of everything.
   */
  async pushOnTop(screen: Type<unknown>, params: ScreenParams | undefined): Promise<boolean> {
    const modal = await this.modals.create({
      component: ModalScreen,
      componentProps: { root: screen, rootParams: params },
      cssClass: 'pushed-screen',
      enterAnimation: pushEnter,
      leaveAnimation: pushLeave,
    });
    await modal.present();
    return true;
  }
}
