import { ChangeDetectionStrategy, Component, ErrorHandler, computed, inject, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RemoteServiceProvider } from '../../providers/remote-service';
import { pictureAddress } from '../../providers/pictures';
import { debugLog } from '../../app/debug-log';
import { PicturePlaceholderComponent } from '../../components/picture-placeholder/picture-placeholder';
import { BackButton } from '../../app/navigation/back-button';

/**
 * The organisers' contact details, kept on the server as one picture. Each screen object asks
 * once, when it is made, which picture that is; a new picture is seen by a new screen object.
 */
@Component({
  selector: 'page-contact',
  templateUrl: './contact.html',
  styleUrl: './contact.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    PicturePlaceholderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactPage implements OnInit {
  /** The contact picture's file name, once the reply has come. */
  readonly contactData = signal<readonly string[]>([]);
  /** No file name (before the reply, or a reply without one) shows no picture. */
  readonly picture = computed(() => {
    const name = this.contactData()[0];
    return name ? pictureAddress(name) : undefined;
  });

  private readonly remote = inject(RemoteServiceProvider);
  private readonly errorHandler = inject(ErrorHandler);

  constructor() {
    this.remote.getContactPicture().subscribe({
      next: (name) => {
        if (name !== undefined) this.contactData.update((names) => [...names, name]);
      },
      // No failure path of its own: the app-wide handler logs it and no picture is shown.
      error: (failure: unknown) => this.errorHandler.handleError(failure),
    });
  }

  ngOnInit(): void {
    debugLog('ContactPage loaded');
  }
}
