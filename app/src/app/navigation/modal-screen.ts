import { ChangeDetectionStrategy, Component, Input, forwardRef, type Type } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavStack } from './nav-stack';
import type { ScreenParams } from './navigation';

/**
 * The content of one entry of the modal layer: a navigation stack of its own whose bottom
 * screen is the screen presented, so that a push made by that screen stays in the modal layer.
 */
@Component({
  selector: 'modal-screen',
  template: `<ion-nav navStack [root]="root" [rootParams]="rootParams"></ion-nav>`,
  // The stack's directive opens modal screens through the modal layer, which hosts this component.
  imports: [IonNav, forwardRef(() => NavStack)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalScreen {
  @Input({ required: true }) root!: Type<unknown>;
  @Input() rootParams: ScreenParams | undefined;
}
