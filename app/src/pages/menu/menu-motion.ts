import { createAnimation, type AnimationBuilder } from '@ionic/core/components';

/**
 * The side menu reveals itself by moving the content aside; how far, how small and how fast is
 * the style sheet's (theme/menu.scss), keyed to the class Ionic puts on the content while the
 * menu is open. Ionic's own reveal motion would slide the content by the menu's width and hold
 * it there over the style sheet's transform, so the reveal type is given a motion that moves
 * nothing and lets the style sheet's transition run.
 */
export const contentRevealedByStyleSheet: AnimationBuilder = () => createAnimation();
