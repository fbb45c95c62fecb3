import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type Swiper from 'swiper';
import { Navigation } from '../../app/navigation/navigation';
import { StartAddress } from '../../app/navigation/start-address';
import { StartShell } from '../../app/start-shell';
import { StoredMemberKey } from '../../providers/member-key';
import { SIGN_IN_OFFER, type SignInParams } from '../../providers/sign-in-offer';
import { StoredMobile, isSignedIn } from '../../providers/stored-mobile';
import { WelcomeSlides } from './welcome-slides';

/** One event card of the welcome slides. */
interface EventCard {
  readonly picture: string;
  readonly name: string;
  readonly when: string;
}

/** The meet's events, one card each after the logo slide. */
export const EVENT_CARDS: readonly EventCard[] = [
  { picture: 'assets/img/ath.png', name: 'Athletics', when: '4th Jan, 3PM' },
  { picture: 'assets/img/cric.png', name: 'Cricket', when: '5th Jan, 7AM' },
  { picture: 'assets/img/idol.png', name: 'Norvel Idol', when: '5th Jan, 1PM' },
  { picture: 'assets/img/face2.png', name: 'Volleyball', when: '6th Jan, 8AM' },
  { picture: 'assets/img/thro.png', name: 'Throwball', when: '6th Jan, 8AM' },
  { picture: 'assets/img/face4.png', name: 'Table Tenis', when: '6th Jan, 8AM' },
  { picture: 'assets/img/face5.png', name: 'Badminton', when: '6th Jan, 8AM' },
];

/**
 * What the sign-in says to a phone that registered before phones were given keys: its number alone
 * no longer opens the record.
 */
export const SIGN_IN_ONCE_NOTICE =
  'To keep your record private, this phone now needs to sign in once: press "Sign in" and we e-mail you a code.';

/** Where a start or a press of "Register" leads, by what the phone holds. */
type Way = 'tabs' | 'sign-in once' | 'welcome';

