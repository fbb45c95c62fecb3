// An event scene for the server's demo content (800×450 JPEG).

import { f, seeded, svgDoc, linear, line, polyline, text, caption } from '../shapes/svg.mjs';
import { figure, SKINS } from '../shapes/figures.mjs';
import { note } from '../shapes/music.mjs';
import { SW, SH } from '../shapes/scene.mjs';

/**
 * Composes a stage show as layers of SVG: lights, floor, title, singer, curtains and, last, a dark
 * audience in front of them all. The microphone is placed from the singer's hand, so it follows
 * the pose. The audience is scattered with a seeded generator, whose calls must keep their order
 * for the picture to stay the same.
 */
export function sceneIdol() {
  const singer = figure({
    at: [400, 254],
    s: 2.6,
    skin: SKINS[1],
    kit: '#e84393',
    shorts: '#1b1b2e',
    hair: '#1f1410',
    ponytail: true,
    pose: { torso: 0, head: -8, near: { arm: [62, 196], leg: [8, 4] }, far: { arm: [120, 150], leg: [-8, -4] } },
  });
  const mic = singer.near.hand;
  const rnd = seeded(31);
  let audience = '';
  // Each head takes three numbers in turn: x, y, then whether an arm is raised. One more or one
  // fewer call would shift every head after it.
  for (let i = 0; i < 18; i++) {
    const x = 20 + i * 45 + rnd() * 10,
      y = 420 + rnd() * 14;
    audience += `<circle cx="${f(x)}" cy="${f(y - 30)}" r="17" fill="#120a24"/><rect x="${f(x - 24)}" y="${f(y - 14)}" width="48" height="60" rx="20" fill="#120a24"/>`;
    if (rnd() > 0.6)
      audience += polyline(
        [
          [x + 16, y - 10],
          [x + 26, y - 50],
          [x + 30, y - 74],
        ],
        8,
        '#120a24',
      );
  }
  // x0 is the outer edge and dir points inwards: (0, 1) covers x 0 to 110, and (SW, -1) covers 690
  // to 800. SVG rectangles grow to the right only, hence the subtraction for the right-hand side.
  const curtain = (x0, dir) => {
    let out = `<rect x="${dir > 0 ? x0 : x0 - 110}" y="0" width="110" height="${SH}" fill="#a3162e"/>`;
    // Folds start 26 apart at the top and end 24 apart at the bottom, so they draw slightly
    // together.
    for (let i = 0; i < 4; i++)
      out += line([x0 + dir * (14 + i * 26), 0], [x0 + dir * (18 + i * 24), SH], 7, '#7a0f22', 'butt');
    return out;
  };
  // Beams lean away from the middle: the one at 250 lands centred on 190, the one at 400 falls
  // straight, and the one at 550 lands on 610. The floor starts at y 350 and hides their last 20
  // units, while the second ellipse is drawn after it to light the floor.
  const body =
    `<rect width="${SW}" height="${SH}" fill="url(#stage)"/>` +
    [
      [250, '#ffe9a8'],
      [400, '#ffffff'],
      [550, '#ffb3e0'],
    ]
      .map(
        ([x, c]) =>
          `<path d="M${x - 16} 0 L${x + 16} 0 L${x + (x - 400) * 0.4 + 110} 370 L${x + (x - 400) * 0.4 - 110} 370 Z" fill="${c}" fill-opacity="0.16"/>`,
      )
      .join('') +
    `<ellipse cx="400" cy="356" rx="250" ry="34" fill="#ffe9a8" fill-opacity="0.35"/>` +
    `<rect y="350" width="${SW}" height="${SH}" fill="#1d1233"/>` +
    `<ellipse cx="400" cy="352" rx="230" ry="18" fill="#ffe9a8" fill-opacity="0.45"/>` +
    text(400, 78, 'Norvel Idol', { size: 58, anchor: 'middle', fill: '#ffd23f', extra: 'font-style="italic"' }) +
    [
      [150, 110],
      [650, 120],
      [210, 60],
      [590, 50],
      [330, 130],
      [480, 140],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${2 + (x % 3)}" fill="#ffffff"/>`)
      .join('') +
    note(180, 180, 1.6, '#ffd23f') +
    note(600, 200, 1.3, '#ff7eb6') +
    note(640, 140, 1, '#9ec5ff') +
    singer.svg +
    line([mic[0] + 2, mic[1] + 6], [mic[0] - 1, mic[1] - 10], 6, '#2b2b33') +
    `<circle cx="${f(mic[0] - 2)}" cy="${f(mic[1] - 14)}" r="6.5" fill="#c8ced6"/>` +
    curtain(0, 1) +
    curtain(SW, -1) +
    `<path d="M0 0 L800 0 L800 26 Q600 50 400 26 Q200 50 0 26 Z" fill="#c41f3a"/>` +
    audience +
    caption('Norvel Idol', SH);
  return svgDoc(
    SW,
    SH,
    body,
    linear('stage', [
      [0, '#3b1f6b'],
      [1, '#1a0d33'],
    ]),
  );
}
