// A sport badge (192×192, shown cropped to a circle, so the subject stays central).

import { svgDoc, line } from '../shapes/svg.mjs';
import { ball } from '../shapes/figures.mjs';

export function badgeCricket() {
  const body =
    `<rect width="192" height="192" fill="#2f9e55"/>` +
    `<path d="M70 192 L84 60 L108 60 L122 192 Z" fill="#d9c08a"/>` +
    [86, 96, 106].map((x) => line([x, 56], [x, 118], 5, '#fff7e6', 'butt')).join('') +
    line([84, 55], [97, 55], 3, '#c98b3a') +
    line([96, 55], [108, 55], 3, '#c98b3a') +
    `<g transform="rotate(-38 96 110)">` +
    `<rect x="88" y="34" width="16" height="22" rx="4" fill="#2b2b33"/>` +
    `<rect x="92" y="52" width="8" height="14" fill="#5a3c22"/>` +
    `<path d="M82 64 L110 64 L112 150 Q96 160 80 150 Z" fill="#f0cf8c" stroke="#b58b4a" stroke-width="2"/>` +
    `<path d="M96 70 L96 146" stroke="#c9a566" stroke-width="3"/></g>` +
    ball([128, 138], 14, '#c81d25', '#ffffff');
  return svgDoc(192, 192, body);
}
