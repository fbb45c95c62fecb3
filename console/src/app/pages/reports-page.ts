import { Component, computed, inject, signal, type OnInit } from '@angular/core';
import { AdminApi, failureMessage, reportDownload, type DailyViews, type ReportTable } from '../admin-api';
import { UNREADABLE } from '@vorrel/contract';
import { BarChart } from './bar-chart';
import { ReportTableView } from './report-table';

/** The reports shown as the page opens; the confidential emergency list waits until it is asked for. */
const REPORTS = [
  'travel-manifest',
  'kit-totals',
  'headcounts',
  'registrations-per-day',
  'payment-totals',
  'check-in',
] as const;

interface Series {
  labels: string[];
  counts: number[];
}

/** Counts per day in day order, days that could not be read last; an empty day (none given) is left out. */
function perDay(days: string[]): Series {
  const counts = new Map<string, number>();
  for (const day of days) if (day !== '') counts.set(day, (counts.get(day) ?? 0) + 1);
  const labels = [...counts.keys()].sort(
    (a, b) => Number(a === UNREADABLE) - Number(b === UNREADABLE) || a.localeCompare(b),
  );
  return { labels, counts: labels.map((l) => counts.get(l)!) };
}

/** What a meet needs: travel manifest, kit totals, headcounts, the emergency list, and their charts. */
@Component({
  selector: 'vk-reports-page',
  imports: [BarChart, ReportTableView],
  templateUrl: './reports-page.html',
})
export class ReportsPage implements OnInit {
  private readonly api = inject(AdminApi);
  readonly reports = signal<ReportTable[]>([]);
  readonly views = signal<DailyViews[]>([]);
  readonly emergency = signal<ReportTable | null>(null);
  readonly loadingEmergency = signal(false);
  readonly emergencyMessage = signal('');
  readonly download = reportDownload;

  /** Every registration received, an earlier one of the same mobile included, by its day on the event's clock. */
  readonly registrationsPerDay = computed<Series>(() => {
    const rows = this.reports().find((r) => r.name === 'registrations-per-day')?.rows ?? [];
    return { labels: rows.map((r) => String(r['day'])), counts: rows.map((r) => Number(r['registrations'])) };
  });
  /** The manifest's arrivals, each on the day the server read on the event's clock. */
  readonly arrivalsPerDay = computed(() => {
    const rows = this.reports().find((r) => r.name === 'travel-manifest')?.rows ?? [];
    return perDay(rows.filter((r) => r['direction'] === 'Arrival').map((r) => String(r['day'])));
  });
  readonly tshirts = computed(() => this.kit('T-shirt'));
  readonly waists = computed(() => this.kit('Waist'));
  readonly viewsPerDay = computed<Series>(() => {
    const totals = new Map<string, number>();
    for (const v of this.views()) totals.set(v.day, (totals.get(v.day) ?? 0) + v.views);
    const labels = [...totals.keys()].sort();
    return { labels, counts: labels.map((l) => totals.get(l)!) };
  });

  async ngOnInit() {
    const [reports, views] = await Promise.all([
      Promise.all(REPORTS.map((name) => this.api.report(name))),
      this.api.pageViews(),
    ]);
    this.reports.set(reports);
    this.views.set(views);
  }

  async showEmergencyList() {
    this.loadingEmergency.set(true);
    this.emergencyMessage.set('');
    try {
      this.emergency.set(await this.api.report('emergency-list'));
    } catch (error) {
      this.emergencyMessage.set(failureMessage(error));
    } finally {
      this.loadingEmergency.set(false);
    }
  }

  hideEmergencyList() {
    this.emergency.set(null);
  }

  private kit(item: string): Series {
    const rows =
      this.reports()
        .find((r) => r.name === 'kit-totals')
        ?.rows.filter((r) => r['item'] === item) ?? [];
    return { labels: rows.map((r) => String(r['size'])), counts: rows.map((r) => Number(r['count'])) };
  }
}