/** The first screen of every start: the event series in slides, and "Register". */
@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.html',
  styleUrl: './welcome.scss',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage implements OnInit, AfterViewInit, OnDestroy {
  readonly events = EVENT_CARDS;
  /** True while a slide after the logo slide is shown. */
  readonly changeBg = signal(false);
  /** True once the slides control has set itself up. */
  readonly slidesReady = signal(false);
  /**
   * Per event card, whether its picture is asked for: only once its slide comes on view (a drag
   * shows the active slide's neighbours, a pager dot may jump), so a start loads none of them.
   */
  readonly picturesShown = signal<readonly boolean[]>(EVENT_CARDS.map(() => false));
  /**
   * True while the phone holds a registration and its key: back from the main tabs then offers
   * them again rather than a new registration.
   */
  readonly signedIn = signal(false);
  /** The slides control, asked for the active slide's index. */
  slides: Swiper | undefined;
  private destroyed = false;
  private viewBuilt = false;
  private slidesWanted = false;
  private slidesStarted = false;
  /** True once another screen has covered this one (the main tabs, a start address's screen). */
  private left = false;

  private readonly slidesElement = viewChild.required<ElementRef<HTMLElement>>('slides');
  private readonly nav = inject(Navigation);
  private readonly storedMobile = inject(StoredMobile);
  private readonly memberKey = inject(StoredMemberKey);
  private readonly startAddress = inject(StartAddress);
  private readonly startShell = inject(StartShell);
  private readonly slidesCode = inject(WelcomeSlides);

  /**
   * On load: a participant with a stored number and the phone's key goes straight into the main
   * tabs, put on top at once rather than slid in, so that they can be used without waiting for a
   * transition; the slides are then left unmade until the participant comes back to this screen. A
   * number without a key (stored before phones had keys) leads to the sign-in, once.
   */
  ngOnInit(): void {
    // A start that opened a named screen leaves the navigation to that screen.
    if (this.startAddress.route) {
      this.wantSlides();
      return;
    }
    this.way().then(
      (way) => {
        this.signedIn.set(way === 'tabs');
        if (way === 'tabs') void this.nav.push('TabsPage', undefined, { animated: false });
        else this.wantSlides();
      },
      // The screen stays as it is, with working slides.
      () => this.wantSlides(),
    );
  }

  /** On view: this screen takes the place of the start page's copy of it, and of a tap on one of its controls. */
  ionViewDidEnter(): void {
    const tapped = this.startShell.remove();
    if (tapped === undefined || this.startAddress.route) return;
    if (tapped === 'sign-in') {
      this.goToLogin();
      return;
    }
    // A participant with a stored number is already on the way into the main tabs (see ngOnInit).
    void this.way().then((way) => {
      if (way === 'welcome') this.openSignup();
    });
  }

  /**
   * Where the phone's stored values lead. A number without a key is from before phones had keys: the
   * number is cleared (so the welcome screen waits from now on, and the phone is led only once) and
   * the sign-in opens with it filled in.
   */
  private async way(): Promise<Way> {
    const mobile = await this.storedMobile.read();
    if (!isSignedIn(mobile)) return 'welcome';
    if ((await this.memberKey.read()) !== undefined) return 'tabs';
    await this.storedMobile.write('');
    const offer: SignInParams = { address: mobile ?? '', notice: SIGN_IN_ONCE_NOTICE };
    void this.nav.present('LoginPage', { [SIGN_IN_OFFER]: offer }, 'modal-gradient');
    return 'sign-in once';
  }

  ionViewDidLeave(): void {
    this.left = true;
  }

  /** Back on top after the main tabs (or any other screen) were taken off: the slides must work now. */
  ionViewWillEnter(): void {
    if (!this.left) return;
    this.wantSlides();
    // A sign-out in the tabs, or a registration made since, changes what "Register" offers.
    void this.holdsRegistration().then(
      (held) => this.signedIn.set(held),
      () => this.signedIn.set(false),
    );
  }

  /** Whether the phone holds a number and its key, read without leading anywhere. */
  private async holdsRegistration(): Promise<boolean> {
    return isSignedIn(await this.storedMobile.read()) && (await this.memberKey.read()) !== undefined;
  }

  ngAfterViewInit(): void {
    this.viewBuilt = true;
    if (this.slidesWanted) void this.startSlides();
  }

  private wantSlides(): void {
    this.slidesWanted = true;
    if (this.viewBuilt) void this.startSlides();
  }

  /**
   * The logo slide and "Register" are plain markup, on view before the slides control exists; its
   * code comes apart from the start's, and the control is set up on the built view once it is in.
   */
  private async startSlides(): Promise<void> {
    if (this.slidesStarted) return;
    this.slidesStarted = true;
    let createSlides: Awaited<ReturnType<WelcomeSlides['load']>>['createSlides'];
    try {
      ({ createSlides } = await this.slidesCode.load());
    } catch (error) {
      // Not reached (no network, say): the next time the screen comes on top asks again.
      this.slidesStarted = false;
      throw error;
    }
    if (this.destroyed) return;
    this.slides = createSlides(this.slidesElement().nativeElement, {
      changed: () => this.slideChanged(),
      moving: () => this.slidesMoving(),
    });
    this.slidesReady.set(true);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.slides?.destroy();
  }

  slideChanged(): void {
    this.changeBg.set((this.slides?.activeIndex ?? 0) > 0);
  }

  /** The active slide and its neighbours may be on view now: their cards' pictures are asked for. */
  slidesMoving(): void {
    const active = this.slides?.activeIndex ?? 0;
    // Slide 0 is the logo; card i is on slide i + 1.
    const near = (card: number) => Math.abs(card + 1 - active) <= 1;
    this.picturesShown.update((shown) =>
      shown.some((was, card) => !was && near(card)) ? shown.map((was, card) => was || near(card)) : shown,
    );
  }

  goToSignup(): void {
    void this.way().then((way) => {
      if (way === 'tabs') void this.nav.push('TabsPage');
      else if (way === 'welcome') this.openSignup();
    });
  }

  private openSignup(): void {
    void this.nav.present('SignupPage', {}, 'modal-gradient');
  }

  /** Opens the sign-in screen: "Already registered? Sign in". */
  goToLogin(): void {
    void this.nav.present('LoginPage', {}, 'modal-gradient');
  }
}
