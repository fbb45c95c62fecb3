/*
 * Edits the subject and text of each kind of participant mail, with a preview and a way back to
 * the default. The templates are what the server last returned; the drafts beside them, keyed by
 * kind, are what the inputs change. Previewing sends the draft without saving it, while saving and
 * resetting return the whole list of templates, which show puts on the page. One Task serves all
 * kinds, so its busy flag disables the buttons of every section at once.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAIL_FIELD_MEANINGS, type MailField, type MailPreview, type MailTemplateKind } from '@vorrel/contract';
import { AdminApi, type MailTemplate } from '../admin-api';
import { Task } from '../task';
import { EventClock, EventTimePipe } from '../event-clock';

/**
 * What the inputs of one kind hold, kept apart from the template so that typing does not change
 * what the server last returned.
 */
interface Draft {
  subject: string;
  text: string;
}

/**
 * The texts of the mails to participants, each with the named fields it fills in: edited, previewed with a
 * real participant, and put back to the default. A field the mail does not know is refused on save.
 */
@Component({
  selector: 'vk-mail-texts-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, EventTimePipe],
  template: `
    <h1>Mail texts</h1>
    <p>
      Write a field in braces, e.g. <code>{{ '{name}' }}</code>; each mail fills in its own. A line whose fields are all
      empty is left out.
    </p>
    @if (message()) {
      <p class="error" role="alert">{{ message() }}</p>
    }
    @for (template of templates(); track template.kind) {
      <section class="card mail-text" [attr.data-kind]="template.kind" style="max-width: 860px">
        <h2>{{ template.kind }}</h2>
        <p class="hint">
          @if (template.edited) {
            Edited by {{ template.edited_by }}, {{ template.edited_at! | eventTime: timeZone() }}.
          } @else {
            The default text.
          }
        </p>
        <label>Subject <input name="subject" [(ngModel)]="drafts[template.kind]!.subject" /></label>
        <label>Text <textarea name="text" rows="12" [(ngModel)]="drafts[template.kind]!.text"></textarea></label>
        <details>
          <summary>Fields</summary>
          <ul>
            @for (field of template.fields; track field) {
              <li>
                <code>{{ '{' + field + '}' }}</code>: {{ meaning(field) }}
              </li>
            }
          </ul>
        </details>
        <p class="row">
          <label
            >Preview with registration #
            <input
              type="number"
              min="1"
              name="registration"
              [(ngModel)]="previewWith[template.kind]"
              style="width: 7em"
          /></label>
          <button type="button" (click)="preview(template.kind)" [disabled]="busy()">Preview</button>
          <button type="button" (click)="save(template.kind)" [disabled]="busy()">Save</button>
          <button type="button" class="quiet" (click)="reset(template.kind)" [disabled]="busy() || !template.edited">
            Back to the default
          </button>
        </p>
        @if (previews()[template.kind]; as mail) {
          <div class="preview">
            <p>To: {{ mail.to }}</p>
            <p>
              <strong>{{ mail.subject }}</strong>
            </p>
            <pre class="mail-text">{{ mail.text }}</pre>
          </div>
        }
      </section>
    }
  `,
})
export class MailTextsPage implements OnInit {
  private readonly api = inject(AdminApi);
  protected readonly timeZone = inject(EventClock).timeZone;
  protected readonly templates = signal<MailTemplate[]>([]);
  protected readonly previews = signal<Partial<Record<MailTemplateKind, MailPreview>>>({});
  private readonly task = new Task();
  protected readonly busy = this.task.busy;
  protected readonly message = this.task.message;
  protected drafts: Partial<Record<MailTemplateKind, Draft>> = {};
  /**
   * The registration number typed for each kind: absent until something is typed, null once the
   * number input is emptied.
   */
  protected previewWith: Partial<Record<MailTemplateKind, number | null>> = {};

  ngOnInit() {
    void this.act(async () => this.show(await this.api.mailTemplates()));
  }

  protected meaning = (field: MailField) => MAIL_FIELD_MEANINGS[field];

  /**
   * Fills the drafts from the templates: all of them on the first load, just one when `only` is
   * given. After saving one kind, text typed for another and not yet saved therefore stays,
   * although the whole template list is replaced.
   */
  private show(templates: MailTemplate[], only?: MailTemplateKind) {
    for (const t of templates)
      if (only === undefined || t.kind === only) this.drafts[t.kind] = { subject: t.subject, text: t.text };
    // Every listed kind needs its draft by the time the page is drawn, since the inputs read the
    // draft with a non-null assertion.
    this.templates.set(templates);
  }

  protected async preview(kind: MailTemplateKind) {
    // The assertion holds because the button is drawn only for a listed kind, and show gave that
    // kind a draft.
    const draft = this.drafts[kind]!;
    const registration = this.previewWith[kind] ?? undefined;
    await this.act(async () => {
      // No usable number is passed as undefined: null became undefined above, and 0 becomes
      // undefined here, while 12 is sent as 12.
      const mail = await this.api.previewMailTemplate(kind, draft.subject, draft.text, registration || undefined);
      // Spreads the earlier previews into a new object, which notifies the signal and keeps the
      // previews of other kinds on the page.
      this.previews.update((shown) => ({ ...shown, [kind]: mail }));
    });
  }

  protected async save(kind: MailTemplateKind) {
    const draft = this.drafts[kind]!;
    // The draft is replaced by the text from the reply, and only after success: when the save is
    // refused, show is not reached and the typed text stays for correction.
    await this.act(async () => this.show(await this.api.saveMailTemplate(kind, draft.subject, draft.text), kind));
  }

  protected async reset(kind: MailTemplateKind) {
    // Asked before anything is sent, because the reply also overwrites the draft of this kind,
    // including typing that was never saved.
    if (!confirm(`Put the ${kind} mail back to its default text? The edited text is lost.`)) return;
    await this.act(async () => this.show(await this.api.resetMailTemplate(kind), kind));
  }

  private act(work: () => Promise<void>) {
    return this.task.run(work);
  }
}
