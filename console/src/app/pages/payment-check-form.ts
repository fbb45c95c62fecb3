/*
 * Shows the payment verdicts it is given and sends a new one for the same registration. It keeps
 * no list of its own: the stored verdict leaves through the checked output, and shows up here only
 * when the parent passes in a new checks input.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AdminApi, type PaymentCheck } from '../admin-api';
import { Task } from '../task';
import { EventClock, EventTimePipe } from '../event-clock';

/** Marks a registration's payment verified or rejected with a note, and shows who marked it when. */
@Component({
  selector: 'vk-payment-check-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, EventTimePipe],
  template: `
    <div class="check">
      @for (check of checks(); track check.checked_at; let newest = $first) {
        <p class="verdict" [class.newest]="newest">
          <strong>{{ check.verdict }}</strong> by {{ check.checked_by }} at
          {{ check.checked_at | eventTime: timeZone() }}
          @if (check.note) {
            – {{ check.note }}
          }
        </p>
      } @empty {
        <p>Not checked yet.</p>
      }
      <p class="row">
        <input name="note" [(ngModel)]="note" maxlength="2000" placeholder="Note (e.g. what differs)" size="40" />
        <button type="button" (click)="mark('verified')" [disabled]="busy()">Verified</button>
        <button type="button" class="quiet" (click)="mark('rejected')" [disabled]="busy()">Rejected</button>
      </p>
      @if (message()) {
        <p class="error" role="alert">{{ message() }}</p>
      }
    </div>
  `,
})
export class PaymentCheckForm {
  private readonly api = inject(AdminApi);
  readonly timeZone = inject(EventClock).timeZone;
  readonly registrationId = input.required<number>();
  /**
   * The template styles the first entry as the newest, so the parent must pass them newest first.
   * The time of checking is also the key the rows are tracked by.
   */
  readonly checks = input<PaymentCheck[]>([]);
  readonly checked = output<PaymentCheck>();
  private readonly task = new Task();
  readonly busy = this.task.busy;
  readonly message = this.task.message;
  protected note = '';

  protected async mark(verdict: PaymentCheck['verdict']) {
    await this.task.run(async () => {
      // The note is cleared and the event emitted only after the server has answered, so a failure
      // keeps the note for another try and tells the parent nothing.
      const check = await this.api.checkPayment(this.registrationId(), verdict, this.note);
      this.note = '';
      this.checked.emit(check);
    });
  }
}
