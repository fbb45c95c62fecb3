import { Component, inject, signal, type OnInit } from '@angular/core';
import { AdminApi, type AuditEntry, type AuditKind } from '../admin-api';
import { EventClock, EventTimePipe } from '../event-clock';

const KINDS: { kind: AuditKind; label: string }[] = [
  { kind: 'all', label: 'Everything' },
  { kind: 'changes', label: 'Changes' },
  { kind: 'access', label: 'Sign-ins and downloads' },
];

/** Every change organisers made, and every sign-in, sign-out and reading of personal data; newest first. */
@Component({
  selector: 'vk-audit-page',
  imports: [EventTimePipe],
  template: `
    <h1>Audit log</h1>
    <p class="row">
      <label
        >Show
        <select name="kind" (change)="show($any($event.target).value)">
          @for (k of kinds; track k.kind) {
            <option [value]="k.kind" [selected]="k.kind === kind()">{{ k.label }}</option>
          }
        </select>
      </label>
    </p>
    <table class="audit">
      <thead>
        <tr>
          <th>When</th>
          <th>Who</th>
          <th>What</th>
          <th>Details</th>
        </tr>
      </thead>
      <tbody>
        @for (entry of entries(); track entry.id) {
          <tr>
            <td>{{ entry.at | eventTime: timeZone() }}</td>
            <td>{{ entry.organiser }}</td>
            <td>{{ entry.action }}</td>
            <td>{{ entry.detail }}</td>
          </tr>
        } @empty {
          <tr>
            <td colspan="4">Nothing yet.</td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class AuditPage implements OnInit {
  private readonly api = inject(AdminApi);
  readonly timeZone = inject(EventClock).timeZone;
  readonly kinds = KINDS;
  readonly kind = signal<AuditKind>('all');
  readonly entries = signal<AuditEntry[]>([]);

  ngOnInit() {
    void this.show('all');
  }

  async show(kind: AuditKind) {
    this.kind.set(kind);
    const entries = await this.api.audit(kind);
    // a slower earlier answer must not replace the list of the kind now chosen
    if (this.kind() === kind) this.entries.set(entries);
  }
}
