import { Component, computed, effect, inject, signal, untracked, type OnDestroy, type OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { CHECK_IN_SHOWN, eventTimeText, MEMBER_FIELDS, shownFieldValue } from '@vorrel/contract';
import { map } from 'rxjs';
import {
  AdminApi,
  badgesDownload,
  failureMessage,
  reportDownload,
  type RegistrationPage,
  type RegistrationRow,
  type RegistrationsSummary,
  type WithdrawnShown,
} from '../admin-api';
import { EventClock } from '../event-clock';
import { Pager } from '../pager';
import { PAYMENT_STATES } from '../payment-standing';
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
  type ColumnKey,
  type FilterKey,
  type SortKey,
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
  imports: [FormsModule, Pager, RouterLink],
  templateUrl: './registrations-page.html',
})
export class RegistrationsPage implements OnInit, OnDestroy {
  private readonly api = inject(AdminApi);
  private readonly clock = inject(EventClock);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly timeZone = this.clock.timeZone;
  private loads = 0;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  readonly view = toSignal(
    this.route.queryParamMap.pipe(
      map((params) => viewFromQuery(Object.fromEntries(params.keys.map((k) => [k, params.get(k) ?? undefined])))),
    ),
    { requireSync: true },
  );
  readonly listed = signal<RegistrationPage | null>(null);
  readonly summary = signal<RegistrationsSummary | null>(null);
  readonly message = signal('');
  readonly rows = computed(() => this.listed()?.rows ?? []);
  readonly pages = computed(() => pageCount(this.listed()?.total ?? 0));
  readonly paymentStates = PAYMENT_STATES;
  readonly checkInStates = CHECK_IN_SHOWN;
  readonly choices = computed(() => FILTERS.map((f) => ({ ...f, values: this.summary()?.choices[f.key] ?? [] })));
  readonly columns = COLUMNS;
  /** whether the download lists every registration received, the replaced ones too, rather than a row a participant */
  readonly everyRegistration = signal(false);
  readonly download = (format: 'csv' | 'xlsx', withdrawn: WithdrawnShown) =>
    reportDownload('registrations', format, withdrawn, this.everyRegistration() ? 'every' : 'participants');
  /** the group message and the badges are of the participants shown, on every page of them */
  readonly messageQuery = computed(() => queryOfView({ ...this.view(), page: 1 }));
  readonly badges = (size: 'a4' | 'single') => badgesDownload(size, filterParams(this.view()));
  readonly repeatSummary = repeatSummary;
  readonly anotherPhoneNote = anotherPhoneNote;
  readonly differenceLines = differenceLines;

  constructor() {
    // each view the address names is asked for once; a reply that a later view overtook is dropped
    effect(() => {
      const view = this.view();
      untracked(() => void this.load(view));
    });
  }

  ngOnInit() {
    void this.loadSummary();
  }

  private async loadSummary() {
    try {
      this.summary.set(await this.api.registrationsSummary());
    } catch (error) {
      this.message.set(failureMessage(error));
    }
  }

  ngOnDestroy() {
    clearTimeout(this.searchTimer);
  }

  private async load(view: TableView) {
    const load = ++this.loads;
    try {
      // the rows wait for the clock, so that no time is ever shown on the wrong one
      const [listed] = await Promise.all([this.api.registrationPage(listingQuery(view)), this.clock.ready()]);
      if (load !== this.loads) return;
      this.listed.set(listed);
      this.message.set('');
    } catch (error) {
      if (load === this.loads) this.message.set(failureMessage(error));
    }
  }

  private show(view: TableView, replaceUrl = false) {
    void this.router.navigate([], { relativeTo: this.route, queryParams: queryOfView(view), replaceUrl });
  }

  cell(row: RegistrationRow, key: ColumnKey): string {
    const timeZone = this.timeZone()!;
    return key === 'received_at'
      ? eventTimeText(row.received_at, timeZone)
      : shownFieldValue(key, row.member[key], timeZone);
  }

  /** "Deposit slip picture missing" for each picture the registration names that never arrived. */
  missingPictures(row: RegistrationRow): string[] {
    return (row.missingPictures ?? []).map((field) => `${PICTURE_LABELS.get(field)} missing`);
  }

  setFilter(key: FilterKey, value: string) {
    this.show(withFilter(this.view(), key, value));
  }

  setPayment(payment: TableView['payment']) {
    this.show({ ...this.view(), payment, page: 1 });
  }

  setCheckIn(checkIn: TableView['checkIn']) {
    this.show({ ...this.view(), checkIn, page: 1 });
  }

  setWithdrawn(withdrawn: WithdrawnShown) {
    this.show({ ...this.view(), withdrawn, page: 1 });
  }

  /** Each pause in typing asks once; the address is replaced, so that back does not step through every key. */
  setSearch(search: string) {
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.show({ ...this.view(), search, page: 1 }, true), SEARCH_PAUSE_MS);
  }

  sortBy(key: SortKey) {
    this.show(sortedBy(this.view(), key));
  }

  goToPage(page: number) {
    this.show({ ...this.view(), page: Math.min(Math.max(1, page), this.pages()) });
  }
}
