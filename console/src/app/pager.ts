import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The pages a list of `total` rows fills at `pageSize` a page; an empty list has one, empty. */
export const pagesOf = (total: number, pageSize: number) => Math.max(1, Math.ceil(total / pageSize));

/**
 * The last page, when page `page` of a list came back empty because rows left it meanwhile (slips marked,
 * registrations withdrawn) and it no longer reaches that far; null when the page is within the list.
 */
export function pastTheEnd(
  page: number,
  { rows, total, pageSize }: { rows: readonly unknown[]; total: number; pageSize: number },
): number | null {
  return rows.length === 0 && page > 1 ? pagesOf(total, pageSize) : null;
}

/**
 * Previous and next page of a paged table, with what the page shows between them (projected, as each
 * table words it). Put on a `<nav>` with its own `aria-label`, so that each pager is its own landmark.
 */
@Component({
  selector: 'nav[vkPager]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'row pager' },
  template: `
    <button type="button" class="quiet" (click)="pageChange.emit(page() - 1)" [disabled]="page() <= 1">
      Previous page
    </button>
    <ng-content />
    <button type="button" class="quiet" (click)="pageChange.emit(page() + 1)" [disabled]="page() >= pages()">
      Next page
    </button>
  `,
})
export class Pager {
  readonly page = input.required<number>();
  readonly pages = input.required<number>();
  readonly pageChange = output<number>();
}
