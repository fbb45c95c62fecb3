import { Component, input, output } from '@angular/core';

/**
 * Previous and next page of a paged table, with what the page shows between them (projected, as each
 * table words it). Put on a `<nav>` with its own `aria-label`, so that each pager is its own landmark.
 */
@Component({
  selector: 'nav[vkPager]',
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
