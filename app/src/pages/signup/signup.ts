import { ChangeDetectionStrategy, Component, inject, signal, type OnInit, type WritableSignal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonModal } from '@ionic/angular/ion-modal';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NavParams } from '@ionic/angular/nav-params';
import { memberKeyFromReply } from '@vorrel/contract';
import { addIcons } from 'ionicons';
import { close, cloudUpload } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { Navigation } from '../../app/navigation/navigation';
import { debugLog } from '../../app/debug-log';
import {
  failureText,
  isKeyEnded,
  isRegistrationRefusal,
  memberFromOwnRegistrationReply,
  refusalText,
  type Member,
} from '../../providers/member';
import { StoredMemberKey } from '../../providers/member-key';
import { OwnMember } from '../../providers/own-member';
import { OwnRecordSession } from '../../providers/own-record-session';
import { newUploadName } from '../../providers/pictures';
import { RemoteServiceProvider } from '../../providers/remote-service';
import { StoredMobile } from '../../providers/stored-mobile';
import { CameraService, type PhotoSize } from '../../platform/camera.service';
import { FileTransferService } from '../../platform/file-transfer.service';
import { FORM_FIELDS, signupForm, type FormField } from './field-rules';
import { PICKER_MAX, PICKER_MIN, pickerStart, pickerText, pickerValue } from './picker-text';
import { SIGNUP_SECTIONS, type PictureAction } from './signup-controls';

/** The photo sizes the camera is asked for: a small profile picture, readable slips and proofs. */
const PROFILE_PICTURE_SIZE: PhotoSize = { width: 250, height: 250 };
const DOCUMENT_PICTURE_SIZE: PhotoSize = { width: 500, height: 500 };

/** How long the notice of a finished upload stays, in milliseconds. */
const UPLOAD_NOTICE_MS = 3000;

/** The notice of an edit form whose record could not be fetched. */
export const RECORD_NOT_LOADED = 'Your registration could not be loaded';

/**
 * The registration form: personal, payment and travel details, three photos uploaded as they
 * are taken, and "Register", which sends the member record and, once the server accepts it,
 * remembers the participant's number and the phone's key and opens the main tabs.
 *
 * Opened with `{ edit: true }` it is the same form for an edit of the participant's own record:
 * filled from the record in force, the photos kept unless retaken, the mobile (the desk's key)
 * shown but fixed; saving sends it with the phone's key, and the server keeps it as a new version.
 */
