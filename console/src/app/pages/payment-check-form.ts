/*
 * Lists a registration's payment verdicts and records a new one. A button runs mark, which sends
 * the verdict with the note and emits the server's check through checked. The form does not add
 * that check to its own list: the parent has to pass the updated checks back in.
 */
import { Component, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AdminApi, failureMessage, type PaymentCheck } from '../admin-api';
import { EventClock, EventTimePipe } from '../event-clock';

/** Marks a registration's payment verified or rejected with a note, and shows who marked it when. */
@Component({
  selector: 'vk-payment-check-form',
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
   * The first entry is styled as the newest, so the parent has to pass the checks newest first.
   */
  readonly checks = input<PaymentCheck[]>([]);
  readonly checked = output<PaymentCheck>();
  readonly busy = signal(false);
  readonly message = signal('');
  note = '';

  async mark(verdict: PaymentCheck['verdict']) {
    this.busy.set(true);
    try {
      // The note goes out as typed for either verdict, an empty one included.
      const check = await this.api.checkPayment(this.registrationId(), verdict, this.note);
      // Reached only when the server has accepted the verdict: after a failure the note stays for
      // another click. An earlier error is likewise removed here and not at the start, so it
      // remains until a try succeeds.
      this.note = '';
      this.message.set('');
      this.checked.emit(check);
    } catch (error) {
      this.message.set(failureMessage(error));
    } finally {
      this.busy.set(false);
    }
  }
}
