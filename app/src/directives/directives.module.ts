import { NgModule } from '@angular/core';
import { KeyboardAttachDirective } from './keyboard-attach/keyboard-attach';

/** The shared screen behaviours, for any screen to use. */
@NgModule({
  imports: [KeyboardAttachDirective],
  exports: [KeyboardAttachDirective],
})
export class DirectivesModule {}
