import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { close, ellipsisHorizontal, optionsOutline } from 'ionicons/icons';
import { debugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation/navigation';
import { DemoAvatarComponent } from '../../components/demo-avatar/demo-avatar';
import { DEMO_JOB_LINE, DEMO_PERSON } from '../../components/demo-content';
import { indices } from '../../components/demo-rows';

/** The sort choices; none of them reorders the demo list. */
export const SORT_CHOICES = ['First name', 'Last name', 'Recently Added'] as const;

/** The user's demo connections, nine alike rows, with a sort menu that changes nothing. */
@Component({
  selector: 'page-connections',
  templateUrl: './connections.html',
  styleUrl: './connections.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    DemoAvatarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionsPage {
  readonly connections = indices(9);
  readonly person = DEMO_PERSON;
  readonly jobLine = DEMO_JOB_LINE;

  private readonly nav = inject(Navigation);
  private readonly sheets = inject(ActionSheetController);
  /** Present when the screen is shown in the modal layer, as the network screen opens it. */
  private readonly modal = inject(IonModalToken, { optional: true });

  constructor() {
    addIcons({ close, optionsOutline, ellipsisHorizontal });
    debugLog('ConnectionsPage loaded');
  }

  /**
   * Closes the list. Opened by its start address it sits on the main navigation instead of
   * in the modal layer, where closing it means going back to the screen beneath.
   */
  dismiss(): void {
    void (this.modal ? this.nav.dismiss() : this.nav.pop());
  }

  async openSheet(): Promise<void> {
    const sheet = await this.sheets.create({
      header: 'Sort connections by',
      cssClass: 'my-action-sheet',
      buttons: [...SORT_CHOICES.map((text) => ({ text })), { text: 'Cancel', role: 'cancel' }],
    });
    await sheet.present();
  }
}
