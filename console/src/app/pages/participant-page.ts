import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { MEMBER_FIELDS } from '@vorrel/contract';
import { map } from 'rxjs';
import {
  AdminApi,
  failureMessage,
  privatePictureAddress,
  type CorrectedRecord,
  type RegistrationDetail,
} from '../admin-api';
import { EventClock, EventTimePipe, FieldValuePipe } from '../event-clock';
import { changeLine } from '../repeat-summary';
import { PaymentCheckForm } from './payment-check-form';
import { RecordEditForm } from './record-edit-form';

/**
 * One registration with all its fields and pictures, and the mobile's other registrations; withdrawing
 * it (with a reason) and restoring it; correcting the record (as a new version) when it is the one in force.
 */
@Component({
  selector: 'vk-participant-page',
  imports: [FormsModule, RouterLink, PaymentCheckForm, RecordEditForm, EventTimePipe, FieldValuePipe],
  templateUrl: './participant-page.html',
})
export class ParticipantPage {
  private readonly api = inject(AdminApi);
  readonly fields = MEMBER_FIELDS;
  readonly pictureFields = MEMBER_FIELDS.filter((f) => f.input === 'picture');
  readonly detail = signal<RegistrationDetail | null>(null);
  readonly address = privatePictureAddress;
  readonly changeLine = changeLine;
  readonly busy = signal(false);
  readonly message = signal('');
  reason = '';
  /** what the last correction made, said once the page shows its new version */
  readonly saved = signal('');
  private savedAs: number | null = null;
  private readonly router = inject(Router);
  private readonly clock = inject(EventClock);
  readonly timeZone = this.clock.timeZone;

  constructor() {
    // the page stays when one earlier registration is opened from another: follow the address
    inject(ActivatedRoute)
      .paramMap.pipe(map((p) => Number(p.get('id'))))
      .subscribe((id) => void this.load(id));
  }

  /** The registration in force for this mobile: the newest one. */
  newestOf(detail: RegistrationDetail): number {
    return detail.history.at(-1)?.id ?? detail.id;
  }

  /** Whether this registration is its participant's version in force, the only one a correction may start from. */
  isVersionInForce(detail: RegistrationDetail): boolean {
    const participant = detail.history.find((e) => e.id === detail.id)?.participant ?? detail.id;
    return detail.history.filter((e) => e.participant === participant).at(-1)?.id === detail.id;
  }

  /**
   * "1 registration, 2 edits by the participant, 1 by the organisers": edits of a record are no repeat
   * registrations.
   */
  historyTitle(detail: RegistrationDetail): string {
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
  async corrected(record: CorrectedRecord) {
    const mailed = record.receipt ? `; a receipt is on its way to ${record.member.email ?? 'the participant'}` : '';
    this.saved.set(`Saved as registration #${record.id}${mailed}.`);
    this.savedAs = record.id;
    await this.router.navigate(['/registrations', record.id]);
  }

  async load(id: number) {
    // the note of a correction belongs to the version it made
    if (this.savedAs !== id) this.saved.set('');
    const [detail] = await Promise.all([this.api.registration(id), this.clock.ready()]);
    this.detail.set(detail);
  }

  async withdraw(id: number) {
    if (this.reason.trim() === '') {
      this.message.set('Say why the registration is withdrawn.');
      return;
    }
    await this.act(async () => {
      this.detail.set(await this.api.withdraw(id, this.reason.trim()));
      this.reason = '';
    });
  }

  async restore(id: number) {
    await this.act(async () => this.detail.set(await this.api.restore(id)));
  }

  private async act(action: () => Promise<void>) {
    this.busy.set(true);
    this.message.set('');
    try {
      await action();
    } catch (error) {
      this.message.set(failureMessage(error));
    } finally {
      this.busy.set(false);
    }
  }
}
