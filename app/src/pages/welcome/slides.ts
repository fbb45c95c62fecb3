import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

/** What the welcome screen hears from its slides. */
export interface SlidesEvents {
  /** A change of slide has finished. */
  readonly changed: () => void;
  /**
   * Slides are coming on view: a drag has begun (the active slide's neighbours show as it moves), or a
   * change of slide has (by a swipe or a tap on a pager dot, which may jump).
   */
  readonly moving: () => void;
}

/**
 * The welcome slides: a pager with one dot per slide, moved by swiping, never on its own, and no
 * wrap from the last slide to the first.
 */
export function createSlides(element: HTMLElement, on: SlidesEvents): Swiper {
  return new Swiper(element, {
    modules: [Pagination],
    pagination: { el: '.swiper-pagination', clickable: true },
    loop: false,
    on: { slideChangeTransitionEnd: on.changed, sliderFirstMove: on.moving, slideChange: on.moving },
  });
}
