import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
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
import { NavParams } from '@ionic/angular/nav-params';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { SIGN_IN_CODE_DIGITS, SIGN_IN_CODE_SENT, errorOfReply, memberKeyFromReply } from '@vorrel/contract';
import { Navigation } from '../../app/navigation/navigation';
import { debugLog } from '../../app/debug-log';
import { failureText } from '../../providers/member';
import { OwnRecordSession } from '../../providers/own-record-session';
import { SIGN_IN_OFFER, type SignInParams } from '../../providers/sign-in-offer';
import { RemoteServiceProvider } from '../../providers/remote-service';

/** What the screen says before anything was asked. */
export const SIGN_IN_HINT =
  'No password is needed: type the e-mail (or mobile) you registered with and press "Sign in". We e-mail you a code to type below.';
/** What "Forgot password?" says on top of sending a code. */
export const NO_PASSWORD_NOTE = 'There is no password: a code sent to your e-mail signs you in.';
export const ADDRESS_MISSING_MESSAGE = 'Type the e-mail or mobile number you registered with.';
export const CODE_FORM_MESSAGE = `The code is the ${SIGN_IN_CODE_DIGITS} digits in the e-mail.`;
export const NO_KEY_MESSAGE = 'The server did not sign this phone in. Try again.';

const CODE_PATTERN = new RegExp(`^\\d{${SIGN_IN_CODE_DIGITS}}$`);

/**
 * The sign-in of a phone to a participant's own record, by a code mailed to the e-mail they registered
 * with: "Sign in" with the address alone asks for the code, with the code too trades it for this phone's
 * key, which is kept with the participant's number before the main tabs open. The server's reply to
 * the request for a code is the same whether or not the address is registered.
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
  readonly codeDigits = SIGN_IN_CODE_DIGITS;
  private readonly nav = inject(Navigation);
  private readonly remote = inject(RemoteServiceProvider);
  private readonly session = inject(OwnRecordSession);
  private readonly params: SignInParams = inject(NavParams, { optional: true })?.get(SIGN_IN_OFFER) ?? {};

  /** The e-mail or mobile, and the code, as typed. */
  readonly address = signal(this.params.address ?? '');
  readonly code = signal('');
  /** True once a code was asked for: the code field is then what "Sign in" waits for. */
  readonly codeAsked = signal(false);
  /** True while a request is under way; "Sign in" and "Forgot password?" wait for it. */
  readonly busy = signal(false);
  /** What the screen tells the participant, and whether it is a refusal. */
  readonly message = signal(this.params.notice ?? SIGN_IN_HINT);
  readonly refused = signal(this.params.notice !== undefined);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    debugLog('LoginPage loaded');
  }

  dismiss(): Promise<void> {
    return this.nav.dismiss();
  }

  /** Without a code: asks for one. With a code: signs this phone in and opens the main tabs. */
  async signIn(): Promise<void> {
    if (this.busy()) return;
    const address = this.address().trim();
    const code = this.code().trim();
    if (address === '') return this.tell(ADDRESS_MISSING_MESSAGE, true);
    if (code === '') return this.askForCode(address);
    if (!CODE_PATTERN.test(code)) return this.tell(CODE_FORM_MESSAGE, true);
    const reply = await this.ask(() => this.remote.signIn(address, code));
    if (reply === undefined) return;
    const refusal = errorOfReply(reply);
    if (refusal !== undefined) return this.tell(refusal, true);
    const key = memberKeyFromReply(reply);
    const mobile = (reply as Record<string, unknown>)['mobile'];
    if (key === undefined || typeof mobile !== 'string' || mobile === '') return this.tell(NO_KEY_MESSAGE, true);
    try {
      await this.session.keep(key, mobile);
    } catch (failure) {
      return this.tell(failureText(failure), true);
    }
    await this.goToHome();
  }

  /** "Sign in", or the keyboard's go key in either field. */
  submitted(event: Event): void {
    // The form is the page's own: it must not be sent to an address and reload the app.
    event.preventDefault();
    void this.signIn();
  }

  /** There is no password: says so, and sends a (new) code when an address is typed. */
  async forgotPassword(): Promise<void> {
    if (this.busy()) return;
    const address = this.address().trim();
    if (address === '') return this.tell(`${NO_PASSWORD_NOTE} ${ADDRESS_MISSING_MESSAGE}`, false);
    await this.askForCode(address, `${NO_PASSWORD_NOTE} `);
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

  private async askForCode(address: string, prefix = ''): Promise<void> {
    const reply = await this.ask(() => this.remote.requestSignInCode(address));
    if (reply === undefined) return;
    const refusal = errorOfReply(reply);
    if (refusal !== undefined) return this.tell(refusal, true);
    const said = (reply as Record<string, unknown> | null)?.['message'];
    this.codeAsked.set(true);
    this.code.set('');
    this.tell(prefix + (typeof said === 'string' ? said : SIGN_IN_CODE_SENT), false);
  }

  /** One request at a time; a failure (no connection, a limit reached) is told on the screen. */
  private async ask(request: () => ReturnType<RemoteServiceProvider['signIn']>): Promise<unknown> {
    this.busy.set(true);
    try {
      return await firstValueFrom(request());
    } catch (failure) {
      this.tell(failureText(failure), true);
      return undefined;
    } finally {
      this.busy.set(false);
    }
  }

  private tell(text: string, refused: boolean): void {
    this.message.set(text);
    this.refused.set(refused);
  }
}
