// A sport badge (192×192, shown cropped to a circle, so the subject stays central).

import { svgDoc, line } from '../shapes/svg.mjs';
import { figure } from '../shapes/figures.mjs';

export function badgeAthletics() {
  const runner = figure({
    at: [96, 104],
    s: 1.7,
    skin: '#8d5524',
    kit: '#ffffff',
    shorts: '#1c3f85',
    pose: { torso: 16, near: { arm: [-55, 20], leg: [-30, -85] }, far: { arm: [55, 150], leg: [62, 8] } },
  });
  const body =
    `<rect width="192" height="192" fill="#f26b38"/>` +
    `<rect y="128" width="192" height="64" fill="#c8492b"/>` +
    [140, 158, 178].map((y) => line([0, y], [192, y], 2.5, '#ffffff', 'butt')).join('') +
    [0, 1, 2].map((i) => line([24, 70 + i * 14], [52 - i * 6, 70 + i * 14], 4, '#ffffff')).join('') +
    runner.svg;
  return svgDoc(192, 192, body);
}
