import { Injectable, inject, type Provider } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PostPopoverComponent } from './post-popover';

/**
 * Opens the options menu of a demo post from its three-dot icon. The tap stops at the icon:
 * the post around it must not open as well.
 */
@Injectable()
export class PostOptions {
  private readonly popovers = inject(PopoverController);

  async present(event: Event): Promise<void> {
    event.stopPropagation();
    const popover = await this.popovers.create({
      component: PostPopoverComponent,
      componentProps: {},
      cssClass: 'my-popover',
      event,
    });
    await popover.present();
  }
}

/**
 * What a screen that offers the post options menu provides: the menu and Ionic's popover controller,
 * which thereby loads with the demo screens rather than with every start.
 */
export const POST_OPTIONS_PROVIDERS: Provider[] = [PopoverController, PostOptions];
