import { Directive, ElementRef, inject, input, type OnInit } from '@angular/core';

/**
 * Makes a content area whose text has no control in it reachable by keyboard: its scroller (inside
 * the content element's own tree) takes focus, so the arrow keys scroll it, and is announced as a
 * region under the given name. Placed on the content as `<ion-content scrollRegion="Posts">`.
 */
@Directive({ selector: 'ion-content[scrollRegion]' })
export class ScrollRegionDirective implements OnInit {
  /** What a screen reader calls the region once it has focus. */
  readonly label = input.required<string>({ alias: 'scrollRegion' });

  private readonly element = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  ngOnInit(): void {
    void this.element.nativeElement.getScrollElement().then((scroller) => {
      scroller.tabIndex = 0;
      scroller.setAttribute('role', 'region');
      scroller.setAttribute('aria-label', this.label());
    });
  }
}
