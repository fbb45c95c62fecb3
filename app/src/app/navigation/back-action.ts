import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { modalController } from '@ionic/core/components';
import { BackButtonService } from '../../platform/back-button.service';

/** Below the priorities of Ionic's own overlays and side menu, which handle the action first. */
const NAVIGATION_PRIORITY = 0;

/**
 * The phone's back action (Android's back button): removes the top screen of the stack the
 * participant is looking at, or closes the top modal screen when its stack is at its root, or
 * leaves the app beneath its last screen.
 */
@Injectable({ providedIn: 'root' })
export class BackAction {
  private readonly document = inject(DOCUMENT);
  private readonly backButton = inject(BackButtonService);

  start(): void {
    this.backButton.start();
    this.document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail.register(
        NAVIGATION_PRIORITY,
        () => this.goBack(),
      );
    });
  }

  /**
   * The back action, as the phone's back button runs it: Ionic's open overlays and side menu take it
   * first, then `goBack`. The browser's back calls this too, so that the two never differ.
   */
  run(): void {
    this.document.dispatchEvent(new Event('backbutton'));
  }

  async goBack(): Promise<void> {
    const modal = await modalController.getTop();
    const scope: ParentNode = modal ?? this.document;
    const navs = [...scope.querySelectorAll('ion-nav')].filter((nav) => !nav.closest('.ion-page-hidden, .tab-hidden'));
    for (const nav of navs.reverse()) {
      if (await nav.canGoBack()) {
        await nav.pop();
        return;
      }
    }
    await modal?.dismiss();
    if (!modal) await this.backButton.leave();
  }
}
