import { ChangeDetectionStrategy, Component, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { debugLog } from '../../app/debug-log';
import { BackButton } from '../../app/navigation/back-button';

/** The Developer tab: one picture that ships with the app, so it shows with or without a connection. */
@Component({
  selector: 'page-aboutus',
  templateUrl: './aboutus.html',
  styleUrl: './aboutus.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutusPage implements OnInit {
  ngOnInit(): void {
    debugLog('AboutusPage loaded');
  }
}
