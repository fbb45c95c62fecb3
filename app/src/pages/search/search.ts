/*
 * Keeps the demo search screen's whole state in two signals: which view is shown and which segment
 * is chosen. The segment table drives both the segment buttons and the kind of rows listed, so the
 * rows follow the chosen segment by computation and are never set by hand. Switching views changes
 * the header's height, so the content is measured again after the next render. Opening a post and
 * opening the options popover are handed to injected services, and the rows themselves are fixed
 * demo values.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmarkOutline, briefcase, chatbubblesOutline, documents, location, people } from 'ionicons/icons';
import { debugLog } from '../../app/debug-log';
import { Navigation } from '../../app/navigation/navigation';
import { DemoAvatarComponent } from '../../components/demo-avatar/demo-avatar';
import {
  DEMO_JOB_COMPANY,
  DEMO_JOB_LINE,
  DEMO_PERSON,
  DEMO_PLACE,
  DEMO_SEARCH_TEXT,
} from '../../components/demo-content';
import { DemoPostComponent } from '../../components/demo-post/demo-post';
import { POST_OPTIONS_PROVIDERS, PostOptions } from '../../components/post-popover/post-options';
import { remeasureContent } from '../../directives/remeasure-content';
import { BackButton } from '../../app/navigation/back-button';

/** The result segments, left to right, with what each lists: "All" shows people, "Companies" jobs. */
export const SEARCH_SEGMENTS = [
  { value: '0', label: 'All', results: 'people' },
  { value: '1', label: 'People', results: 'people' },
  { value: '2', label: 'Jobs', results: 'jobs' },
  { value: '3', label: 'Content', results: 'content' },
  { value: '4', label: 'Companies', results: 'jobs' },
] as const;

/**
 * The union '0' to '4', taken from the table itself. It stays that narrow only because the table
 * is declared "as const"; without that it would widen to string.
 */
type SegmentValue = (typeof SEARCH_SEGMENTS)[number]['value'];

/** The demo search: shortcuts and recent searches, then fixed results by segment. Nothing is searched. */
@Component({
  selector: 'page-search',
  templateUrl: './search.html',
  styleUrl: './search.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    BackButton,
    IonButton,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    DemoAvatarComponent,
    DemoPostComponent,
  ],
  providers: [POST_OPTIONS_PROVIDERS],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchPage {
  /** The result view is shown; otherwise the start view. */
  readonly showResult = signal(false);
  /** The chosen segment; kept while the start view is shown. */
  readonly activeSegment = signal<SegmentValue>('0');
  /** The kind of rows the chosen segment lists. */
  readonly results = computed(() => SEARCH_SEGMENTS.find((segment) => segment.value === this.activeSegment())!.results);

  readonly segments = SEARCH_SEGMENTS;
  /**
   * The numbers in these three lists carry no data: their length sets how many entries there are
   * to repeat, here five searches, nine rows and six cards.
   */
  readonly recentSearches = [1, 2, 3, 4, 5] as const;
  readonly resultRows = [0, 1, 2, 3, 4, 5, 6, 7, 8] as const;
  readonly contentCards = [0, 1, 2, 3, 4, 5] as const;
  readonly person = DEMO_PERSON;
  readonly jobLine = DEMO_JOB_LINE;
  readonly jobCompany = DEMO_JOB_COMPANY;
  readonly place = DEMO_PLACE;
  readonly searchText = DEMO_SEARCH_TEXT;

  /**
   * Required, so reading it before the view exists throws; it is read only after a render.
   */
  private readonly content = viewChild.required(IonContent);
  private readonly injector = inject(Injector);
  private readonly nav = inject(Navigation);
  private readonly postOptions = inject(PostOptions);

  constructor() {
    addIcons({ people, briefcase, documents, chatbubblesOutline, location, bookmarkOutline });
    debugLog('SearchPage loaded');
  }

  /**
   * Called without an argument it opens the results; false goes back to the start view and leaves
   * the chosen segment as it was.
   */
  toggleResult(value = true): void {
    this.showResult.set(value);
    // The segment bar comes or goes with the view, so the header changes height.
    afterNextRender({ read: () => void remeasureContent(this.content()) }, { injector: this.injector });
  }

  /**
   * Takes unknown because the value comes from outside the typed table. The match is strict, so
   * '4' chooses "Companies" and lists jobs, while the number 4 or undefined leaves the segment
   * alone. The non-null assertion in the results computation rests on this check.
   */
  selectSegment(value: unknown): void {
    const chosen = SEARCH_SEGMENTS.find((segment) => segment.value === value);
    if (chosen) this.activeSegment.set(chosen.value);
  }

  /**
   * The feed screen does not use the postId, so whichever post is tapped the whole feed opens.
   */
  goToPost(postId: number): void {
    void this.nav.push('PostPage', { postId });
  }

  presentPopover(event: MouseEvent): void {
    void this.postOptions.present(event);
  }
}
