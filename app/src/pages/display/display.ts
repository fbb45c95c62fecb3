import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { menu, people } from 'ionicons/icons';
import { DEFAULT_EVENT_TIME_ZONE, travelTimeText, type Member } from '@vorrel/contract';
import { debugLog } from '../../app/debug-log';
import { PicturePlaceholderComponent } from '../../components/picture-placeholder/picture-placeholder';
import { OwnMember, photoAddress } from '../../providers/own-member';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { ReadStatus } from '../../providers/kept-read';
import { circleLine, monetaryLines } from '../../providers/record-lines';
import { KeptNoticeComponent } from '../../components/kept-notice/kept-notice';
import { refreshOnPull } from '../../components/kept-notice/pull-to-refresh';

/** The side menu that `MyApp` hosts beside the main navigation. */
const SIDE_MENU = 'main-menu';

/**
 * A second layout of the participant's own record, in cards, with the button that opens the
 * side menu. Looked up on load, and after an edit, exactly as the profile does; it shows no waist size.
 */
@Component({
  selector: 'page-display',
  templateUrl: './display.html',
  styleUrl: './display.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonGrid,
    IonRow,
    IonCol,
    PicturePlaceholderComponent,
    IonRefresher,
    IonRefresherContent,
    KeptNoticeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Display implements OnInit {
  readonly member = signal<Member>({});
  readonly photo = computed(() => photoAddress(this.member()));
  readonly circle = computed(() => circleLine(this.member(), '/'));
  readonly monetary = computed(() => monetaryLines(this.member()));
  /** the travel times on the meet's clock, as the Profile and the organisers' manifest show them */
  readonly arrivalTime = computed(() => travelTimeText(this.member().arrivaltime, DEFAULT_EVENT_TIME_ZONE));
  readonly departureTime = computed(() => travelTimeText(this.member().depttime, DEFAULT_EVENT_TIME_ZONE));
  readonly status = signal<ReadStatus>({ state: 'loading' });
  /** One pair of callbacks for every lookup of this screen, so that only the latest one is shown. */
  private readonly found = (member: Member) => this.member.set(member);
  private readonly told = (status: ReadStatus) => this.status.set(status);

  private readonly ownMember = inject(OwnMember);
  private readonly menus = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ menu, people });
  }

  ngOnInit(): void {
    debugLog('Display loaded');
    this.ownMember.watch(this.found, this.destroyRef, this.told);
  }

  lookUpAgain(): Promise<void> {
    return this.ownMember.lookUp(this.found, this.told);
  }

  refresh(event: Event): void {
    refreshOnPull(event, () => this.lookUpAgain());
  }

  toggleMenu(): void {
    void this.menus.toggle(SIDE_MENU);
  }
}