@Component({
  selector: 'page-signup',
  templateUrl: './signup.html',
  styleUrl: './signup.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonModal,
    IonDatetime,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage implements OnInit {
  /** True for an edit of the participant's own record rather than a new registration. */
  readonly editing = inject(NavParams, { optional: true })?.get('edit') === true;
  /** True while the edit form waits for the record it starts from; nothing can be sent meanwhile. */
  readonly loading = signal(this.editing);

  readonly sections = SIGNUP_SECTIONS;
  readonly pickerMin = PICKER_MIN;
  readonly pickerMax = PICKER_MAX;

  /** The form's values, one optional text per control; empty when the screen is made. */
  readonly newUser = signupForm();

  /** Local addresses of the three pictures as taken. */
  readonly imageURI = signal<string | undefined>(undefined);
  readonly depositBillURI = signal<string | undefined>(undefined);
  readonly imgIdURI = signal<string | undefined>(undefined);
  /** Upload names of the three pictures, each set when its upload starts. */
  readonly fileimage = signal<string | undefined>(undefined);
  readonly filedepositBill = signal<string | undefined>(undefined);
  readonly fileimgId = signal<string | undefined>(undefined);

  /** The date-time field whose picker is open. */
  readonly pickerField = signal<FormField | null>(null);

  private readonly nav = inject(Navigation);
  private readonly remote = inject(RemoteServiceProvider);
  private readonly storedMobile = inject(StoredMobile);
  private readonly memberKey = inject(StoredMemberKey);
  private readonly session = inject(OwnRecordSession);
  private readonly ownMember = inject(OwnMember);
  private readonly camera = inject(CameraService);
  private readonly transfer = inject(FileTransferService);
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  constructor() {
    addIcons({ close, cloudUpload });
  }

  ngOnInit(): void {
    if (!this.editing) return;
    this.newUser.disable();
    void this.loadOwnRecord();
  }

  /** The rule message of a control, once the participant has left it while it breaks its rule. */
  message(field: FormField): string | null {
    const control = this.newUser.controls[field];
    return control.touched && control.errors ? (control.errors['rule'] as string) : null;
  }

  picture(action: PictureAction): Promise<void> {
    return this[action]();
  }

  // ---- Registration

  /** Sends the form as a member record; runs on submit, which "Register" allows only while every rule holds. */
  async register(): Promise<void> {
    if (this.newUser.invalid || this.loading()) return;
    if (this.editing) return this.saveEdit();
    // A registration under way, or one that fails, leaves the participant not signed in.
    this.storedMobile.write('').catch((error: unknown) => debugLog('the stored number could not be cleared', error));
    const member = this.member();
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.remote.insertCustomer(member));
    } catch (failure) {
      await this.presentNotice(failureText(failure));
      return;
    }
    if (isRegistrationRefusal(reply)) {
      await this.presentNotice(refusalText(reply));
      return;
    }
    // The key first: a number stored without a key is what a phone from before keys holds.
    const key = memberKeyFromReply(reply);
    if (key !== undefined) {
      this.memberKey.write(key).catch((error: unknown) => debugLog('the key could not be stored', error));
    }
    // The number registered, which is the one sent, even if the form was edited meanwhile.
    this.storedMobile
      .write(member.mobile ?? '')
      .catch((error: unknown) => debugLog('the number could not be stored', error));
    await this.presentRegistered();
  }

  /** Fills the edit form from the record in force; the photos are kept as they are unless retaken. */
  private async loadOwnRecord(): Promise<void> {
    const key = await this.memberKey.read();
    if (key === undefined) return this.session.keyEnded();
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.remote.getOwnRegistration(key));
    } catch (failure) {
      if (isKeyEnded(failure)) return this.session.keyEnded();
      return this.presentNotice(`${RECORD_NOT_LOADED}: ${failureText(failure)}`);
    }
    const member = memberFromOwnRegistrationReply(reply);
    if (member === undefined) return this.presentNotice(`${RECORD_NOT_LOADED}: ${refusalText(reply)}`);
    for (const def of FORM_FIELDS) this.newUser.controls[def.field].setValue(member[def.field] ?? null);
    this.fileimage.set(member.picture);
    this.filedepositBill.set(member.depositSlip);
    this.fileimgId.set(member.idProf);
    this.newUser.enable();
    this.newUser.controls.mobile.disable();
    this.loading.set(false);
  }

  /** Sends the edited record with the phone's key; the stored number and key stay as they are. */
  private async saveEdit(): Promise<void> {
    const key = await this.memberKey.read();
    if (key === undefined) return this.session.keyEnded();
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.remote.insertCustomer(this.member(), key));
    } catch (failure) {
      if (isKeyEnded(failure)) return this.session.keyEnded();
      await this.presentNotice(failureText(failure));
      return;
    }
    if (isRegistrationRefusal(reply)) {
      await this.presentNotice(refusalText(reply));
      return;
    }
    this.ownMember.recordChanged();
    await this.presentSaved();
  }

  /** The member record of the form and the upload names; a control left empty gives no value. */
  private member(): Member {
    const member: Member = {};
    for (const [field, value] of Object.entries(this.newUser.getRawValue())) {
      if (value !== null && value !== '') member[field as FormField] = value;
    }
    const pictures: [keyof Member, string | undefined][] = [
      ['picture', this.fileimage()],
      ['depositSlip', this.filedepositBill()],
      ['idProf', this.fileimgId()],
    ];
    for (const [field, name] of pictures) if (name !== undefined) member[field] = name;
    return member;
  }

  private async presentRegistered(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Registration done',
      message: 'Your registration has been done successfully!',
      buttons: [{ text: 'OK', handler: () => void this.openTabs() }],
    });
    await alert.present();
  }

  private async presentSaved(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Changes saved',
      message: 'Your registration has been updated.',
      buttons: [{ text: 'OK', handler: () => void this.nav.dismiss() }],
    });
    await alert.present();
  }

  /** Closes the form, then opens the main tabs above everything, in the modal layer. */
  private async openTabs(): Promise<void> {
    await this.nav.dismiss();
    await this.nav.push('TabsPage');
  }

  /** A notice that stays until the participant closes it. */
  private async presentNotice(text: string): Promise<void> {
    const toast = await this.toasts.create({
      message: text,
      position: 'bottom',
      duration: 0,
      buttons: [{ text: 'Close', role: 'cancel' }],
    });
    await toast.present();
  }

  /** A short notice at the bottom of the screen that closes itself. */
  async presentToast(text: string): Promise<void> {
    const toast = await this.toasts.create({ message: text, position: 'bottom', duration: UPLOAD_NOTICE_MS });
    await toast.present();
  }

  /** Closes the form; what was entered is lost. */
  dismiss(): Promise<void> {
    return this.nav.dismiss();
  }

  // ---- Date-time pickers

  openPicker(field: FormField): void {
    this.pickerField.set(field);
  }

  /** The picker's value for the open field: the text the form holds, else the meet's first day. */
  pickerValue(): string | undefined {
    const field = this.pickerField();
    return field === null ? undefined : (pickerValue(this.newUser.controls[field].value) ?? pickerStart());
  }

  /** The participant confirmed a date and time in the open picker. */
  picked(value: string | string[] | null | undefined): void {
    const field = this.pickerField();
    if (field === null || typeof value !== 'string') return;
    const control = this.newUser.controls[field];
    control.setValue(pickerText(value));
    control.markAsTouched();
  }

  pickerClosed(): void {
    this.pickerField.set(null);
  }

  // ---- Pictures: each button takes a new photo and uploads it at once

  getImage(): Promise<void> {
    return this.capture(PROFILE_PICTURE_SIZE, this.imageURI, () => this.uploadFile());
  }

  uploadDepositSlip(): Promise<void> {
    return this.capture(DOCUMENT_PICTURE_SIZE, this.depositBillURI, () => this.uploadFileDepositBill());
  }

  uploadIDProf(): Promise<void> {
    return this.capture(DOCUMENT_PICTURE_SIZE, this.imgIdURI, () => this.uploadFileForID());
  }

  uploadFile(): Promise<void> {
    return this.upload(this.imageURI(), this.fileimage);
  }

  uploadFileDepositBill(): Promise<void> {
    return this.upload(this.depositBillURI(), this.filedepositBill);
  }

  uploadFileForID(): Promise<void> {
    return this.upload(this.imgIdURI(), this.fileimgId);
  }

  /** Opens the camera; a cancel or a camera failure changes nothing and shows nothing. */
  private async capture(
    size: PhotoSize,
    address: WritableSignal<string | undefined>,
    upload: () => Promise<void>,
  ): Promise<void> {
    let taken: string;
    try {
      taken = await this.camera.takePhoto(size);
    } catch (error) {
      debugLog('no photo taken', error);
      return;
    }
    address.set(taken);
    await upload();
  }

  /**
   * Uploads the picture under a new name, recorded before the transfer starts and kept even if
   * the transfer fails. The blocking indicator keeps every other control out of reach meanwhile.
   */
  private async upload(address: string | undefined, name: WritableSignal<string | undefined>): Promise<void> {
    if (address === undefined) return;
    const indicator = await this.loadings.create({ message: 'Uploading...' });
    await indicator.present();
    const fileName = newUploadName();
    name.set(fileName);
    try {
      await this.transfer.upload(address, fileName, this.remote.uploadUrl);
    } catch (error) {
      debugLog('the upload failed', error);
      await indicator.dismiss();
      return;
    }
    await indicator.dismiss();
    await this.presentToast('Image uploaded successfully');
  }
}
