/*
 * Writes a message to the participants selected by the filter in the page's query string, and
 * sends it only after a preview. The query becomes a view, and the view gives the filter words,
 * the link back and the parameters of each request. A preview is stored and opens the Send button;
 * sending asks for a second preview, compares the two, queues the mail, posts the text if wanted,
 * and drops the stored preview. All requests share one Task for the busy flag and the message.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { CHECK_IN_WORDS, eventTimeText, GROUP_MESSAGE_FIELDS, unknownFields } from '@vorrel/contract';
import { map } from 'rxjs';
import { AdminApi, failureMessage, type GroupMessagePreview } from '../admin-api';
import { Task } from '../task';
import { EventClock } from '../event-clock';
import { filterParams, FILTERS, queryOfView, viewFromQuery } from '../registration-filter';

const WITHDRAWN_WORDS = { exclude: 'withdrawn left out', include: 'withdrawn included', only: 'withdrawn only' };

/**
 * A message to the participants the registrations page shows: written, previewed as the first of them
 * will read it, and sent through the mail queue to each of them once. Optionally posted on the Home tab too.
 */
@Component({
  selector: 'vk-group-message-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, RouterLink],
  template: `
    <h1>Message to participants</h1>
    <p>
      To the participants shown with <strong class="chosen-filter">{{ filterWords() }}</strong> (<a
        [routerLink]="['/registrations']"
        [queryParams]="backQuery()"
        >change the filter</a
      >).
    </p>
    <div class="card message-form" style="max-width: 760px">
      <label>Subject <input name="subject" [(ngModel)]="subject" maxlength="200" /></label>
      <label
        >Text
        <textarea name="text" rows="8" [(ngModel)]="text" maxlength="20000"></textarea>
      </label>
      <p class="hint">Each participant's own {{ fields }} can be written in the subject or the text.</p>
      <label class="row"
        ><input type="checkbox" name="post" [(ngModel)]="alsoPost" /> Also post the text on the app's Home tab</label
      >
      <p class="row">
        <button type="button" (click)="preview()" [disabled]="busy()">Preview</button>
        <button type="button" (click)="send()" [disabled]="busy() || previewed() === null">
          Send to {{ previewed()?.recipients ?? '…' }} participants
        </button>
      </p>
    </div>
    @if (message()) {
      <p class="error" role="alert">{{ message() }}</p>
    }
    @if (previewed(); as shown) {
      <section class="card preview" style="max-width: 760px">
        <p class="count">
          Goes to {{ shown.recipients }} participants
          @if (shown.withoutAddress > 0) {
            ({{ shown.withoutAddress }} shown have no e-mail address and get nothing)
          }
        </p>
        @if (shown.preview; as mail) {
          <p>To: {{ mail.to }}</p>
          <p>
            <strong>{{ mail.subject }}</strong>
          </p>
          <pre class="mail-text">{{ mail.text }}</pre>
        }
      </section>
    }
    @if (sent()) {
      <p class="notice" role="status">{{ sent() }} <a routerLink="/mails">Follow its delivery on the Mails page</a>.</p>
    }
  `,
})
export class GroupMessagePage {
  private readonly api = inject(AdminApi);
  private readonly route = inject(ActivatedRoute);
  private readonly clock = inject(EventClock);
  /**
   * Follows the query string, so a changed filter gives a new view. requireSync holds because the
   * route hands over its current parameters on subscription; without it the signal's type would
   * include undefined.
   */
  readonly view = toSignal(
    this.route.queryParamMap.pipe(
      map((params) => viewFromQuery(Object.fromEntries(params.keys.map((k) => [k, params.get(k) ?? undefined])))),
    ),
    { requireSync: true },
  );
  protected readonly fields = GROUP_MESSAGE_FIELDS.map((f) => `{${f}}`).join(', ');
  /**
   * Keeps the filters but goes back to the first page, whatever page the query named.
   */
  protected readonly backQuery = computed(() => queryOfView({ ...this.view(), page: 1 }));
  protected readonly filterWords = computed(() => {
    const view = this.view();
    // An absent filter adds nothing, while an empty string is a real choice and reads as (none).
    // With no such filters, payment and check-in at '*', search ' ann ' and withdrawn 'exclude',
    // the result is: search "ann", withdrawn left out.
    const parts = FILTERS.flatMap((f) => {
      const value = view.filters[f.key];
      return value === undefined ? [] : [`${f.label}: ${value === '' ? '(none)' : value}`];
    });
    if (view.payment !== '*') parts.push(`payment ${view.payment}`);
    if (view.checkIn !== '*') parts.push(CHECK_IN_WORDS[view.checkIn]);
    if (view.search.trim() !== '') parts.push(`search "${view.search.trim()}"`);
    // Added in every case, so the words are never empty even when nothing is filtered.
    parts.push(WITHDRAWN_WORDS[view.withdrawn]);
    return parts.join(', ');
  });
  protected subject = '';
  protected text = '';
  protected alsoPost = false;
  private readonly task = new Task();
  protected readonly busy = this.task.busy;
  protected readonly message = this.task.message;
  /**
   * Null until a preview has come back and again after a send; the Send button is disabled while
   * it is null.
   */
  protected readonly previewed = signal<GroupMessagePreview | null>(null);
  protected readonly sent = signal('');

