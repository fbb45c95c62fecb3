import { EnvironmentInjector, Injectable, inject, runInInjectionContext, type Type } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ModalScreen } from './modal-screen';
import type { ScreenParams } from './navigation';
import { pushEnter, pushLeave } from './transitions';

/** Opens screens in the modal layer, above the main navigation and everything in it. */
@Injectable({ providedIn: 'root' })
export class ModalLayer {
  private readonly injector = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | undefined;

  /**
   * Ionic's modal controller, and with it the modal element, load with the first modal screen
   * (the sign-up form, at the earliest) rather than with every start: made here in the app's
   * injection context, as a provider would make it, since a provider would bring its code along.
   */
  private modals(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      runInInjectionContext(this.injector, () => new ModalController()),
    );
    return this.controller;
  }

  /** The presentation under way, from the screen's loading until its modal is on view. */
  private presenting: Promise<void> | undefined;

  /**
   * Presents `screen` (once it has loaded) as a modal screen with the given look (a style class).
   * While a presentation is under way another one presents nothing, so that a second tap on the
   * control that opened it does not stack a second copy of the screen.
   */
  present(
    screen: Promise<Type<unknown>>,
    params: ScreenParams | undefined,
    look?: string,
    label?: string,
  ): Promise<void> {
    if (this.presenting) return this.presenting;
    const presenting = this.presentNow(screen, params, look, label).finally(() => (this.presenting = undefined));
    this.presenting = presenting;
    return presenting;
  }

  private async presentNow(
    screen: Promise<Type<unknown>>,
    params: ScreenParams | undefined,
    look?: string,
    label?: string,
  ) {
    const modal = await (
      await this.modals()
    ).create({
      component: ModalScreen,
      componentProps: { root: await screen, rootParams: params },
      cssClass: look,
      // A dialog is announced by its name.
      htmlAttributes: label === undefined ? undefined : { 'aria-label': label },
    });
    await modal.present();
  }

  /**
   * Puts `screen` on top of the modal layer as a pushed screen: used when a modal screen
   * pushes after dismissing itself, so that the new screen stays on top of everything.
   */
  async pushOnTop(screen: Type<unknown>, params: ScreenParams | undefined): Promise<boolean> {
    const modal = await (
      await this.modals()
    ).create({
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
