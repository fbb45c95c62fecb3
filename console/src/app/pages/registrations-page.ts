import { Component, computed, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { eventTimeText, MEMBER_FIELDS, type MemberField } from '@vorrel/contract';
import { AdminApi, reportDownload, type RegistrationRow, type WithdrawnShown } from '../admin-api';
import { EventClock } from '../event-clock';
import { PAYMENT_STATES, paymentState, type PaymentState } from '../payment-standing';
import { applyView, FILTERS, filterChoices, type FilterKey, type TableView } from '../registration-filter';
import { differenceLines, repeatSummary } from '../repeat-summary';

const COLUMNS: { key: MemberField | 'received_at'; label: string }[] = [
  { key: 'received_at', label: 'Received' },
  { key: 'name', label: 'Name' },
  { key: 'mobile', label: 'Mobile' },
  { key: 'table_circle', label: 'Table/Circle' },
  { key: 'area', label: 'Area' },
  { key: 'typedd', label: 'Category' },
  { key: 'amount', label: 'Amount' },
  { key: 'type', label: 'Payment type' },
  { key: 'arrivalmode', label: 'Arrival' },
  { key: 'arrivaltime', label: 'Arrival time' },
  { key: 'deptmode', label: 'Departure' },
  { key: 'depttime', label: 'Departure time' },
];

const PICTURE_LABELS = new Map(MEMBER_FIELDS.map((f) => [f.field, f.label]));

/** Every participant: the newest registration of each mobile, sortable and filterable. */
@Component({
  selector: 'vk-registrations-page',
  imports: [FormsModule, RouterLink],
  templateUrl: './registrations-page.html',
})
export class RegistrationsPage implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly clock = inject(EventClock);
  private readonly timeZone = this.clock.timeZone;
  readonly rows = signal<RegistrationRow[]>([]);
  readonly view = signal<TableView>({ filters: {}, search: '', sortBy: 'received_at', descending: true });
  readonly payment = signal<PaymentState | '*'>('*');
  readonly withdrawn = signal<WithdrawnShown>('exclude');
  readonly paymentStates = PAYMENT_STATES;
  /** the participants in force, or the withdrawn ones as the filter asks, with the payment filter applied */
  readonly kept = computed(() =>
    this.rows().filter(
      (r) =>
        (this.withdrawn() === 'include' || (this.withdrawn() === 'only') === (r.withdrawal !== null)) &&
        (this.payment() === '*' || paymentState(r) === this.payment()),
    ),
  );
  readonly shown = computed(() => applyView(this.kept(), this.view(), this.timeZone() ?? 'UTC'));
  readonly inForce = computed(() => this.rows().filter((r) => r.withdrawal === null).length);
  readonly choices = computed(() => {
    const members = this.rows().map((r) => r.member);
    return FILTERS.map((f) => ({ ...f, values: filterChoices(members, f.key, this.timeZone() ?? 'UTC') }));
  });
  readonly columns = COLUMNS;
  readonly download = (format: 'csv' | 'xlsx', withdrawn: WithdrawnShown) =>
    reportDownload('registrations', format, withdrawn);
  readonly repeatSummary = repeatSummary;
  readonly differenceLines = differenceLines;

  async ngOnInit() {
    // the rows wait for the clock, so that no time is ever shown on the wrong one
    const [rows] = await Promise.all([this.api.registrations('include'), this.clock.ready()]);
    this.rows.set(rows);
  }

  cell(row: RegistrationRow, key: MemberField | 'received_at'): string {
    return key === 'received_at' ? eventTimeText(row.received_at, this.timeZone()!) : (row.member[key] ?? '');
  }

  /** "Deposit slip picture missing" for each picture the registration names that never arrived. */
  missingPictures(row: RegistrationRow): string[] {
    return (row.missingPictures ?? []).map((field) => `${PICTURE_LABELS.get(field)} missing`);
  }

  setFilter(key: FilterKey, value: string) {
    this.view.update((v) => {
      const filters = { ...v.filters };
      if (value === '*') delete filters[key];
      else filters[key] = value;
      return { ...v, filters };
    });
  }

  setSearch(search: string) {
    this.view.update((v) => ({ ...v, search }));
  }

  sortBy(key: MemberField | 'received_at') {
    this.view.update((v) => ({ ...v, sortBy: key, descending: v.sortBy === key ? !v.descending : false }));
  }
}