  protected async preview() {
    await this.act(async () => {
      this.previewed.set(await this.api.previewGroupMessage(filterParams(this.view()), this.subject, this.text));
    });
  }

  protected async send() {
    await this.act(async () => {
      // the text as previewed: a change since then is shown again before it goes
      const check = await this.api.previewGroupMessage(filterParams(this.view()), this.subject, this.text);
      // Compared as JSON because each reply is a new object, so === would differ every time. If a
      // registration arriving in between takes the recipients from 41 to 42, the texts differ and
      // nothing is sent.
      if (JSON.stringify(check) !== JSON.stringify(this.previewed())) {
        // The newer preview becomes the one to compare with, so a second press goes through if
        // nothing has changed again.
        this.previewed.set(check);
        this.message.set('The message or its recipients changed since the preview: check it again, then send.');
        return;
      }
      const sent = await this.api.sendGroupMessage(filterParams(this.view()), this.subject, this.text);
      let words = `Queued for ${sent.recipients} participants.`;
      // Runs after the mail is queued, and adds its outcome to the notice whether the post worked
      // or not.
      if (this.alsoPost) words += ` ${await this.post()}`;
      this.sent.set(words);
      // Closes the Send button, so another press cannot queue the same mail without a new preview.
      this.previewed.set(null);
    });
  }

  /** The same text as a post on the Home tab, which everyone sees: so never one with a participant's own fields. */
  private async post(): Promise<string> {
    const written = `${this.subject}\n${this.text}`;
    // With an empty list of allowed fields, any field in the subject or the text counts as unknown
    // and stops the post.
    if (unknownFields(written, []).length > 0)
      return "It was not posted on the Home tab: it names a participant's own fields, which a post cannot fill in.";
    // Failures become words here instead of being thrown. The mail is already queued by now: an
    // error leaving this method would skip the notice in send and keep the preview, leaving Send
    // open for the same mail. Waiting for the clock is inside for the same reason.
    try {
      const date = eventTimeText(new Date().toISOString(), await this.clock.ready());
      await this.api.addItem('posts', { date, post: `${this.subject.trim()}\n\n${this.text.trim()}`, pimg: '' });
      return 'Posted on the Home tab too.';
    } catch (error) {
      return `It could not be posted on the Home tab: ${failureMessage(error)}`;
    }
  }

  private act(work: () => Promise<void>) {
    // Removes the notice of an earlier send before new work starts, so it does not stand beside
    // the result of this one.
    this.sent.set('');
    return this.task.run(work);
  }
}
