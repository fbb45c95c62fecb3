import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import {
  CHECK_IN_SHOWN,
  eventTimeText,
  MEMBER_FIELDS,
  PAYMENT_SHOWN,
  shownFieldValue,
  type FilterKey,
  type ListingSort,
  type SortKey,
} from '@vorrel/contract';
import { map } from 'rxjs';
import {
  AdminApi,
  badgesDownload,
  reportDownload,
  type RegistrationPage,
  type RegistrationRow,
  type RegistrationsSummary,
  type WithdrawnShown,
} from '../admin-api';
import { EventClock } from '../event-clock';
import { LatestReply, latestReplyOf } from '../latest-reply';
import { Pager } from '../pager';
import {
  COLUMNS,
  filterParams,
  FILTERS,
  listingQuery,
  pageCount,
  queryOfView,
  sortedBy,
  viewFromQuery,
  withFilter,
  type TableView,
} from '../registration-filter';
import { anotherPhoneNote, differenceLines, repeatSummary } from '../repeat-summary';

const PICTURE_LABELS = new Map(MEMBER_FIELDS.map((f) => [f.field, f.label]));

/** Typing in the search waits this long for the next key before it asks the server. */
const SEARCH_PAUSE_MS = 250;

/**
 * Every participant: the newest registration of each mobile, a page at a time, filtered, searched and
 * sorted by the server. The address keeps the view, so that back, forward and reload show the same rows.
 */
@Component({
  selector: 'vk-registrations-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, Pager, RouterLink],
  templateUrl: './registrations-page.html',
})
export class RegistrationsPage implements OnInit, OnDestroy {
  private readonly api = inject(AdminApi);
  private readonly clock = inject(EventClock);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly timeZone = this.clock.timeZone;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly view = toSignal(
    this.route.queryParamMap.pipe(
      map((params) => viewFromQuery(Object.fromEntries(params.keys.map((k) => [k, params.get(k) ?? undefined])))),
    ),
    { requireSync: true },
  );
  /** each view the address names is asked for once; the rows wait for the clock, so that no time is ever shown on the wrong one */
  private readonly listing = latestReplyOf(this.view, async (view: TableView) => {
    const [listed] = await Promise.all([this.api.registrationPage(listingQuery(view)), this.clock.ready()]);
    return listed;
  });
  private readonly summaryReply = new LatestReply(() => this.api.registrationsSummary());
  protected readonly listed = computed<RegistrationPage | null>(() => this.listing.value() ?? null);
  protected readonly summary = computed<RegistrationsSummary | null>(() => this.summaryReply.value() ?? null);
  protected readonly message = computed(() => this.listing.message() || this.summaryReply.message());
  protected readonly rows = computed(() => this.listed()?.rows ?? []);
  protected readonly pages = computed(() => pageCount(this.listed()?.total ?? 0));
  protected readonly paymentStates = PAYMENT_SHOWN;
  protected readonly checkInStates = CHECK_IN_SHOWN;
  protected readonly choices = computed(() =>
    FILTERS.map((f) => ({ ...f, values: this.summary()?.choices[f.key] ?? [] })),
  );
  protected readonly columns = COLUMNS;
  /** whether the download lists every registration received, the replaced ones too, rather than a row a participant */
  protected readonly everyRegistration = signal(false);
  protected readonly download = (format: 'csv' | 'xlsx', withdrawn: WithdrawnShown) =>
    reportDownload('registrations', format, withdrawn, this.everyRegistration() ? 'every' : 'participants');
  /** the group message and the badges are of the participants shown, on every page of them */
  protected readonly messageQuery = computed(() => queryOfView({ ...this.view(), page: 1 }));
  protected readonly badges = (size: 'a4' | 'single') => badgesDownload(size, filterParams(this.view()));
  protected readonly repeatSummary = repeatSummary;
  protected readonly anotherPhoneNote = anotherPhoneNote;
  protected readonly differenceLines = differenceLines;

  ngOnInit() {
    void this.summaryReply.ask(undefined);
  }

  ngOnDestroy() {
    clearTimeout(this.searchTimer);
  }

  private show(view: TableView, replaceUrl = false) {
    void this.router.navigate([], { relativeTo: this.route, queryParams: queryOfView(view), replaceUrl });
  }

  protected cell(row: RegistrationRow, key: SortKey): string {
    const timeZone = this.timeZone()!;
    return key === 'received_at'
      ? eventTimeText(row.received_at, timeZone)
      : shownFieldValue(key, row.member[key], timeZone);
  }

  /** "Deposit slip picture missing" for each picture the registration names that never arrived. */
  protected missingPictures(row: RegistrationRow): string[] {
    return (row.missingPictures ?? []).map((field) => `${PICTURE_LABELS.get(field)} missing`);
  }

  protected setFilter(key: FilterKey, value: string) {
    this.show(withFilter(this.view(), key, value));
  }

  protected setPayment(payment: TableView['payment']) {
    this.show({ ...this.view(), payment, page: 1 });
  }

  protected setCheckIn(checkIn: TableView['checkIn']) {
    this.show({ ...this.view(), checkIn, page: 1 });
  }

  protected setWithdrawn(withdrawn: WithdrawnShown) {
    this.show({ ...this.view(), withdrawn, page: 1 });
  }

  /** Each pause in typing asks once; the address is replaced, so that back does not step through every key. */
  protected setSearch(search: string) {
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.show({ ...this.view(), search, page: 1 }, true), SEARCH_PAUSE_MS);
  }

  protected sortBy(key: ListingSort) {
    this.show(sortedBy(this.view(), key));
  }

  protected goToPage(page: number) {
    this.show({ ...this.view(), page: Math.min(Math.max(1, page), this.pages()) });
  }
}
