import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Navigation } from '../../app/navigation/navigation';
import { debugLog } from '../../app/debug-log';

/**
 * A sign-in form that checks nothing: no password is ever verified, the fields are read by
 * nobody, and "Sign in" opens the main tabs whatever they hold, storing nothing.
 */
@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonInput,
    IonRow,
    IonCol,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly nav = inject(Navigation);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    debugLog('LoginPage loaded');
  }

  dismiss(): Promise<void> {
    return this.nav.dismiss();
  }

  /** The tabs open above this screen, which stays beneath them. */
  goToHome(): Promise<boolean> {
    return this.nav.push('TabsPage');
  }

  /** This screen closes first, so closing the sign-up form shows what lay beneath it. */
  async goToSignup(): Promise<void> {
    await this.nav.dismiss();
    await this.nav.present('SignupPage', {}, 'modal-gradient');
  }
}
