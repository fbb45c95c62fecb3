/*
 * Loads the list of mails once, when the page is initialised, and shows it as a table. The request
 * runs inside a LatestReply, and the computed signals below derive the notice, the rows and the
 * text of an empty table from its value and message. The page only reads: it offers no action that
 * changes a mail.
 */
import { ChangeDetectionStrategy, Component, computed, inject, type OnInit } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AdminApi, type MailRow } from '../admin-api';
import { EventClock, EventTimePipe } from '../event-clock';
import { LatestReply } from '../latest-reply';

/** The receipts, payment verdicts, sign-in codes and group messages mailed to participants, newest first, each with how its sending stands. */
@Component({
  selector: 'vk-mails-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EventTimePipe, RouterLink],
  template: `
    <h1>Mails to participants</h1>
    @if (mailOn() === false) {
      <p class="notice">No mail is sent: the server has no SMTP_URL setting.</p>
    }
    @if (listed.message()) {
      <p class="error" role="alert">The mails could not be loaded: {{ listed.message() }}</p>
    }
    <table class="mails">
      <thead>
        <tr>
          <th>Queued</th>
          <th>What</th>
          <th>Registration</th>
          <th>To</th>
          <th>State</th>
          <th>Tries</th>
          <th>Details</th>
        </tr>
      </thead>
      <tbody>
        @for (mail of mails(); track mail.id) {
          <tr>
            <td>{{ mail.created_at | eventTime: timeZone() }}</td>
            <td>
              {{ mail.kind }}
              @if (mail.message_subject !== null) {
                <small class="message-subject">“{{ mail.message_subject }}”</small>
              }
            </td>
            <td>
              <a [routerLink]="['/registrations', mail.registration_id]">#{{ mail.registration_id }}</a>
            </td>
            <td>{{ mail.to_address }}</td>
            <td class="state">{{ mail.state }}</td>
            <td>{{ mail.attempts }}</td>
            <td>
              @if (mail.sent_at) {
                sent {{ mail.sent_at | eventTime: timeZone() }}
              } @else if (mail.state === 'failed') {
                given up: {{ mail.last_error }}
              } @else if (mail.next_attempt_at) {
                next try {{ mail.next_attempt_at | eventTime: timeZone() }}: {{ mail.last_error }}
              }
            </td>
          </tr>
        } @empty {
          <tr>
            <td colspan="7">{{ emptyText() }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class MailsPage implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly clock = inject(EventClock);
  protected readonly timeZone = this.clock.timeZone;
  /** the mails wait for the clock their times are shown on */
  protected readonly listed = new LatestReply(async () => {
    // Both run at the same time, and Promise.all rejects as soon as one of them does, so a clock
    // that fails also fails the load. Only the mails are kept; the clock is awaited just to be
    // ready.
    const [mails] = await Promise.all([this.api.mails(), this.clock.ready()]);
    return mails;
  });
  /**
   * Undefined until a reply has come. The template tests for exactly false, so the notice does not
   * flash up while loading.
   */
  protected readonly mailOn = computed(() => this.listed.value()?.mailOn);
  protected readonly mails = computed<MailRow[]>(() => this.listed.value()?.mails ?? []);
  /**
   * Used only when there are no rows. A reply without mails comes first, then a failed load, which
   * leaves the cell blank because the error paragraph already tells it.
   */
  protected readonly emptyText = computed(() =>
    this.listed.value() !== undefined ? 'No mail yet.' : this.listed.message() ? '' : 'Loading…',
  );

  ngOnInit() {
    void this.listed.ask(undefined);
  }
}
