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
import { StoredMobile, isSignedIn } from '../../providers/stored-mobile';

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
  /** The slides control, asked for the active slide's index. */
  slides: Swiper | undefined;
  private destroyed = false;

  private readonly slidesElement = viewChild.required<ElementRef<HTMLElement>>('slides');
  private readonly nav = inject(Navigation);
  private readonly storedMobile = inject(StoredMobile);
  private readonly startAddress = inject(StartAddress);
  private readonly startShell = inject(StartShell);

  /** On load: a participant with a stored number goes straight into the main tabs. */
  ngOnInit(): void {
    // A start that opened a named screen leaves the navigation to that screen.
    if (this.startAddress.route) return;
    void this.storedMobile.read().then((mobile) => {
      if (isSignedIn(mobile)) void this.nav.push('TabsPage');
    });
  }

  /** On view: this screen takes the place of the start page's copy of it, and of a tap on its "Register". */
  ionViewDidEnter(): void {
    const registerTapped = this.startShell.remove();
    if (!registerTapped || this.startAddress.route) return;
    // A participant with a stored number is already on the way into the main tabs (see ngOnInit).
    void this.storedMobile.read().then((mobile) => {
      if (!isSignedIn(mobile)) this.openSignup();
    });
  }

  ngAfterViewInit(): void {
    void this.startSlides();
  }

  /**
   * The logo slide and "Register" are plain markup, on view before the slides control exists; its
   * code loads after the first paint so that it does not hold up the start.
   */
  private async startSlides(): Promise<void> {
    const { createSlides } = await import('./slides');
    if (this.destroyed) return;
    this.slides = createSlides(this.slidesElement().nativeElement, () => this.slideChanged());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.slides?.destroy();
  }

  slideChanged(): void {
    this.changeBg.set((this.slides?.activeIndex ?? 0) > 0);
  }

  goToSignup(): void {
    void this.storedMobile.read().then((mobile) => {
      if (isSignedIn(mobile)) void this.nav.push('TabsPage');
      else this.openSignup();
    });
  }

  private openSignup(): void {
    void this.nav.present('SignupPage', {}, 'modal-gradient');
  }

  /** Opens the sign-in screen; no control of this screen offers it. */
  goToLogin(): void {
    void this.nav.present('LoginPage', {}, 'modal-gradient');
  }
}
