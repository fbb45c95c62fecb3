// A sport badge (192×192, shown cropped to a circle, so the subject stays central).

import { f, svgDoc } from '../shapes/svg.mjs';
import { figure, volleyball, net } from '../shapes/figures.mjs';

export function badgeThrowball() {
  const thrower = figure({
    at: [72, 120],
    s: 1.35,
    skin: '#c68642',
    kit: '#ffd23f',
    shorts: '#17456b',
    ponytail: true,
    pose: { torso: -8, near: { arm: [165, 150], leg: [28, 6] }, far: { arm: [70, 40], leg: [-22, -12] } },
  });
  const hand = thrower.near.hand;
  const body =
    `<rect width="192" height="192" fill="#1b8a7a"/>` +
    `<rect y="150" width="192" height="42" fill="#12685c"/>` +
    net({ far: [150, 62, 132], near: [118, 80, 176], drop: 0.42, cells: 7, rows: 3 }) +
    thrower.svg +
    `<path d="M${f(hand[0] + 6)} ${f(hand[1] - 8)} Q124 18 162 62" fill="none" stroke="#ffffff" stroke-width="3" stroke-dasharray="6 6" stroke-opacity="0.85"/>` +
    volleyball([hand[0] + 3, hand[1] - 8], 10);
  return svgDoc(192, 192, body);
}
