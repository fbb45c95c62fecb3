import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The navigation bar's back control: Ionic's own element, which pops the nearest navigation
 * stack and shows itself only when that stack can go back. Its Angular wrapper is made for
 * router outlets and would bring the whole router into the start bundle, so screens use this
 * instead.
 */
@Component({
  selector: 'ion-back-button',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  constructor() {
    defineCustomElement();
  }
}
