// An event scene for the server's demo content (800×450 JPEG).

import { f, line } from '../shapes/svg.mjs';
import { figure, volleyball, SKINS } from '../shapes/figures.mjs';
import { courtScene } from '../shapes/scene.mjs';

/**
 * Draws a spike at the net, with both players placed high and their legs bent back as in a jump.
 * Only the spiker's hand is read, since the ball and the motion strokes hang from it; the blocker
 * holds nothing.
 */
export function sceneVolleyball() {
  const spiker = figure({
    at: [300, 170],
    s: 2.3,
    skin: SKINS[2],
    kit: '#e4572e',
    shorts: '#1d2a44',
    pose: { torso: -10, head: -10, near: { arm: [160, 178], leg: [28, -30] }, far: { arm: [100, 80], leg: [-8, -56] } },
  });
  const blocker = figure({
    at: [470, 186],
    s: 2.2,
    face: -1,
    skin: SKINS[0],
    kit: '#4e8ef7',
    shorts: '#1d2a44',
    pose: { torso: 0, near: { arm: [172, 178], leg: [10, -20] }, far: { arm: [168, 176], leg: [-6, -26] } },
  });
  // The ball's centre is 22 to the right of this hand, while the two strokes start 10 and 8 to its
  // left and run a further 18 left, so they trail behind the ball's flight.
  const hand = spiker.near.hand;
  return courtScene({
    title: 'Volleyball',
    floor: '#e8a25c',
    wall: '#2c3a55',
    lines:
      line([0, 380], [800, 380], 5, '#ffffff', 'butt') +
      line([40, 220], [760, 220], 4, '#ffffff', 'butt') +
      `<rect y="290" width="800" height="40" fill="#d88b45"/>`,
    netProps: { far: [432, 100, 222], near: [380, 138, 400], drop: 0.4 },
    left: spiker.svg,
    right: blocker.svg,
    extra:
      volleyball([hand[0] + 22, hand[1] - 6], 16) +
      `<path d="M${f(hand[0] - 10)} ${f(hand[1] + 10)} l-18 8 M${f(hand[0] - 8)} ${f(hand[1] + 22)} l-18 4" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>`,
  });
}
