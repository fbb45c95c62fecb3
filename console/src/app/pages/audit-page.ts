/*
 * Shows the audit log as a filtered, paged table whose state lives in the address. Query
 * parameters are parsed into a view, each new view triggers a request, and the reply feeds the
 * rows, the organiser choices and the page count. The filter controls and the pager never change
 * the view directly: they navigate, and the changed address comes back as the next view. Parsing
 * and writing the address must therefore stay inverse to each other, defaults included.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { map } from 'rxjs';
import { AdminApi, type AuditKind, type AuditPage as AuditEntries, type AuditQuery } from '../admin-api';
import { EventClock, EventTimePipe } from '../event-clock';
import { latestReplyOf } from '../latest-reply';
import { Pager, pagesOf } from '../pager';

/**
 * Also the list of kinds accepted from the address, so a kind missing here falls back to 'all'
 * there.
 */
const KINDS: { kind: AuditKind; label: string }[] = [
  { kind: 'all', label: 'Everything' },
  { kind: 'changes', label: 'Changes' },
  { kind: 'access', label: 'Sign-ins and downloads' },
];

/**
 * Sent with each request and used again to count the pages, so the two agree: 130 entries make 3
 * pages.
 */
const PAGE_SIZE = 50;

/** The view the address names (`#/audit?kind=changes&organiser=Ravi&registration=12&search=slip&page=2`). */
function viewOf(params: Record<string, string | undefined>): AuditQuery {
  // The address can be typed by hand, so an unknown kind becomes 'all' instead of reaching the
  // server.
  const kind = KINDS.some((k) => k.kind === params['kind']) ? (params['kind'] as AuditKind) : 'all';
  // A missing parameter gives NaN and an empty one gives 0; the checks below turn down both, as
  // they do 1.5 or -3, leaving out the registration filter or falling back to page 1.
  const registration = Number(params['registration']);
  const page = Number(params['page']);
  return {
    kind,
    ...(params['organiser'] ? { organiser: params['organiser'] } : {}),
    ...(Number.isInteger(registration) && registration > 0 ? { registration } : {}),
    search: params['search'] ?? '',
    page: Number.isInteger(page) && page > 0 ? page : 1,
    pageSize: PAGE_SIZE,
  };
}

/**
 * Writes a view back as query parameters. The router leaves out those that are null, so defaults
 * stay out of the address, and viewOf puts them back: page 1 is not written, and no page is read
 * as 1.
 */
function queryOf(view: AuditQuery): Record<string, string | number | null> {
  return {
    kind: view.kind === 'all' ? null : view.kind,
    organiser: view.organiser ?? null,
    registration: view.registration ?? null,
    search: view.search === '' ? null : view.search,
    page: view.page === 1 ? null : view.page,
  };
}

/**
 * Every change organisers made, and every sign-in, sign-out and reading of personal data; newest first, a
 * page at a time, filtered and searched by the server. The address keeps the view, so back, reload and a
 * shared link show the same entries.
 */
