import { Directive, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalLayer } from './modal-layer';
import { Navigation, type PushOptions, type ScreenParams } from './navigation';
import type { ScreenName } from '../screens';
import { ScreenResolver } from './screen-resolver';

/**
 * Makes an `ion-nav` a navigation stack that its screens can inject as `Navigation`.
 * Screens created by the stack get their injector from this element, so each screen
 * finds the stack that shows it.
 */
@Directive({
  selector: 'ion-nav[navStack]',
  providers: [{ provide: Navigation, useExisting: NavStack }],
})
export class NavStack extends Navigation {
  private readonly nav = inject(IonNav);
  private readonly screens = inject(ScreenResolver);
  private readonly modalLayer = inject(ModalLayer);
  /** The modal that shows this stack, when it is in the modal layer. */
  private readonly modal = inject(IonModalToken, { optional: true });
  private dismissed = false;

  async push(screen: ScreenName, params?: ScreenParams, options?: PushOptions): Promise<boolean> {
    const component = await this.screens.resolve(screen);
    // The modal that held this stack is gone: the push still belongs to the modal layer.
    if (this.dismissed) return this.modalLayer.pushOnTop(component, params);
    return this.nav.push(component, params, options);
  }

  pop(): Promise<boolean> {
    return this.nav.pop();
  }

  async present(screen: ScreenName, params?: ScreenParams, look?: string): Promise<void> {
    await this.modalLayer.present(this.screens.resolve(screen), params, look, this.screens.modalLabel(screen));
  }

  async dismiss(): Promise<void> {
    if (!this.modal || this.dismissed) return;
    this.dismissed = true;
    // A screen may refuse to close (it asks first, and the participant stays): it is then still open.
    this.dismissed = await this.modal.dismiss();
  }
}
