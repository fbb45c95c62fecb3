import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';

/**
 * The welcome slides: a pager with one dot per slide, moved by swiping, never on its own, and no
 * wrap from the last slide to the first. `changed` runs when a change of slide has finished.
 */
export function createSlides(element: HTMLElement, changed: () => void): Swiper {
  return new Swiper(element, {
    modules: [Pagination],
    pagination: { el: '.swiper-pagination', clickable: true },
    loop: false,
    on: { slideChangeTransitionEnd: changed },
  });
}
