import { Component, computed, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import {
  AdminApi,
  failureMessage,
  privatePictureAddress,
  type PaymentCheck,
  type RegistrationRow,
  type ReportTable,
} from '../admin-api';
import { feeStanding, paymentState, type PaymentState } from '../payment-standing';
import { PaymentCheckForm } from './payment-check-form';
import { ReportTableView } from './report-table';

type Shown = PaymentState | 'all';

/**
 * The payment check: each participant's deposit slip beside the reference id and amount they typed and
 * the fee of their category; the totals by verdict; several slips verified at once.
 */
@Component({
  selector: 'vk-payments-page',
  imports: [FormsModule, RouterLink, PaymentCheckForm, ReportTableView],
  template: `
    <h1>Payment check</h1>
    @if (totals(); as table) {
      <section class="card totals" data-report="payment-totals">
        <h2>Totals</h2>
        <vk-report-table [report]="table" />
      </section>
    }
    <p class="row">
      Show:
      @for (choice of choices; track choice.shown) {
        <button [class.quiet]="shown() !== choice.shown" type="button" (click)="show(choice.shown)">
          {{ choice.label }} ({{ counts()[choice.shown] }})
        </button>
      }
    </p>
    @if (queue().length > 0) {
      <p class="row card bulk">
        <label
          ><input type="checkbox" [checked]="allSelected()" (change)="selectAll($any($event.target).checked)" /> Select
          all shown</label
        >
        <input name="bulk-note" [(ngModel)]="bulkNote" maxlength="2000" placeholder="Note for the selected" size="30" />
        <button type="button" (click)="verifySelected()" [disabled]="busy() || selected().size === 0">
          Verify selected ({{ selected().size }})
        </button>
      </p>
    }
    @if (message()) {
      <p class="error" role="alert">{{ message() }}</p>
    }
    @for (row of queue(); track row.id) {
      <div class="card row payment" style="align-items: flex-start" [attr.data-registration]="row.id">
        <input
          type="checkbox"
          [attr.aria-label]="'Select ' + (row.member.name || '#' + row.id)"
          [checked]="selected().has(row.id)"
          (change)="select(row.id, $any($event.target).checked)"
        />
        @if (row.missingPictures?.includes('depositSlip')) {
          <p class="thumb picture-missing">Deposit slip: picture missing</p>
        } @else if (row.member.depositSlip; as slip) {
          <a [href]="address(slip)" target="_blank"
            ><img class="thumb slip" [src]="address(slip)" alt="Deposit slip"
          /></a>
        } @else {
          <p class="thumb">No deposit slip</p>
        }
        <dl>
          <dt>Name</dt>
          <dd>
            <a [routerLink]="['/registrations', row.id]">{{ row.member.name }}</a> ({{ row.member.mobile }})
          </dd>
          <dt>Amount</dt>
          <dd class="amount">{{ row.member.amount }}</dd>
          <dt>Fee ({{ row.member.typedd || 'no category' }})</dt>
          <dd class="fee">
            {{ row.fee ?? '—' }} <small class="standing">{{ standing(row) }}</small>
          </dd>
          <dt>Paid by</dt>
          <dd>{{ row.member.type }}</dd>
          <dt>Reference id</dt>
          <dd class="ref">{{ row.member.ref_id || '—' }}</dd>
        </dl>
        <vk-payment-check-form
          [registrationId]="row.id"
          [checks]="row.check ? [row.check] : []"
          (checked)="marked([{ id: row.id, check: $event }])"
        />
      </div>
    } @empty {
      <p>Nothing to check here.</p>
    }
  `,
})
export class PaymentsPage implements OnInit {
  private readonly api = inject(AdminApi);
  readonly rows = signal<RegistrationRow[]>([]);
  readonly totals = signal<ReportTable | null>(null);
  readonly shown = signal<Shown>('not checked');
  readonly selected = signal<ReadonlySet<number>>(new Set());
  readonly busy = signal(false);
  readonly message = signal('');
  readonly address = privatePictureAddress;
  readonly standing = feeStanding;
  readonly choices: { shown: Shown; label: string }[] = [
    { shown: 'not checked', label: 'Not checked' },
    { shown: 'rejected', label: 'Rejected' },
    { shown: 'verified', label: 'Verified' },
    { shown: 'all', label: 'All' },
  ];
  bulkNote = '';

  readonly counts = computed(() => {
    const counts: Record<Shown, number> = { 'not checked': 0, verified: 0, rejected: 0, all: this.rows().length };
    for (const row of this.rows()) counts[paymentState(row)] += 1;
    return counts;
  });
  readonly queue = computed(() => {
    const shown = this.shown();
    const rows = this.rows().filter((r) => shown === 'all' || paymentState(r) === shown);
    // the oldest first, as they came in
    return [...rows].sort((a, b) => a.id - b.id);
  });
  readonly allSelected = computed(() => this.queue().every((r) => this.selected().has(r.id)));

  async ngOnInit() {
    await Promise.all([this.loadTotals(), this.api.registrations().then((rows) => this.rows.set(rows))]);
  }

  private async loadTotals() {
    this.totals.set(await this.api.report('payment-totals'));
  }

  show(shown: Shown) {
    this.shown.set(shown);
    // what is selected stays among what is shown, so that "Verify selected" acts on what the organiser sees
    this.selected.set(new Set());
  }

  select(id: number, on: boolean) {
    this.selected.update((ids) => {
      const next = new Set(ids);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }

  selectAll(on: boolean) {
    this.selected.set(new Set(on ? this.queue().map((r) => r.id) : []));
  }

  async verifySelected() {
    this.busy.set(true);
    try {
      const checks = await this.api.checkPayments([...this.selected()], 'verified', this.bulkNote);
      this.bulkNote = '';
      this.message.set('');
      this.selected.set(new Set());
      await this.marked(checks);
    } catch (error) {
      this.message.set(failureMessage(error));
    } finally {
      this.busy.set(false);
    }
  }

  async marked(checks: { id: number; check: PaymentCheck }[]) {
    const byId = new Map(checks.map((c) => [c.id, c.check]));
    this.rows.update((rows) => rows.map((r) => (byId.has(r.id) ? { ...r, check: byId.get(r.id)! } : r)));
    this.selected.update((ids) => new Set([...ids].filter((id) => !byId.has(id))));
    await this.loadTotals();
  }
}
