// An event scene for the server's demo content (800×450 JPEG).

import { f, line } from '../shapes/svg.mjs';
import { figure, volleyball, SKINS } from '../shapes/figures.mjs';
import { courtScene } from '../shapes/scene.mjs';

/**
 * Draws a throw between two facing players, reading both near hands so that the dashed path still
 * joins them when either pose changes.
 */
export function sceneThrowball() {
  const thrower = figure({
    at: [250, 262],
    s: 2.5,
    skin: SKINS[3],
    kit: '#ffd23f',
    shorts: '#17456b',
    ponytail: true,
    pose: { torso: -12, near: { arm: [168, 150], leg: [30, 6] }, far: { arm: [70, 40], leg: [-24, -14] } },
  });
  const catcher = figure({
    at: [600, 262],
    s: 2.4,
    face: -1,
    skin: SKINS[5],
    kit: '#2bb04a',
    shorts: '#17456b',
    ponytail: true,
    pose: { torso: 8, near: { arm: [120, 150], leg: [20, 0] }, far: { arm: [110, 140], leg: [-16, -4] } },
  });
  const hand = thrower.near.hand;
  // The path's control point lies above the picture at y -20, but the curve only goes halfway
  // towards it: with both ends at y 150 it would peak at 65. The ball is added after the path and
  // covers its start, since both sit just beside the thrower's hand.
  return courtScene({
    title: 'Throwball',
    floor: '#3b9b6d',
    wall: '#22405a',
    lines: line([0, 340], [800, 340], 5, '#ffffff', 'butt') + line([0, 200], [800, 200], 4, '#ffffff', 'butt'),
    netProps: { far: [432, 104, 222], near: [384, 136, 396], drop: 0.4 },
    left: thrower.svg,
    right: catcher.svg,
    extra:
      `<path d="M${f(hand[0] + 14)} ${f(hand[1] - 16)} Q400 -20 ${f(catcher.near.hand[0] - 18)} ${f(catcher.near.hand[1] - 30)}" fill="none" stroke="#ffffff" stroke-width="3" stroke-dasharray="9 8" stroke-opacity="0.8"/>` +
      volleyball([hand[0] + 8, hand[1] - 12], 17),
  });
}
