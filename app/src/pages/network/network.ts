/*
 * Gives the network screen its repeated invitations and suggestions, all built from one demo
 * person and job line, and opens three other screens. Profile and search are pushed onto the
 * navigation stack, while the connections screen is presented. Nothing here changes after
 * construction, and no handler waits for its navigation to finish.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, closeCircleOutline, closeOutline, infinite, personOutline } from 'ionicons/icons';
import { debugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation/navigation';
import { DemoAvatarComponent } from '../../components/demo-avatar/demo-avatar';
import { DemoHeaderComponent } from '../../components/demo-header/demo-header';
import { DEMO_JOB_LINE, DEMO_PERSON } from '../../components/demo-content';
import { indices } from '../../components/demo-rows';

/** The demo network: the connections counter, two invitations and six suggestions. */
@Component({
  selector: 'page-network',
  templateUrl: './network.html',
  styleUrl: './network.scss',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    DemoHeaderComponent,
    DemoAvatarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NetworkPage {
  /**
   * The two lists are independent and differ only in length; their rows have no person of their
   * own.
   */
  readonly invitations = indices(2);
  readonly suggestions = indices(6);
  readonly person = DEMO_PERSON;
  readonly jobLine = DEMO_JOB_LINE;

  private readonly nav = inject(Navigation);

  constructor() {
    // Each icon the template names has to be in this list as well as in the import, or ion-icon
    // won't find it in the registry.
    addIcons({ personOutline, closeCircleOutline, checkmarkCircleOutline, closeOutline, infinite });
    debugLog('NetworkPage loaded');
  }

  goToProfile(): void {
    void this.nav.push('ProfilePage', {});
  }

  goToSearch(): void {
    void this.nav.push('SearchPage', {});
  }

  openConnections(): void {
    // present, unlike push, shows a screen that is closed with dismiss() rather than pop().
    // Neither params nor a look is passed here.
    void this.nav.present('ConnectionsPage');
  }
}
