/*
 * Fills the inbox template with repeated demo rows and opens other screens on a tap. Every row
 * shares one partner name and one preview text, and goToMessage takes no argument, so the chat
 * can't tell which conversation was tapped. All values are fixed at construction; the page holds
 * no state that changes.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { debugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation/navigation';
import { DemoAvatarComponent } from '../../components/demo-avatar/demo-avatar';
import { DemoHeaderComponent } from '../../components/demo-header/demo-header';
import { PARTNER_NAME } from '../../components/demo-content';
import { indices } from '../../components/demo-rows';

/** The first words of the latest message, as the inbox shows it. */
export const PREVIEW = 'Hi there, I hope this finds you well and wanted to ask whether...';

/** The demo inbox: nine conversations, each opening the same demo chat. */
@Component({
  selector: 'page-messaging',
  templateUrl: './messaging.html',
  styleUrl: './messaging.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonIcon,
    IonFab,
    IonFabButton,
    DemoHeaderComponent,
    DemoAvatarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagingPage {
  /**
   * Sets only how many rows the inbox shows; the entries carry no conversation data.
   */
  readonly conversations = indices(9);
  readonly partnerName = PARTNER_NAME;
  readonly preview = PREVIEW;

  private readonly nav = inject(Navigation);

  constructor() {
    // Makes the icon available to ion-icon by name, so it needs no separate download.
    addIcons({ createOutline });
    debugLog('MessagingPage loaded');
  }

  goToProfile(): void {
    void this.nav.push('ProfilePage', {});
  }

  goToMessage(): void {
    // The empty params object passes nothing about the row; a chat that differs by conversation
    // would need an identifier here and in the handler's signature.
    void this.nav.push('MessagePage', {});
  }
}
