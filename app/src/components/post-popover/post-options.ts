import { Injectable, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PostPopoverComponent } from './post-popover';

/**
 * Opens the options menu of a demo post from its three-dot icon. The tap stops at the icon:
 * the post around it must not open as well.
 */
@Injectable({ providedIn: 'root' })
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
