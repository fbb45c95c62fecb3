import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  type AfterViewInit,
  type OnInit,
  type WritableSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { camera, close, cloudUpload } from 'ionicons/icons';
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
import { CameraService, PhotoUnreadableError, type PhotoSize } from '../../platform/camera.service';
import { FileTransferService, PictureUnreadableError } from '../../platform/file-transfer.service';
import { FORM_FIELDS, signupForm, type FormField } from './field-rules';
import { PICKER_MAX, PICKER_MIN, pickerStart, pickerText, pickerValue } from './picker-text';
import { FIELD_NAMES, SIGNUP_SECTIONS, type PictureAction } from './signup-controls';
import { NOT_A_PICTURE, PICTURE_BUTTONS, PICTURE_KEYS, type PictureState } from './signup-pictures';
import { SignupDrafts, type DraftPicture, type SignupDraft } from './signup-draft';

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
export class SignupPage implements OnInit, AfterViewInit {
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

  /**
   * The ticket the profile photo's upload was answered: sent with the record, it makes that photo (and no
   * picture anyone merely names) public. A photo kept from the record being edited needs none.
   */
  private photoTicket: string | undefined;
  /** Where each picture stands, for its button and for the check before sending. */
  readonly pictureStates: Record<PictureAction, WritableSignal<PictureState>> = {
    getImage: signal<PictureState>({ status: 'none' }),
    uploadDepositSlip: signal<PictureState>({ status: 'none' }),
    uploadIDProf: signal<PictureState>({ status: 'none' }),
  };

  /** The date-time field whose picker is open. */
  readonly pickerField = signal<FormField | null>(null);

  /** Why the last registration did not go through, shown beside "Register" until closed or sent again. */
  readonly failure = signal<string | null>(null);
  /** The rule controls still to fill, named beside "Register" once a tap on it found them missing. */
  readonly missing = signal<readonly string[]>([]);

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
  private readonly drafts = inject(SignupDrafts);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private shortNotice: HTMLIonToastElement | undefined;
  /** Set once the form has done its work: closing it then asks nothing. */
  private finished = false;
  /** The missing fields are named only after a tap on the disabled "Register" asked for them. */
  private missingAsked = false;

  constructor() {
    addIcons({ camera, close, cloudUpload });
  }

