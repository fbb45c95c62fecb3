// An event scene for the server's demo content (800×450 JPEG).

import { f, svgDoc, line, text, caption } from '../shapes/svg.mjs';
import { figure, paddle, ball, net, SKINS } from '../shapes/figures.mjs';
import { SW, SH } from '../shapes/scene.mjs';

/**
 * Builds its own hall instead of using courtScene(), with a table in simple perspective between
 * two facing players. The paddles are placed from the players' hands and repeat their scale of
 * 2.2, with -1 for the mirrored player on the right.
 */
export function sceneTableTennis() {
  const left = figure({
    at: [150, 262],
    s: 2.2,
    skin: SKINS[1],
    kit: '#4e8ef7',
    shorts: '#1d2a44',
    pose: { torso: 28, near: { arm: [70, 120], leg: [26, 4] }, far: { arm: [20, 60], leg: [-22, -6] } },
  });
  const right = figure({
    at: [650, 262],
    s: 2.2,
    face: -1,
    skin: SKINS[3],
    kit: '#e4572e',
    shorts: '#1d2a44',
    pose: { torso: 24, near: { arm: [40, 100], leg: [24, 4] }, far: { arm: [60, 140], leg: [-20, -6] } },
  });
  // The far edge runs from 236 to 610 at y 266 and the near edge from 170 to 640 at y 302. The
  // line along the middle takes the halfway points, 203 and 625 at y 284, and the net's last
  // numbers, 266 and 302, repeat the two edges, so these must change together.
  const table =
    `<path d="M236 266 L610 266 L640 302 L170 302 Z" fill="#1f5fae"/>` +
    `<path d="M170 302 L640 302 L640 312 L170 312 Z" fill="#174a89"/>` +
    `<path d="M236 266 L610 266 L640 302 L170 302 Z" fill="none" stroke="#ffffff" stroke-width="3"/>` +
    line([203, 284], [625, 284], 1.5, '#ffffff') +
    line([190, 310], [178, 400], 8, '#2b2b33') +
    line([610, 310], [622, 400], 8, '#2b2b33') +
    line([240, 310], [246, 380], 6, '#3b3b45') +
    line([560, 310], [554, 380], 6, '#3b3b45') +
    net({ far: [424, 250, 266], near: [402, 284, 302], drop: 1, cells: 8, rows: 3, post: '#2b2b33', mesh: '#e8eefc' });
  const lh = left.near.hand,
    rh = right.near.hand;
  // Players come after the table so that they overlap it, and paddles after the players. The
  // dashed path starts at the left player's hand but ends at a fixed point beside the ball, so a
  // new pose moves its start only.
  return svgDoc(
    SW,
    SH,
    `<rect width="${SW}" height="${SH}" fill="#253248"/>` +
      `<rect x="0" y="90" width="${SW}" height="24" fill="#e4572e"/>` +
      text(400, 108, 'TABLE TENNIS  \u00b7  VORREL KIMBU OPEN', { size: 15, anchor: 'middle', spacing: 3 }) +
      `<rect y="210" width="${SW}" height="${SH}" fill="#b0463c"/>` +
      `<ellipse cx="400" cy="410" rx="360" ry="26" fill="#000000" fill-opacity="0.18"/>` +
      table +
      left.svg +
      right.svg +
      paddle(lh, 120, 2.2) +
      paddle(rh, 100, 2.2, -1) +
      `<path d="M${f(lh[0] + 40)} ${f(lh[1] - 10)} Q400 170 500 210" fill="none" stroke="#ffffff" stroke-width="2" stroke-dasharray="4 6" stroke-opacity="0.7"/>` +
      ball([506, 214], 6, '#ffffff') +
      caption('Table Tennis', SH),
  );
}
