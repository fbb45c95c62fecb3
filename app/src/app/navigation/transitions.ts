import { createAnimation, type Animation } from '@ionic/core/components';

/** The modal's panel inside the ion-modal element, which is what moves on screen. */
function panel(modal: HTMLElement): Element[] {
  const root = modal.shadowRoot;
  return [root?.querySelector('.modal-wrapper'), root?.querySelector('.modal-shadow')].filter(
    (el): el is Element => !!el,
  );
}

/**
 * A screen pushed into the modal layer after the modal beneath it was dismissed slides in
 * from the right, like any other push, rather than rising like a modal screen.
 */
export function pushEnter(modal: HTMLElement): Animation {
  return createAnimation()
    .addElement(panel(modal))
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .duration(400)
    .beforeStyles({ opacity: 1 })
    .fromTo('transform', 'translateX(100%)', 'translateX(0)');
}

export function pushLeave(modal: HTMLElement): Animation {
  return createAnimation()
    .addElement(panel(modal))
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .duration(400)
    .fromTo('transform', 'translateX(0)', 'translateX(100%)');
}
