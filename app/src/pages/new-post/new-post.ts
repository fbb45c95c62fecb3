import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { at, camera, close, settingsOutline, videocam } from 'ionicons/icons';
import { debugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation/navigation';
import { HEADER_AVATAR_URL } from '../../components/demo-avatar/demo-faces';
import { KeyboardAttachDirective } from '../../directives/keyboard-attach/keyboard-attach';
import { ImagePickerService } from '../../platform/image-picker.service';

/** The demo form for a new post. It sends and keeps nothing: "Post" only says it was added. */
@Component({
  selector: 'page-new-post',
  templateUrl: './new-post.html',
  styleUrl: './new-post.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonTextarea,
    IonCard,
    IonFooter,
    KeyboardAttachDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewPostPage {
  /** The pictures last chosen, in the picker's order. */
  readonly attachments = signal<readonly string[]>([]);
  readonly authorPicture = HEADER_AVATAR_URL;

  private readonly nav = inject(Navigation);
  private readonly imagePicker = inject(ImagePickerService);
  private readonly toasts = inject(ToastController);
  /** Set when the form is shown as a modal screen, as the feed opens it. */
  private readonly modal = inject(IonModalToken, { optional: true });

  constructor() {
    addIcons({ close, settingsOutline, at, videocam, camera });
    debugLog('NewPostPage loaded');
  }

  dismiss(): void {
    // Opened by its start address, the form is a pushed screen: closing it is going back.
    void (this.modal ? this.nav.dismiss() : this.nav.pop());
  }

  /** A new choice replaces the earlier one whole; a cancelled or failed picker changes nothing. */
  openPhotoPicker(): void {
    this.imagePicker.getPictures().then(
      (pictures) => this.attachments.set(pictures),
      (failure: unknown) => debugLog('No pictures chosen', failure),
    );
  }

  submit(): void {
    void this.toasts
      .create({ message: 'Post has been added successfully', duration: 3000 })
      .then((toast) => toast.present());
    this.dismiss();
  }
}
