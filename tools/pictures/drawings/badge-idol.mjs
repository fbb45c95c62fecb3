// A sport badge (192×192, shown cropped to a circle, so the subject stays central).

import { svgDoc, linear } from '../shapes/svg.mjs';
import { microphone, grilleDefs, note } from '../shapes/music.mjs';

export function badgeIdol() {
  const body =
    `<rect width="192" height="192" fill="#3b1f6b"/>` +
    `<path d="M70 0 L122 0 L168 192 L24 192 Z" fill="url(#spot)"/>` +
    `<ellipse cx="96" cy="170" rx="70" ry="16" fill="#ffe9a8" fill-opacity="0.5"/>` +
    microphone(96, 34, 1.05) +
    note(36, 52, 1.1, '#ffd23f') +
    note(150, 80, 0.9, '#ff7eb6') +
    [
      [40, 120],
      [156, 40],
      [150, 140],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#ffffff"/>`)
      .join('');
  return svgDoc(
    192,
    192,
    body,
    grilleDefs +
      linear('spot', [
        [0, '#fff3c4', 0.85],
        [1, '#fff3c4', 0.15],
      ]),
  );
}
