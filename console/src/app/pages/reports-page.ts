import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  Injector,
  runInInjectionContext,
  signal,
  type OnInit,
} from '@angular/core';
import { REPORTS, reportInfo } from '@vorrel/contract';
import { AdminApi, reportDownload, type DailyViews, type ReportPage, type ReportTable } from '../admin-api';
import { LatestReply } from '../latest-reply';
import { Pager, pagesOf, pastTheEnd } from '../pager';
import { BarChart } from './bar-chart';
import { ReportTableView } from './report-table';

/** The reports shown as the page opens, in the list's order: the counting ones whole, a list report's first page. */
const SHOWN_REPORTS = REPORTS.filter((r) => r.onReportsPage === 'shown');

/** Rows of a list report on one page: a large meet's manifest has hundreds of thousands. */
export const REPORT_PAGE_SIZE = 100;

/** The pages a list report's rows fill; an empty report has one, empty. */
export const reportPages = (report: ReportPage) => pagesOf(report.total, report.pageSize);

/** Which of a list report's rows the page shows, e.g. "Rows 101–200 of 250". */
export function rowsShown({ page, pageSize, total, rows }: ReportPage): string {
  if (rows.length === 0) return total === 0 ? 'No rows' : `No rows on this page, of ${total}`;
  const first = (page - 1) * pageSize + 1;
  return `Rows ${first}–${first + rows.length - 1} of ${total}`;
}

interface Series {
  labels: string[];
  counts: number[];
}

/** What a meet needs: travel manifest, kit totals, headcounts, the emergency list, and their charts. */
@Component({
  selector: 'vk-reports-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarChart, Pager, ReportTableView],
  templateUrl: './reports-page.html',
})
export class ReportsPage implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly injector = inject(Injector);
  readonly reports = signal<(ReportTable | ReportPage)[]>([]);
  readonly views = signal<DailyViews[]>([]);
  private readonly overview = new LatestReply(() =>
    Promise.all([
      Promise.all(
        SHOWN_REPORTS.map((r) =>
          r.paged ? this.api.reportPage(r.name, 1, REPORT_PAGE_SIZE) : this.api.report(r.name),
        ),
      ),
      this.api.pageViews(),
    ]),
  );
  /** The list report shown only when asked: each showing is kept in the audit log. */
  protected readonly emergencyInfo = reportInfo('emergency-list');
  protected readonly loadMessage = this.overview.message;
  /** The pages asked for of each list report shown with the others; a failure is said beside it, the page shown before stays. */
  private readonly pagers = new Map<string, LatestReply<number, ReportPage>>();
  private readonly emergencyList = new LatestReply((page: number) => this.pageOf(this.emergencyInfo.name, page));
  readonly emergency = computed(() => this.emergencyList.value() ?? null);
  protected readonly loadingEmergency = this.emergencyList.loading;
  protected readonly emergencyMessage = this.emergencyList.message;
  protected readonly download = reportDownload;
  /** "1 row", "24 rows" */
  protected readonly rowCount = (count: number) => `${count} ${count === 1 ? 'row' : 'rows'}`;
  protected readonly rowsShown = rowsShown;
  protected readonly reportPages = reportPages;

  /** Every registration received, an earlier one of the same mobile included, by its day on the event's clock. */
  protected readonly registrationsPerDay = computed<Series>(() => {
    const rows = this.reports().find((r) => r.name === 'registrations-per-day')?.rows ?? [];
    return { labels: rows.map((r) => String(r['day'])), counts: rows.map((r) => Number(r['registrations'])) };
  });
  /** The manifest's arrivals per day, as the server counted them over all its rows. */
  protected readonly arrivalsPerDay = computed<Series>(() => {
    const manifest = this.reports().find((r) => r.name === 'travel-manifest') as ReportPage | undefined;
    const days = manifest?.arrivalsPerDay ?? [];
    return { labels: days.map((d) => d.day), counts: days.map((d) => d.arrivals) };
  });
  protected readonly tshirts = computed(() => this.kit('T-shirt'));
  protected readonly waists = computed(() => this.kit('Waist'));
  protected readonly viewsPerDay = computed<Series>(() => {
    const totals = new Map<string, number>();
    for (const v of this.views()) totals.set(v.day, (totals.get(v.day) ?? 0) + v.views);
    const labels = [...totals.keys()].sort();
    return { labels, counts: labels.map((l) => totals.get(l)!) };
  });

  ngOnInit() {
    void this.overview.ask(undefined).then((shown) => {
      if (shown === undefined) return;
      const [reports, views] = shown;
      this.reports.set(reports);
      this.views.set(views);
    });
  }

  /** A list report's page, or null for a report shown whole. */
  protected asPage(report: ReportTable | ReportPage): ReportPage | null {
    return 'total' in report ? report : null;
  }

  async goToPage(report: ReportPage, page: number) {
    const shown = await this.pager(report.name).ask(page);
    if (shown !== undefined) this.reports.update((all) => all.map((r) => (r.name === shown.name ? shown : r)));
  }

  /** Why the page last asked for of a report shown with the others could not be fetched; '' when it could. */
  protected pageMessage(name: string): string {
    return this.pagers.get(name)?.message() ?? '';
  }

  async showEmergencyList(page = 1) {
    await this.emergencyList.ask(page);
  }

  hideEmergencyList() {
    // a page still on its way is not shown once the list is hidden
    this.emergencyList.drop();
  }

  private pager(name: string): LatestReply<number, ReportPage> {
    let pager = this.pagers.get(name);
    if (pager === undefined) {
      pager = runInInjectionContext(this.injector, () => new LatestReply((page: number) => this.pageOf(name, page)));
      this.pagers.set(name, pager);
    }
    return pager;
  }

  /** Page `page` of a list report, or its last page when rows left meanwhile and it no longer reaches that far. */
  private async pageOf(name: string, page: number): Promise<ReportPage> {
    const shown = await this.api.reportPage(name, page, REPORT_PAGE_SIZE);
    const last = pastTheEnd(page, shown);
    return last === null ? shown : this.api.reportPage(name, last, REPORT_PAGE_SIZE);
  }

  private kit(item: string): Series {
    const rows =
      this.reports()
        .find((r) => r.name === 'kit-totals')
        ?.rows.filter((r) => r['item'] === item) ?? [];
    return { labels: rows.map((r) => String(r['size'])), counts: rows.map((r) => Number(r['count'])) };
  }
}