  ngOnInit(): void {
    this.newUser.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.formChanged());
    if (this.editing) {
      this.newUser.disable();
      void this.loadOwnRecord();
    } else {
      void this.restoreDraft();
    }
  }

  /** Asked by the modal before it closes, by ✕, the back button or a swipe alike. */
  readonly canDismiss = (): Promise<boolean> => this.confirmLeave();

  ngAfterViewInit(): void {
    const modal = this.host?.closest('ion-modal');
    if (modal) modal.canDismiss = this.canDismiss;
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
    this.failure.set(null);
    if (this.refuseMissingPictures()) return;
    if (this.editing) return this.saveEdit();
    // A registration under way, or one that fails, leaves the participant not signed in.
    this.storedMobile.write('').catch((error: unknown) => debugLog('the stored number could not be cleared', error));
    const member = this.member();
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.remote.insertCustomer(member, undefined, this.photoTicket));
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
    this.finished = true;
    void this.drafts.clear();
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
    this.keepPictures(member);
    this.newUser.enable();
    this.newUser.controls.mobile.disable();
    // What the record holds is the starting point: only changes from it are asked about on leaving.
    this.newUser.markAsPristine();
    this.loading.set(false);
  }

  /** Sends the edited record with the phone's key; the stored number and key stay as they are. */
  private async saveEdit(): Promise<void> {
    const key = await this.memberKey.read();
    if (key === undefined) return this.session.keyEnded();
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.remote.insertCustomer(this.member(), key, this.photoTicket));
    } catch (failure) {
      if (isKeyEnded(failure)) return this.session.keyEnded();
      await this.presentNotice(failureText(failure));
      return;
    }
    if (isRegistrationRefusal(reply)) {
      await this.presentNotice(refusalText(reply));
      return;
    }
    this.finished = true;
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

  /**
   * A notice that stays until the participant closes it: a line of the form just above "Register",
   * brought on view, so that it covers no control and the form stays usable around it.
   */
  private async presentNotice(text: string): Promise<void> {
    this.failure.set(text);
    await this.scrollTo('.form-failure');
  }

  closeFailure(): void {
    this.failure.set(null);
  }

  /**
   * A short notice at the bottom of the screen that closes itself. It lets every tap through to the
   * controls beneath it (it has no button of its own), and goes with the form when the form closes.
   */
  async presentToast(text: string): Promise<void> {
    const toast = await this.toasts.create({
      message: text,
      position: 'bottom',
      duration: UPLOAD_NOTICE_MS,
      cssClass: 'passive-notice',
    });
    // one notice at a time: the next upload's replaces the last one's rather than stacking on it
    void this.shortNotice?.dismiss();
    this.shortNotice = toast;
    this.destroyRef.onDestroy(() => void toast.dismiss());
    await toast.present();
  }

  /** Closes the form; typed entries are asked about first (Ionic asks `canDismiss`). */
  dismiss(): Promise<void> {
    return this.nav.dismiss();
  }

  /**
   * Whether the form may close. A new registration's entries are kept as a draft unless the
   * participant discards them; an edit's unsaved changes are lost, so they are asked about.
   */
  private async confirmLeave(): Promise<boolean> {
    if (this.finished || !this.hasTypedData()) return true;
    const choice = new Promise<'stay' | 'leave' | 'discard'>((resolve) => {
      void this.alerts
        .create({
          header: this.editing ? 'Discard your changes?' : 'Leave the form?',
          message: this.editing
            ? 'Your changes to the registration have not been saved.'
            : 'What you typed stays on this phone and is filled in when you open the form again.',
          buttons: this.editing
            ? [
                { text: 'Keep editing', role: 'cancel', handler: () => resolve('stay') },
                { text: 'Discard', role: 'destructive', handler: () => resolve('leave') },
              ]
            : [
                { text: 'Keep editing', role: 'cancel', handler: () => resolve('stay') },
                { text: 'Discard', role: 'destructive', handler: () => resolve('discard') },
                { text: 'Keep for later', handler: () => resolve('leave') },
              ],
          backdropDismiss: false,
        })
        .then(async (alert) => {
          await alert.present();
          // the phone's back button closes the question as "Keep editing"
          void alert.onDidDismiss().then(() => resolve('stay'));
        });
    });
    const chosen = await choice;
    if (chosen === 'discard') {
      this.finished = true;
      await this.drafts.clear();
    }
    return chosen !== 'stay';
  }

  /** Anything the participant typed or took that closing would lose (an edit: changes from the record). */
  private hasTypedData(): boolean {
    if (this.editing) {
      return (
        this.newUser.dirty ||
        Object.values(this.pictureStates).some((state) => state().status !== 'kept' && state().status !== 'none')
      );
    }
    const draft = this.draft();
    return Object.keys(draft.values).length > 0 || Object.keys(draft.pictures).length > 0;
  }

  // ---- The draft of a new registration, and the missing fields

  private formChanged(): void {
    if (this.missingAsked) this.missing.set(this.missingFields());
    if (!this.editing && !this.finished) void this.drafts.save(this.draft());
  }

  /** The entries typed so far and the names of the pictures that reached the server. */
  private draft(): SignupDraft {
    const values: SignupDraft['values'] = {};
    for (const [field, value] of Object.entries(this.newUser.getRawValue())) {
      if (typeof value === 'string' && value !== '') values[field as FormField] = value;
    }
    const pictures: SignupDraft['pictures'] = {};
    for (const [action, key] of Object.entries(PICTURE_KEYS) as [PictureAction, DraftPicture][]) {
      const name = this.pictureName(action)();
      const status = this.pictureStates[action]().status;
      if (name !== undefined && (status === 'uploaded' || status === 'kept')) pictures[key] = name;
    }
    const ticket = pictures.picture === undefined ? {} : { pictureTicket: this.photoTicket };
    return { values, pictures, ...ticket };
  }

  /** Fills a fresh form from the draft kept on the phone, unless the participant has begun typing meanwhile. */
  private async restoreDraft(): Promise<void> {
    const draft = await this.drafts.read();
    if (draft === undefined || this.newUser.dirty) return;
    this.newUser.patchValue(draft.values, { emitEvent: false });
    this.keepPictures(draft.pictures);
    this.photoTicket = draft.pictureTicket;
    // restored entries show their messages at once, as entries the participant had left
    for (const field of Object.keys(draft.values) as FormField[]) this.newUser.controls[field].markAsTouched();
    this.newUser.markAsDirty();
    this.newUser.updateValueAndValidity();
  }

  /** Takes up picture names that are on the server already: the record being edited, or a draft. */
  private keepPictures(names: Partial<Record<DraftPicture, string>>): void {
    for (const [action, key] of Object.entries(PICTURE_KEYS) as [PictureAction, DraftPicture][]) {
      const name = names[key];
      if (name === undefined) continue;
      this.pictureName(action).set(name);
      this.pictureStates[action].set({ status: 'kept' });
    }
  }

  /** The rule controls that still break their rule, by name, in the form's order. */
  private missingFields(): string[] {
    return FIELD_NAMES.filter(([field]) => this.newUser.controls[field].invalid).map(([, name]) => name);
  }

  /**
   * A tap on "Register" (or beside it) while it is disabled: names what is missing, shows each
   * missing control's message and brings the first one on view.
   */
  async registerBlocked(): Promise<void> {
    if (this.newUser.valid || this.loading()) return;
    this.missingAsked = true;
    const missing = this.missingFields();
    this.missing.set(missing);
    this.newUser.markAllAsTouched();
    const first = FIELD_NAMES.find(([field]) => this.newUser.controls[field].invalid);
    if (first !== undefined) await this.scrollTo(`[data-field="${first[0]}"]`, true);
  }

  /** Brings an element of the form on view (after the next render, when it may just have appeared). */
  private async scrollTo(selector: string, focus = false): Promise<void> {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const target = this.host?.querySelector<HTMLElement>(selector);
    if (!target) return;
    target.scrollIntoView({ block: 'center', behavior: 'smooth' });
    if (!focus) return;
    const control = target.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(
      'ion-input, ion-textarea, ion-select, button',
    );
    if (control?.setFocus) await control.setFocus();
    else control?.focus({ preventScroll: true });
  }

  // ---- What each picture button shows

  /** The photo as taken, for the button's thumbnail; none for a picture kept from before. */
  thumbnail(action: PictureAction): string | undefined {
    const state = this.pictureStates[action]().status;
    const address = this.pictureAddress(action)();
    return state === 'none' || state === 'kept' || address === undefined ? undefined : this.camera.viewable(address);
  }

  pictureState(action: PictureAction): PictureState {
    return this.pictureStates[action]();
  }

  /** Sends the photo that did not arrive again, without a new photo. */
  retryUpload(action: PictureAction): Promise<void> {
    return this.upload(action);
  }

  /** A picture that is being sent or did not arrive must not be named in the record: says which, sends nothing. */
  private refuseMissingPictures(): boolean {
    const pending = PICTURE_BUTTONS.filter((button) => {
      const status = this.pictureStates[button.action]().status;
      return status === 'failed' || status === 'uploading';
    });
    if (pending.length === 0) return false;
    const which = pending.map((button) => `the ${button.what}`).join(' and ');
    void this.presentNotice(
      `${which.charAt(0).toUpperCase()}${which.slice(1)} did not reach the server. ` +
        'Try the upload again or retake the photo, then register.',
    );
    return true;
  }

  private pictureAddress(action: PictureAction): WritableSignal<string | undefined> {
    return { getImage: this.imageURI, uploadDepositSlip: this.depositBillURI, uploadIDProf: this.imgIdURI }[action];
  }

  private pictureName(action: PictureAction): WritableSignal<string | undefined> {
    return { getImage: this.fileimage, uploadDepositSlip: this.filedepositBill, uploadIDProf: this.fileimgId }[action];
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
    control.markAsDirty();
  }

  pickerClosed(): void {
    this.pickerField.set(null);
  }

  // ---- Pictures: each button takes a new photo and uploads it at once

  getImage(): Promise<void> {
    return this.capture('getImage', PROFILE_PICTURE_SIZE);
  }

  uploadDepositSlip(): Promise<void> {
    return this.capture('uploadDepositSlip', DOCUMENT_PICTURE_SIZE);
  }

  uploadIDProf(): Promise<void> {
    return this.capture('uploadIDProf', DOCUMENT_PICTURE_SIZE);
  }

  uploadFile(): Promise<void> {
    return this.upload('getImage');
  }

  uploadFileDepositBill(): Promise<void> {
    return this.upload('uploadDepositSlip');
  }

  uploadFileForID(): Promise<void> {
    return this.upload('uploadIDProf');
  }

  /**
   * Opens the camera; a cancel or a camera failure changes nothing and shows nothing. A chosen file
   * that is no picture is said on its button, and what the button held before stays.
   */
  private async capture(action: PictureAction, size: PhotoSize): Promise<void> {
    let taken: string;
    try {
      taken = await this.camera.takePhoto(size);
    } catch (error) {
      debugLog('no photo taken', error);
      if (error instanceof PhotoUnreadableError) {
        this.pictureStates[action].update((state) => ({ ...state, problem: NOT_A_PICTURE }));
      }
      return;
    }
    this.pictureAddress(action).set(taken);
    await this.upload(action);
  }

  /**
   * Uploads the picture under a new name, recorded before the transfer starts. The blocking indicator
   * keeps every other control out of reach meanwhile. A failure is said on the picture's button, with a
   * way to send it again; until it arrives, "Register" will not send a record that names it.
   */
  private async upload(action: PictureAction): Promise<void> {
    const address = this.pictureAddress(action)();
    if (address === undefined) return;
    const what = PICTURE_BUTTONS.find((button) => button.action === action)!.what;
    const indicator = await this.loadings.create({ message: 'Uploading...' });
    await indicator.present();
    const fileName = newUploadName();
    this.pictureName(action).set(fileName);
    this.pictureStates[action].set({ status: 'uploading' });
    if (action === 'getImage') this.photoTicket = undefined;
    try {
      const ticket = await this.transfer.upload(address, fileName, this.remote.uploadUrl);
      if (action === 'getImage') this.photoTicket = ticket;
    } catch (error) {
      debugLog('the upload failed', error);
      const reason =
        error instanceof PictureUnreadableError
          ? 'the photo is no longer on the phone; please retake it.'
          : failureText(error);
      this.pictureStates[action].set({ status: 'failed', problem: `The ${what} did not upload: ${reason}` });
      await indicator.dismiss();
      return;
    }
    this.pictureStates[action].set({ status: 'uploaded' });
    if (this.failure()?.includes(what)) this.failure.set(null);
    this.formChanged();
    await indicator.dismiss();
    await this.presentToast('Image uploaded successfully');
  }
}
