// An event scene for the server's demo content (800×450 JPEG).

import { svgDoc, linear, line, text, caption } from '../shapes/svg.mjs';
import { figure, crowd, SKINS } from '../shapes/figures.mjs';
import { SW, SH } from '../shapes/scene.mjs';

export function sceneAthletics() {
  const stands = crowd(11, 0, SW, 96, 150, ['#e4572e', '#f3a712', '#ffffff', '#4e8ef7', '#2bb04a', '#8e44ad'], 6);
  const lanes = [205, 240, 283, 335, 398];
  const runners = [
    { lane: 0, x: 250, s: 1.35, kit: '#4e8ef7', skin: SKINS[0], phase: 0 },
    { lane: 1, x: 360, s: 1.6, kit: '#f3a712', skin: SKINS[3], phase: 1 },
    { lane: 2, x: 300, s: 1.9, kit: '#ffffff', skin: SKINS[2], phase: 0 },
    { lane: 3, x: 470, s: 2.25, kit: '#e84393', skin: SKINS[4], phase: 1 },
  ];
  const stride = [
    { torso: 16, near: { arm: [-55, 20], leg: [-30, -85] }, far: { arm: [55, 150], leg: [62, 8] } },
    { torso: 16, near: { arm: [55, 150], leg: [62, 8] }, far: { arm: [-55, 20], leg: [-30, -85] } },
  ];
  const people = runners
    .map((r) => {
      const footY = lanes[r.lane + 1] - 6;
      return figure({
        at: [r.x, footY - 27 * r.s],
        s: r.s,
        kit: r.kit,
        skin: r.skin,
        shorts: '#1d2a44',
        pose: stride[r.phase],
      }).svg;
    })
    .join('');
  const body =
    `<rect width="${SW}" height="${SH}" fill="url(#sky)"/>` +
    `<path d="M0 80 L800 70 L800 160 L0 170 Z" fill="#5b6678"/>` +
    stands +
    `<rect y="150" width="${SW}" height="22" fill="#3c8f4a"/>` +
    `<rect x="0" y="60" width="${SW}" height="18" fill="#1c3f85"/>` +
    text(400, 75, 'VORREL KIMBU ATHLETICS MEET', { size: 13, anchor: 'middle', spacing: 3 }) +
    `<rect y="172" width="${SW}" height="${SH}" fill="#c8553d"/>` +
    lanes.map((y, i) => line([0, y], [SW, y + i * 2], 3 + i * 0.6, '#f7efe6', 'butt')).join('') +
    `<path d="M640 172 L668 172 L706 450 L672 450 Z" fill="#ffffff" fill-opacity="0.9"/>` +
    [0, 1, 2, 3]
      .map((i) =>
        text(590, (lanes[i] + lanes[i + 1]) / 2 + 8 + i * 2, String(i + 1), {
          size: 18 + i * 5,
          fill: '#ffffff',
          extra: 'fill-opacity="0.85"',
        }),
      )
      .join('') +
    people +
    caption('Athletics', SH);
  return svgDoc(
    SW,
    SH,
    body,
    linear('sky', [
      [0, '#7cc4ff'],
      [1, '#d8efff'],
    ]),
  );
}
