import { Component, computed, inject, signal, type OnInit } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AdminApi, privatePictureAddress, type PaymentCheck, type RegistrationRow } from '../admin-api';
import { PaymentCheckForm } from './payment-check-form';

type Shown = 'open' | 'rejected' | 'all';

/** The payment check: each participant's deposit slip beside the reference id and amount they typed. */
@Component({
  selector: 'vk-payments-page',
  imports: [RouterLink, PaymentCheckForm],
  template: `
    <h1>Payment check</h1>
    <p class="row">
      Show:
      <button [class.quiet]="shown() !== 'open'" type="button" (click)="shown.set('open')">
        Not checked ({{ counts().open }})
      </button>
      <button [class.quiet]="shown() !== 'rejected'" type="button" (click)="shown.set('rejected')">
        Rejected ({{ counts().rejected }})
      </button>
      <button [class.quiet]="shown() !== 'all'" type="button" (click)="shown.set('all')">
        All ({{ rows().length }})
      </button>
    </p>
    @for (row of queue(); track row.id) {
      <div class="card row payment" style="align-items: flex-start" [attr.data-registration]="row.id">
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
          <dt>Paid by</dt>
          <dd>{{ row.member.type }}</dd>
          <dt>Reference id</dt>
          <dd class="ref">{{ row.member.ref_id || '—' }}</dd>
        </dl>
        <vk-payment-check-form
          [registrationId]="row.id"
          [checks]="row.check ? [row.check] : []"
          (checked)="marked(row.id, $event)"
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
  readonly shown = signal<Shown>('open');
  readonly address = privatePictureAddress;
  readonly counts = computed(() => ({
    open: this.rows().filter((r) => r.check === null).length,
    rejected: this.rows().filter((r) => r.check?.verdict === 'rejected').length,
  }));
  readonly queue = computed(() => {
    const shown = this.shown();
    const rows = this.rows().filter(
      (r) => shown === 'all' || (shown === 'open' ? r.check === null : r.check?.verdict === 'rejected'),
    );
    // the oldest first, as they came in
    return [...rows].sort((a, b) => a.id - b.id);
  });

  async ngOnInit() {
    this.rows.set(await this.api.registrations());
  }

  marked(id: number, check: PaymentCheck) {
    this.rows.update((rows) => rows.map((r) => (r.id === id ? { ...r, check } : r)));
  }
}
