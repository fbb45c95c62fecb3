import { inject, Injectable, Pipe, signal, type PipeTransform } from '@angular/core';
import { eventTimeText, shownFieldValue, type MemberField } from '@vorrel/contract';
import { AdminApi } from './admin-api';

/**
 * The event's time zone, as the server is set up with it: every time the console shows is on this
 * clock, whatever the zone of the organiser's own computer.
 */
@Injectable({ providedIn: 'root' })
export class EventClock {
  private readonly api = inject(AdminApi);
  /** null until the server has said */
  readonly timeZone = signal<string | null>(null);
  private asked: Promise<string> | null = null;

  /** The zone, asked of the server once (and again after a failure). */
  ready(): Promise<string> {
    this.asked ??= this.api.event().then(
      ({ timeZone }) => {
        this.timeZone.set(timeZone);
        return timeZone;
      },
      (error: unknown) => {
        this.asked = null;
        throw error;
      },
    );
    return this.asked;
  }
}

/** A recorded instant ("2026-12-24T18:31:58.483Z") as "2026-12-25 00:01" on the event's clock. */
@Pipe({ name: 'eventTime' })
export class EventTimePipe implements PipeTransform {
  transform(instant: string, timeZone: string | null): string {
    return timeZone === null ? '' : eventTimeText(instant, timeZone);
  }
}

/** A field of the record as it is shown: a travel time on the event's clock (as typed where it cannot be read). */
@Pipe({ name: 'fieldValue' })
export class FieldValuePipe implements PipeTransform {
  transform(value: string | undefined, field: MemberField, timeZone: string | null): string {
    return timeZone === null ? (value ?? '') : shownFieldValue(field, value, timeZone);
  }
}
