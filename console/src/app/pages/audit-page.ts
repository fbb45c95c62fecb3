import { Component, inject, signal, type OnInit } from '@angular/core';
import { AdminApi, type AuditEntry } from '../admin-api';

/** Every change organisers made, newest first. */
@Component({
  selector: 'vk-audit-page',
  template: `
    <h1>Audit log</h1>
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
            <td>{{ entry.at.slice(0, 19).replace('T', ' ') }}</td>
            <td>{{ entry.organiser }}</td>
            <td>{{ entry.action }}</td>
            <td>{{ entry.detail }}</td>
          </tr>
        } @empty {
          <tr>
            <td colspan="4">No changes yet.</td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class AuditPage implements OnInit {
  private readonly api = inject(AdminApi);
  readonly entries = signal<AuditEntry[]>([]);

  async ngOnInit() {
    this.entries.set(await this.api.audit());
  }
}
