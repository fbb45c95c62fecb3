import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { MEMBER_FIELDS } from '@vorrel/contract';
import { map } from 'rxjs';
import { AdminApi, privatePictureAddress, type CorrectedRecord, type RegistrationDetail } from '../admin-api';
import { EventClock, EventTimePipe, FieldValuePipe } from '../event-clock';
import { LatestReply } from '../latest-reply';
import { changeLine } from '../repeat-summary';
import { Task } from '../task';
import { PaymentCheckForm } from './payment-check-form';
import { RecordEditForm } from './record-edit-form';

/**
 * One registration with all its fields and pictures, and the mobile's other registrations; withdrawing
 * it (with a reason) and restoring it; correcting the record (as a new version) when it is the one in force.
 */
@Component({
  selector: 'vk-participant-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, RouterLink, PaymentCheckForm, RecordEditForm, EventTimePipe, FieldValuePipe],
  templateUrl: './participant-page.html',
})
export class ParticipantPage {
  private readonly api = inject(AdminApi);
  protected readonly fields = MEMBER_FIELDS;
  protected readonly pictureFields = MEMBER_FIELDS.filter((f) => f.input === 'picture');
  /** the registration the address names; the page stays when one earlier registration is opened from another */
  protected readonly shown = new LatestReply(async (id: number) => {
    // the note of a correction belongs to the version it made
    if (this.savedAs !== id) this.saved.set('');
    const [detail] = await Promise.all([this.api.registration(id), this.clock.ready()]);
    return detail;
  });
  protected readonly detail = computed<RegistrationDetail | null>(() => this.shown.value() ?? null);
  protected readonly address = privatePictureAddress;
  protected readonly changeLine = changeLine;
  private readonly task = new Task();
  protected readonly busy = this.task.busy;
  protected readonly message = computed(() => this.task.message() || this.shown.message());
  protected reason = '';
  /** what the last correction made, said once the page shows its new version */
  protected readonly saved = signal('');
  private savedAs: number | null = null;
  private readonly router = inject(Router);
  private readonly clock = inject(EventClock);
  protected readonly timeZone = this.clock.timeZone;

  constructor() {
    inject(ActivatedRoute)
      .paramMap.pipe(map((p) => Number(p.get('id'))))
      .subscribe((id) => void this.shown.ask(id));
  }

  /** The registration in force for this mobile: the newest one. */
  protected newestOf(detail: RegistrationDetail): number {
    return detail.history.at(-1)?.id ?? detail.id;
  }

  /** Whether this registration is its participant's version in force, the only one a correction may start from. */
  protected isVersionInForce(detail: RegistrationDetail): boolean {
    const participant = detail.history.find((e) => e.id === detail.id)?.participant ?? detail.id;
    return detail.history.filter((e) => e.participant === participant).at(-1)?.id === detail.id;
  }

  /**
   * "1 registration, 2 edits by the participant, 1 by the organisers": edits of a record are no repeat
   * registrations.
   */
  protected historyTitle(detail: RegistrationDetail): string {
    const edits = detail.history.filter((e) => e.made === 'edit');
    const byOrganisers = edits.filter((e) => e.editedBy !== null).length;
    const own = edits.length - byOrganisers;
    const registrations = detail.history.length - edits.length;
    const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
    return [
      plural(registrations, 'registration'),
      ...(own === 0 ? [] : [`${plural(own, 'edit')} by the participant`]),
      ...(byOrganisers === 0 ? [] : [`${plural(byOrganisers, 'edit')} by the organisers`]),
    ]
      .join(', ')
      .concat(' of this mobile');
  }

  /** After a correction: the page moves to the new version, saying what was done. */
  protected async corrected(record: CorrectedRecord) {
    const mailed = record.receipt ? `; a receipt is on its way to ${record.member.email ?? 'the participant'}` : '';
    this.saved.set(`Saved as registration #${record.id}${mailed}.`);
    this.savedAs = record.id;
    await this.router.navigate(['/registrations', record.id]);
  }

  /** A payment verdict made here: the registration as it now stands. */
  protected async reload() {
    await this.shown.reload();
  }

  protected async withdraw(id: number) {
    if (this.reason.trim() === '') {
      this.task.message.set('Say why the registration is withdrawn.');
      return;
    }
    await this.task.run(async () => {
      this.shown.set(await this.api.withdraw(id, this.reason.trim()));
      this.reason = '';
    });
  }

  protected async restore(id: number) {
    await this.task.run(async () => this.shown.set(await this.api.restore(id)));
  }
}
