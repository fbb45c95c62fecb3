import { Component, computed, inject, signal, type OnInit } from '@angular/core';
import {
  AdminApi,
  failureMessage,
  reportDownload,
  type DailyViews,
  type ReportPage,
  type ReportTable,
} from '../admin-api';
import { Pager } from '../pager';
import { BarChart } from './bar-chart';
import { ReportTableView } from './report-table';

/** The reports that count, shown whole as the page opens. */
const COUNTING_REPORTS = ['kit-totals', 'headcounts', 'registrations-per-day', 'payment-totals', 'check-in'] as const;

/** Rows of a list report on one page: a large meet's manifest has hundreds of thousands. */
export const REPORT_PAGE_SIZE = 100;

/** The pages a list report's rows fill; an empty report has one, empty. */
export const reportPages = (report: ReportPage) => Math.max(1, Math.ceil(report.total / report.pageSize));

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
  imports: [BarChart, Pager, ReportTableView],
  templateUrl: './reports-page.html',
})
export class ReportsPage implements OnInit {
  private readonly api = inject(AdminApi);
  /** The manifest's page first, then the counting reports. */
  readonly reports = signal<(ReportTable | ReportPage)[]>([]);
  readonly views = signal<DailyViews[]>([]);
  readonly loadMessage = signal('');
  /** A report's page that could not be fetched, by report name; the page shown before stays. */
  readonly pageMessages = signal<Record<string, string>>({});
  readonly emergency = signal<ReportPage | null>(null);
  readonly loadingEmergency = signal(false);
  readonly emergencyMessage = signal('');
  readonly download = reportDownload;
  /** "1 row", "24 rows" */
  readonly rowCount = (count: number) => `${count} ${count === 1 ? 'row' : 'rows'}`;
  readonly rowsShown = rowsShown;
  readonly reportPages = reportPages;
  /** The latest page asked for of each report: a slower reply to an earlier click is dropped. */
  private readonly asked = new Map<string, number>();

  /** Every registration received, an earlier one of the same mobile included, by its day on the event's clock. */
  readonly registrationsPerDay = computed<Series>(() => {
    const rows = this.reports().find((r) => r.name === 'registrations-per-day')?.rows ?? [];
    return { labels: rows.map((r) => String(r['day'])), counts: rows.map((r) => Number(r['registrations'])) };
  });
  /** The manifest's arrivals per day, as the server counted them over all its rows. */
  readonly arrivalsPerDay = computed<Series>(() => {
    const manifest = this.reports().find((r) => r.name === 'travel-manifest') as ReportPage | undefined;
    const days = manifest?.arrivalsPerDay ?? [];
    return { labels: days.map((d) => d.day), counts: days.map((d) => d.arrivals) };
  });
  readonly tshirts = computed(() => this.kit('T-shirt'));
  readonly waists = computed(() => this.kit('Waist'));
  readonly viewsPerDay = computed<Series>(() => {
    const totals = new Map<string, number>();
    for (const v of this.views()) totals.set(v.day, (totals.get(v.day) ?? 0) + v.views);
    const labels = [...totals.keys()].sort();
    return { labels, counts: labels.map((l) => totals.get(l)!) };
  });

  ngOnInit() {
    void this.load();
  }

  private async load() {
    try {
      const [manifest, counts, views] = await Promise.all([
        this.api.reportPage('travel-manifest', 1, REPORT_PAGE_SIZE),
        Promise.all(COUNTING_REPORTS.map((name) => this.api.report(name))),
        this.api.pageViews(),
      ]);
      this.reports.set([manifest, ...counts]);
      this.views.set(views);
    } catch (error) {
      this.loadMessage.set(failureMessage(error));
    }
  }

  /** A list report's page, or null for a report shown whole. */
  asPage(report: ReportTable | ReportPage): ReportPage | null {
    return 'total' in report ? report : null;
  }

  async goToPage(report: ReportPage, page: number) {
    const shown = await this.fetchPage(report, page);
    if (shown !== null) this.reports.update((all) => all.map((r) => (r.name === shown.name ? shown : r)));
  }

  async showEmergencyList(page = 1) {
    this.loadingEmergency.set(true);
    this.emergencyMessage.set('');
    try {
      const shown = await this.pageOf('emergency-list', page);
      if (shown !== null) this.emergency.set(shown);
    } catch (error) {
      this.emergencyMessage.set(failureMessage(error));
    } finally {
      this.loadingEmergency.set(false);
    }
  }

  hideEmergencyList() {
    // a page still on its way is not shown once the list is hidden
    this.asked.set('emergency-list', (this.asked.get('emergency-list') ?? 0) + 1);
    this.emergency.set(null);
  }

  /** A page of a report shown with the page's other reports, its failure said beside it. */
  private async fetchPage(report: ReportPage, page: number): Promise<ReportPage | null> {
    this.pageMessages.update((all) => ({ ...all, [report.name]: '' }));
    try {
      return await this.pageOf(report.name, page);
    } catch (error) {
      this.pageMessages.update((all) => ({ ...all, [report.name]: failureMessage(error) }));
      return null;
    }
  }

  /**
   * Page `page` of a list report, or its last page when rows left meanwhile and it no longer reaches
   * that far; null when a later click asked for another page meanwhile.
   */
  private async pageOf(name: string, page: number): Promise<ReportPage | null> {
    const ask = (this.asked.get(name) ?? 0) + 1;
    this.asked.set(name, ask);
    let shown = await this.api.reportPage(name, page, REPORT_PAGE_SIZE);
    if (shown.rows.length === 0 && page > 1 && shown.total > 0)
      shown = await this.api.reportPage(name, reportPages(shown), REPORT_PAGE_SIZE);
    return this.asked.get(name) === ask ? shown : null;
  }

  private kit(item: string): Series {
    const rows =
      this.reports()
        .find((r) => r.name === 'kit-totals')
        ?.rows.filter((r) => r['item'] === item) ?? [];
    return { labels: rows.map((r) => String(r['size'])), counts: rows.map((r) => Number(r['count'])) };
  }
}