@Component({
  selector: 'vk-audit-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EventTimePipe, Pager],
  template: `
    <h1>Audit log</h1>
    <form class="card row filters" (submit)="$event.preventDefault(); search(searchBox.value)">
      <label
        >Show
        <select name="kind" (change)="set({ kind: $any($event.target).value })">
          @for (k of kinds; track k.kind) {
            <option [value]="k.kind" [selected]="k.kind === view().kind">{{ k.label }}</option>
          }
        </select>
      </label>
      <label
        >By
        <select name="organiser" (change)="set({ organiser: $any($event.target).value || undefined })">
          <option value="" [selected]="!view().organiser">anyone</option>
          @for (name of listed()?.organisers ?? []; track name) {
            <option [value]="name" [selected]="name === view().organiser">{{ name }}</option>
          }
        </select>
      </label>
      <label
        >Registration #
        <input
          #registrationBox
          name="registration"
          inputmode="numeric"
          size="6"
          [value]="view().registration ?? ''"
          (change)="setRegistration(registrationBox.value)"
        />
      </label>
      <label
        >Search
        <input #searchBox name="search" type="search" size="24" [value]="view().search" />
      </label>
      <button type="submit">Search</button>
    </form>
    @if (message()) {
      <p class="error" role="alert">{{ message() }}</p>
    }
    <nav
      vkPager
      aria-label="Pages of the audit log"
      [page]="view().page"
      [pages]="pages()"
      (pageChange)="set({ page: $event })"
    >
      <span>{{ shownText() }}</span>
    </nav>
    <div class="table-scroll">
      <table class="audit">
        <thead>
          <tr>
            <th>When</th>
            <th>Who</th>
            <th>What</th>
            <th>Details</th>
          </tr>
        </thead>
        <tbody>
          @for (entry of listed()?.entries ?? []; track entry.id) {
            <tr>
              <td>{{ entry.at | eventTime: timeZone() }}</td>
              <td>{{ entry.organiser }}</td>
              <td>{{ entry.action }}</td>
              <td>{{ entry.detail }}</td>
            </tr>
          } @empty {
            <tr>
              <td colspan="4">{{ listed() !== null ? 'Nothing here.' : reply.message() ? '' : 'Loading…' }}</td>
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
})
export class AuditPage {
  private readonly api = inject(AdminApi);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly clock = inject(EventClock);
  protected readonly timeZone = this.clock.timeZone;
  protected readonly kinds = KINDS;
  /**
   * The route's query parameters emit on subscription, which requireSync relies on; view() thus
   * has a value from the start and needs no undefined case.
   */
  protected readonly view = toSignal(
    this.route.queryParamMap.pipe(
      map((params) => viewOf(Object.fromEntries(params.keys.map((k) => [k, params.get(k) ?? undefined])))),
    ),
    { requireSync: true },
  );
  /** each view the address names is asked for once; the entries wait for the clock they are shown on */
  protected readonly reply = latestReplyOf(this.view, async (view: AuditQuery) => {
    // Both are started together, and a failure of either fails the reply, so its message is shown.
    // A clock that failed is asked for again with the next view, because ready() forgets a failed
    // attempt.
    const [listed] = await Promise.all([this.api.audit(view), this.clock.ready()]);
    return listed;
  });
  /**
   * Null means that no reply has been taken yet, which the table tells apart from a reply without
   * entries: 'Loading…' against 'Nothing here.'
   */
  protected readonly listed = computed<AuditEntries | null>(() => this.reply.value() ?? null);
  /** a registration number that is none, said until the view changes */
  private readonly typing = signal('');
  /**
   * A mistyped number goes before a failure from the server; once typing is cleared, that failure
   * shows again if it still stands.
   */
  protected readonly message = computed(() => this.typing() || this.reply.message());

  /**
   * Before the first reply the total counts as 0, which still gives one page, so the pager offers
   * no next page.
   */
  protected pages(): number {
    return pagesOf(this.listed()?.total ?? 0, PAGE_SIZE);
  }

  /** "entries 51–100 of 130", "1 entry", "no entries" */
  protected shownText(): string {
    const listed = this.listed();
    if (listed === null) return '…';
    if (listed.total === 0) return 'no entries';
    if (listed.total === 1) return '1 entry';
    // Page and size come from the reply, not from the view, so the text fits the rows still on
    // show while another page loads. Page 2 at 50 a page starts at (2 - 1) * 50 + 1 = 51, and 50
    // entries end at 100.
    const from = (listed.page - 1) * listed.pageSize + 1;
    return `entries ${from}–${from + listed.entries.length - 1} of ${listed.total}`;
  }

  /** Another view: a new filter starts again at its first page. */
  protected set(change: Partial<AuditQuery>) {
    this.typing.set('');
    // The order of the spread matters: page 1 comes before the change, so a new filter resets the
    // page while the pager's own { page: 3 } overrides it.
    const view: AuditQuery = { ...this.view(), page: 1, ...change };
    // A key present with undefined means that the filter is cleared, whereas an absent key leaves
    // it as it was; deleting it keeps undefined out of the view.
    if ('organiser' in change && change.organiser === undefined) delete view.organiser;
    if ('registration' in change && change.registration === undefined) delete view.registration;
    // An empty command list keeps the path and replaces the query. The request follows from the
    // changed address, not from here.
    void this.router.navigate([], { relativeTo: this.route, queryParams: queryOf(view) });
  }

  protected setRegistration(text: string) {
    // Takes the number with or without its sign: '#12' and '12' both give 12. A lone '#' gives 0
    // and is refused below, while an empty box clears the filter.
    const number = Number(text.trim().replace(/^#/, ''));
    if (text.trim() !== '' && !(Number.isInteger(number) && number > 0)) {
      this.typing.set('A registration number is a whole number, e.g. 12.');
      // Leaves before navigating, so the entries and the filter in force stay as they were.
      return;
    }
    this.set({ registration: text.trim() === '' ? undefined : number });
  }

  /**
   * A search left blank becomes '', which queryOf drops from the address.
   */
  protected search(text: string) {
    this.set({ search: text.trim() });
  }
}
