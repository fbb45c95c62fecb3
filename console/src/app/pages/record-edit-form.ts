/*
 * Holds an editable copy of one participant's record, checks it and sends the correction to the
 * server. Opening the form fills the draft from the member input, and saving judges that draft
 * field by field, then the reason, before anything is sent. The corrected record goes out through
 * an output rather than into the input, so the parent decides what is shown afterwards.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { fieldProblem, MEMBER_FIELDS, registrationBody, type Member, type MemberField } from '@vorrel/contract';
import { AdminApi, failureMessage, type CorrectedRecord } from '../admin-api';

/**
 * An organiser's correction of a participant's record: every field, judged by the same rules as the app's
 * form, a reason (kept with the new version), and whether to mail the participant a receipt of it.
 */
@Component({
  selector: 'vk-record-edit-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule],
  templateUrl: './record-edit-form.html',
})
export class RecordEditForm {
  private readonly api = inject(AdminApi);
  readonly registrationId = input.required<number>();
  readonly member = input.required<Member>();
  readonly saved = output<CorrectedRecord>();
  protected readonly fields = MEMBER_FIELDS;
  protected readonly open = signal(false);
  readonly busy = signal(false);
  readonly message = signal('');
  protected readonly problems = signal<Partial<Record<MemberField, string>>>({});
  protected draft: Record<string, string> = {};
  reason = '';
  receipt = false;

  protected start() {
    // The draft is a copy, so cancelling leaves the member as it was. An absent field becomes '',
    // which gives every input a string to bind to.
    this.draft = Object.fromEntries(MEMBER_FIELDS.map((f) => [f.field, this.member()[f.field] ?? '']));
    this.reason = '';
    this.receipt = false;
    this.problems.set({});
    this.message.set('');
    this.open.set(true);
  }

  protected cancel() {
    this.open.set(false);
  }

  protected async save() {
    // Every field is judged before returning, so that all problems are marked at once rather than
    // one per attempt.
    const problems: Partial<Record<MemberField, string>> = {};
    for (const def of MEMBER_FIELDS) {
      const problem = fieldProblem(def, this.draft[def.field]);
      if (problem !== null) problems[def.field] = problem;
    }
    this.problems.set(problems);
    if (Object.keys(problems).length > 0) {
      this.message.set('Correct the fields marked above.');
      return;
    }
    if (this.reason.trim() === '') {
      this.message.set('Say why the record is changed.');
      return;
    }
    const member: Member = {};
    // Empty fields are left out rather than sent as '': a draft of name 'Asha' and amount '' gives
    // { name: 'Asha' }.
    for (const def of MEMBER_FIELDS) if (this.draft[def.field] !== '') member[def.field] = this.draft[def.field];
    this.busy.set(true);
    this.message.set('');
    try {
      const corrected = await this.api.correct(
        this.registrationId(),
        registrationBody(member),
        this.reason.trim(),
        this.receipt,
      );
      // Reached only when the server accepted the correction; after a failure the form stays open
      // with its draft, ready for another try.
      this.open.set(false);
      this.saved.emit(corrected);
    } catch (error) {
      this.message.set(failureMessage(error));
    } finally {
      this.busy.set(false);
    }
  }
}
