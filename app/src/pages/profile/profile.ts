import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ErrorHandler,
  inject,
  signal,
  type OnInit,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { ScrollRegionDirective } from '../../directives/scroll-region';
import { ScreenBrightnessService } from '../../platform/screen-brightness.service';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { briefcase, cash, qrCode, shirt } from 'ionicons/icons';
import {
  DEFAULT_EVENT_TIME_ZONE,
  paymentStandingText,
  travelTimeText,
  type Member,
  type PaymentStanding,
} from '@vorrel/contract';
import { debugLog } from '../../app/debug-log';
import { PicturePlaceholderComponent } from '../../components/picture-placeholder/picture-placeholder';
import { Navigation } from '../../app/navigation/navigation';
import { failureText } from '../../providers/member';
import { OwnMember, photoAddress } from '../../providers/own-member';
import { OwnRecordSession } from '../../providers/own-record-session';
import { BackButton } from '../../app/navigation/back-button';
import { checkInQrPicture } from './check-in-qr';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { ReadStatus } from '../../providers/kept-read';
import { circleLine, contactLine, monetaryLines, sizesLine } from '../../providers/record-lines';
import { KeptNoticeComponent } from '../../components/kept-notice/kept-notice';
import { refreshOnPull } from '../../components/kept-notice/pull-to-refresh';

/**
 * The participant's own record as the server holds it, the Profile tab. Looked up on load with the
 * phone's key, and again after an edit; until a reply holds a member every value is empty and only
 * the fixed texts show. From here the participant edits the registration or signs the phone out.
 */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    BackButton,
    IonTitle,
    IonContent,
    ScrollRegionDirective,
    IonCard,
    IonIcon,
    PicturePlaceholderComponent,
    IonModal,
    IonRefresher,
    IonRefresherContent,
    KeptNoticeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements OnInit {
  readonly member = signal<Member>({});
  /** True once a reply has brought the record, which the edit form then starts from. */
  readonly loaded = signal(false);
  readonly photo = computed(() => photoAddress(this.member()));
  readonly circle = computed(() => circleLine(this.member(), ' / '));
  readonly contact = computed(() => contactLine(this.member()));
  readonly sizes = computed(() => sizesLine(this.member()));
  readonly monetary = computed(() => monetaryLines(this.member()));
  /** whether the record shown is fresh, the phone's kept copy, or not there at all */
  readonly status = signal<ReadStatus>({ state: 'loading' });
  /** One pair of callbacks for every lookup of this screen, so that only the latest one is shown. */
  private readonly found = (member: Member, payment: PaymentStanding | undefined, checkInCode: string | undefined) =>
    this.show(member, payment, checkInCode);
  private readonly told = (status: ReadStatus) => this.status.set(status);
  /** the check-in QR over the whole screen, white and large, for the desk's scanner */
  readonly qrFullScreen = signal(false);
  /** the travel times on the meet's clock, as the organisers' manifest lists them */
  readonly arrivalTime = computed(() => travelTimeText(this.member().arrivaltime, DEFAULT_EVENT_TIME_ZONE));
  readonly departureTime = computed(() => travelTimeText(this.member().depttime, DEFAULT_EVENT_TIME_ZONE));
  /** where the payment stands, as the lookup told it; none until then, or from a server that does not tell */
  readonly payment = signal<PaymentStanding | undefined>(undefined);
  readonly paymentText = computed(() => {
    const payment = this.payment();
    return payment === undefined ? undefined : paymentStandingText(payment);
  });

  /** the code the check-in desk scans: of the latest registration, as the lookup gave it */
  readonly checkInCode = signal<string | undefined>(undefined);
  /** its QR picture, drawn once the code has come */
  readonly checkInQr = signal<string | undefined>(undefined);

  private readonly ownMember = inject(OwnMember);
  private readonly session = inject(OwnRecordSession);
  private readonly nav = inject(Navigation);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly destroyRef = inject(DestroyRef);
  private readonly brightness = inject(ScreenBrightnessService);

  constructor() {
    addIcons({ briefcase, cash, qrCode, shirt });
    // the full-screen code at full brightness, for a scanner in a bright hall; the participant's own after
    effect(() => void (this.qrFullScreen() ? this.brightness.full() : this.brightness.restore()));
    this.destroyRef.onDestroy(() => void this.brightness.restore());
  }

  ngOnInit(): void {
    debugLog('ProfilePage loaded');
    this.ownMember.watch(this.found, this.destroyRef, this.told);
  }

  /** Asks the server again: a pull to refresh, or the notice's "Try again". */
  lookUpAgain(): Promise<void> {
    return this.ownMember.lookUp(this.found, this.told);
  }

  refresh(event: Event): void {
    refreshOnPull(event, () => this.lookUpAgain());
  }

  private show(member: Member, payment: PaymentStanding | undefined, checkInCode: string | undefined): void {
    this.member.set(member);
    this.loaded.set(true);
    this.payment.set(payment);
    this.checkInCode.set(checkInCode);
    if (checkInCode !== undefined) void this.drawCheckInQr(checkInCode);
  }

  /** The sign-up form in its edit mode, filled with the record in force. */
  editRegistration(): Promise<void> {
    return this.nav.present('SignupPage', { edit: true }, 'modal-gradient');
  }

  /** Asks first: getting back in on this phone takes a code from the e-mail. */
  async signOut(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Sign out',
      message: 'Sign this phone out? To see your record here again you sign in with a code sent to your e-mail.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign out', role: 'destructive', handler: () => void this.signOutNow() },
      ],
    });
    await alert.present();
  }

  private async signOutNow(): Promise<void> {
    try {
      await this.session.signOut();
    } catch (failure) {
      const toast = await this.toasts.create({
        message: `Not signed out: ${failureText(failure)}`,
        position: 'bottom',
        duration: 0,
        buttons: [{ text: 'Close', role: 'cancel' }],
      });
      await toast.present();
    }
  }

  private async drawCheckInQr(code: string): Promise<void> {
    try {
      const picture = await checkInQrPicture(code);
      // a later reply may have brought another code meanwhile
      if (this.checkInCode() === code) this.checkInQr.set(picture);
    } catch (error) {
      // the code is still shown as text, which the desk can type
      this.errorHandler.handleError(error);
    }
  }
}
