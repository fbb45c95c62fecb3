import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { MEMBER_FIELDS } from '@vorrel/contract';
import { map } from 'rxjs';
import { AdminApi, failureMessage, privatePictureAddress, type RegistrationDetail } from '../admin-api';
import { EventClock, EventTimePipe } from '../event-clock';
import { changeLine } from '../repeat-summary';
import { PaymentCheckForm } from './payment-check-form';

/**
 * One registration with all its fields and pictures, and the mobile's other registrations; withdrawing
 * it (with a reason) and restoring it.
 */
@Component({
  selector: 'vk-participant-page',
  imports: [FormsModule, RouterLink, PaymentCheckForm, EventTimePipe],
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

  /** "1 registration, 2 edits by the participant": a participant's own edits are no repeat registrations. */
  historyTitle(detail: RegistrationDetail): string {
    const edits = detail.history.filter((e) => e.made === 'edit').length;
    const registrations = detail.history.length - edits;
    const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
    return [
      plural(registrations, 'registration'),
      ...(edits === 0 ? [] : [`${plural(edits, 'edit')} by the participant`]),
    ]
      .join(', ')
      .concat(' of this mobile');
  }

  async load(id: number) {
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
