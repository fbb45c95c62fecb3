// A social-demo picture (flat colours so the PNG stays small).

import { svgDoc } from '../shapes/svg.mjs';

export function landscapePhoto() {
  const W = 800,
    H = 450;
  let body = ['#8fd3ff', '#a6dcff', '#bfe6ff']
    .map((c, i) => `<rect y="${i * 60}" width="${W}" height="${H}" fill="${c}"/>`)
    .join('');
  body += `<circle cx="640" cy="90" r="46" fill="#fff4c2"/>`;
  body += `<path d="M0 250 L120 130 L210 210 L330 90 L470 230 L560 150 L700 240 L800 190 L800 450 L0 450 Z" fill="#8aa4c8"/>`;
  body += `<path d="M300 118 L330 90 L362 122 L345 116 L330 128 L316 116 Z M104 146 L120 130 L138 148 L122 144 Z" fill="#ffffff"/>`;
  body += `<path d="M0 290 L150 200 L300 270 L430 190 L600 280 L720 220 L800 260 L800 450 L0 450 Z" fill="#5f8f6e"/>`;
  body += `<path d="M0 320 Q200 280 420 320 T800 310 L800 450 L0 450 Z" fill="#7fbf6a"/>`;
  body += `<path d="M220 360 Q420 330 640 360 Q600 400 420 404 Q260 400 220 360 Z" fill="#6ec3e8"/>`;
  body += `<path d="M300 370 L420 366 M360 384 L520 380" stroke="#ffffff" stroke-width="3" stroke-opacity="0.7"/>`;
  const tree = (x, y, h) =>
    `<rect x="${x - 3}" y="${y - h * 0.25}" width="6" height="${h * 0.25}" fill="#5a3c22"/>` +
    `<path d="M${x} ${y - h} L${x + h * 0.28} ${y - h * 0.2} L${x - h * 0.28} ${y - h * 0.2} Z" fill="#2f6b45"/>`;
  body += [
    [60, 360, 90],
    [110, 350, 70],
    [700, 350, 100],
    [750, 362, 80],
    [160, 372, 60],
    [660, 372, 64],
  ]
    .map(([x, y, h]) => tree(x, y, h))
    .join('');
  body += `<path d="M500 120 q8 -6 16 0 q8 -6 16 0 M540 100 q6 -5 12 0 q6 -5 12 0" fill="none" stroke="#35506b" stroke-width="2.5"/>`;
  return svgDoc(W, H, body);
}
