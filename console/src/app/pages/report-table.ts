/*
 * Draws whatever report it is given as a plain table, looking up each cell by its column's key.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { ReportTable } from '../admin-api';

/** A report's rows as a table, its columns in the report's order. */
@Component({
  selector: 'vk-report-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="table-scroll">
      <table>
        <thead>
          <tr>
            @for (column of report().columns; track column.key) {
              <th>{{ column.label }}</th>
            }
          </tr>
        </thead>
        <tbody>
          @for (row of report().rows; track $index) {
            <tr>
              @for (column of report().columns; track column.key) {
                <td>{{ row[column.key] }}</td>
              }
            </tr>
          } @empty {
            <tr>
              <td [attr.colspan]="report().columns.length">Nothing to list yet.</td>
            </tr>
          }
        </tbody>
      </table>
    </div>
  `,
})
export class ReportTableView {
  /**
   * Column keys must be distinct, as the header and cells are tracked by them; rows are tracked by
   * position and so need no key of their own. Without rows, one cell spans all the columns.
   */
  readonly report = input.required<ReportTable>();
}
