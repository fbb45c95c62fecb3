import { ChangeDetectionStrategy, Component, ErrorHandler, computed, inject, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { phoneDigits } from '@vorrel/contract';
import { RemoteServiceProvider } from '../../providers/remote-service';
import { pictureAddress } from '../../providers/pictures';
import { contactReply, type ContactShown } from '../../providers/replies';
import { ReplyCache } from '../../providers/reply-cache';
import { KeptRead } from '../../providers/kept-read';
import { debugLog } from '../../app/debug-log';
import { PicturePlaceholderComponent } from '../../components/picture-placeholder/picture-placeholder';
import { KeptNoticeComponent } from '../../components/kept-notice/kept-notice';
import { refreshOnPull } from '../../components/kept-notice/pull-to-refresh';
import { BackButton } from '../../app/navigation/back-button';

/**
 * The organisers' contact: their picture, and under it their phone, e-mail and address as text, the
 * phone and e-mail as links the phone calls or writes to. Read when the screen object is made and on a
 * pull to refresh; the copy the phone kept stands in while the server can't be reached.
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
    IonRefresher,
    IonRefresherContent,
    PicturePlaceholderComponent,
    KeptNoticeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactPage implements OnInit {
  private readonly remote = inject(RemoteServiceProvider);
  private readonly errorHandler = inject(ErrorHandler);

  // No failure path of its own: the app-wide handler logs it.
  readonly contact = new KeptRead<ContactShown>(
    inject(ReplyCache),
    'contact',
    () => this.remote.getContact(),
    contactReply(undefined),
    (failure) => this.errorHandler.handleError(failure),
  );

  /** The contact picture's file name, once a reply has named one. */
  readonly contactData = computed(() => {
    const name = this.contact.value().pimg;
    return name ? [name] : [];
  });
  /** No file name (before the reply, or a reply without one) shows no picture. */
  readonly picture = computed(() => {
    const name = this.contactData()[0];
    return name ? pictureAddress(name) : undefined;
  });
  readonly hasText = computed(() => {
    const { phone, email, address } = this.contact.value();
    return phone !== '' || email !== '' || address !== '';
  });
  readonly pictureAlt = computed(() =>
    this.hasText()
      ? "The organisers' contact card; its phone, e-mail and address are written out below"
      : "The organisers' contact card",
  );
  readonly phoneLink = computed(() => `tel:${phoneDigits(this.contact.value().phone)}`);
  readonly emailLink = computed(() => `mailto:${this.contact.value().email}`);

  constructor() {
    void this.contact.load();
  }

  ngOnInit(): void {
    debugLog('ContactPage loaded');
  }

  refresh(event: Event): void {
    refreshOnPull(event, () => this.contact.load());
  }
}
