import { ChangeDetectionStrategy, Component, computed, ErrorHandler, inject, signal, type OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { ScrollRegionDirective } from '../../directives/scroll-region';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { briefcase, cash, qrCode, shirt } from 'ionicons/icons';
import { paymentStandingText, type Member, type PaymentStanding } from '@vorrel/contract';
import { debugLog } from '../../app/debug-log';
import { PicturePlaceholderComponent } from '../../components/picture-placeholder/picture-placeholder';
import { OwnMember, photoAddress } from '../../providers/own-member';
import { BackButton } from '../../app/navigation/back-button';
import { checkInQrPicture } from './check-in-qr';

/**
 * The participant's own record as the server holds it, the Profile tab. Looked up once, on load,
 * under the number stored at that moment; until a reply holds a member every value is empty and
 * only the fixed texts show.
 */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    ScrollRegionDirective,
    IonCard,
    IonIcon,
    PicturePlaceholderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage implements OnInit {
  readonly member = signal<Member>({});
  readonly photo = computed(() => photoAddress(this.member()));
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
  private readonly errorHandler = inject(ErrorHandler);

  constructor() {
    addIcons({ briefcase, cash, qrCode, shirt });
  }

  ngOnInit(): void {
    debugLog('ProfilePage loaded');
    this.ownMember.lookUp((member, payment, checkInCode) => {
      this.member.set(member);
      this.payment.set(payment);
      this.checkInCode.set(checkInCode);
      if (checkInCode !== undefined) void this.drawCheckInQr(checkInCode);
    });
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
