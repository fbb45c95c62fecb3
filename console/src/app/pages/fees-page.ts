/*
 * Shows one row per category with its fee, who set it and when, and saves each row by itself. The
 * load fills both the fee list and a separate set of drafts that the inputs are bound to. Saving
 * turns a draft into an amount or null, checks it, and puts the server's reply into that one row.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AdminApi, type CategoryFee } from '../admin-api';
import { LatestReply } from '../latest-reply';
import { Task } from '../task';
import { EventClock, EventTimePipe } from '../event-clock';

/** The fee expected of each category's participants, which the payment check compares the amounts with. */
@Component({
  selector: 'vk-fees-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, EventTimePipe],
  template: `
    <h1>Fees</h1>
    <p>The fee each category pays. An empty fee is none; every change is kept in the audit log.</p>
    <table class="card fees" style="max-width: 760px">
      <thead>
        <tr>
          <th>Category</th>
          <th>Fee (₹)</th>
          <th>Set by</th>
          <th>Change</th>
        </tr>
      </thead>
      <tbody>
        @for (fee of fees(); track fee.category) {
          <tr [attr.data-category]="fee.category">
            <td>{{ fee.category }}</td>
            <td>
              <input
                type="number"
                min="0"
                step="0.01"
                [attr.aria-label]="'Fee of ' + fee.category"
                [ngModel]="drafts[fee.category]"
                (ngModelChange)="drafts[fee.category] = $event"
              />
            </td>
            <td class="set-by">
              @if (fee.amount !== null) {
                {{ fee.set_by }}, {{ fee.set_at | eventTime: timeZone() }}
              }
            </td>
            <td><button type="button" (click)="save(fee.category)" [disabled]="busy()">Save</button></td>
          </tr>
        }
      </tbody>
    </table>
    @if (message()) {
      <p class="error" role="alert">{{ message() }}</p>
    }
  `,
})
export class FeesPage implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly clock = inject(EventClock);
  protected readonly timeZone = this.clock.timeZone;
  protected readonly fees = signal<CategoryFee[]>([]);
  /** the fees wait for the clock their times are shown on */
  private readonly listed = new LatestReply(async () => {
    // Both are asked for at the same time, and a failure of either fails the whole load.
    const [fees] = await Promise.all([this.api.fees(), this.clock.ready()]);
    return fees;
  });
  private readonly task = new Task();
  protected readonly busy = this.task.busy;
  protected readonly message = computed(() => this.task.message() || this.listed.message());
  /** what each input holds: a number, or null/'' when emptied */
  protected drafts: Record<string, number | string | null> = {};

  ngOnInit() {
    // An empty list is truthy and is still shown; an undefined reply leaves the page as it was.
    void this.listed.ask(undefined).then((fees) => fees && this.show(fees));
  }

  private show(fees: CategoryFee[]) {
    // Drafts are keyed by category and kept apart from the fees, so typing does not alter the fee,
    // setter and time last received.
    this.drafts = Object.fromEntries(fees.map((f) => [f.category, f.amount]));
    this.fees.set(fees);
  }

  protected async save(category: string) {
    const draft = this.drafts[category];
    // An emptied input means no fee, not a fee of zero: Number('') and Number(null) would both
    // give 0. A draft of 0 stays 0, and '12.5' becomes 12.5.
    const amount = draft === null || draft === '' ? null : Number(draft);
    // Refuses negative, infinite and NaN amounts before any request goes out. A category without a
    // draft gives NaN and stops here too.
    if (amount !== null && !(Number.isFinite(amount) && amount >= 0)) {
      this.task.message.set('A fee is an amount of zero or more, or empty for none.');
      return;
    }
    await this.task.run(async () => {
      const saved = await this.api.setFee(category, amount);
      // Replaces the saved category's row alone and leaves the drafts untouched, so amounts typed
      // in other rows but not yet saved survive.
      this.fees.update((fees) => fees.map((f) => (f.category === category ? saved : f)));
    });
  }
}
