import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, thumbsUpOutline } from 'ionicons/icons';
import { debugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation/navigation';
import { DemoAvatarComponent } from '../../components/demo-avatar/demo-avatar';
import { DemoHeaderComponent } from '../../components/demo-header/demo-header';
import { indices } from '../../components/demo-rows';

/** The one demo notice, shown nine times. */
export const NOTICE = {
  person: 'Daniel Achebe',
  role: 'Product Designer',
  employer: 'Northwind Studios',
  previously: 'Brightwater Labs',
} as const;

/** The demo notifications: nine congratulation notices, each opening the feed. */
@Component({
  selector: 'page-notifications',
  templateUrl: './notifications.html',
  styleUrl: './notifications.scss',
  imports: [IonHeader, IonContent, IonButton, IonIcon, DemoHeaderComponent, DemoAvatarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  readonly notices = indices(9);
  readonly notice = NOTICE;

  private readonly nav = inject(Navigation);

  constructor() {
    addIcons({ thumbsUpOutline, ellipsisHorizontal });
    debugLog('NotificationsPage loaded');
  }

  goToProfile(): void {
    void this.nav.push('ProfilePage', {});
  }

  goToSearch(): void {
    void this.nav.push('SearchPage', {});
  }

  goToPost(postId: number): void {
    void this.nav.push('PostPage', { postId });
  }

  /** Enter on the notice itself opens its post; Enter on a button inside is left to become that button's click. */
  openFromKeyboard(event: Event, postId: number): void {
    if (event.target === event.currentTarget) this.goToPost(postId);
  }
}
