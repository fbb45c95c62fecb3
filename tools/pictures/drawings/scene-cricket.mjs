// An event scene for the server's demo content (800×450 JPEG).

import { svgDoc, linear, line, caption } from '../shapes/svg.mjs';
import { figure, bat, ball, crowd, SKINS } from '../shapes/figures.mjs';
import { SW, SH } from '../shapes/scene.mjs';

/**
 * Paints a cricket ground from back to front and gets depth from scale: the bowler is drawn at 0.9
 * and the batter at 2.7, with stumps of width 3 and 9 to match. The bat follows the batter's hand,
 * but the ball and its dashed path are at fixed points and stay put if the pose changes.
 */
export function sceneCricket() {
  const batter = figure({
    at: [300, 300],
    s: 2.7,
    skin: SKINS[2],
    kit: '#ffffff',
    shorts: '#f2f2f2',
    helmet: '#1c3f85',
    pose: { torso: 24, head: 6, near: { arm: [72, 118], leg: [42, 4] }, far: { arm: [58, 108], leg: [-18, -8] } },
  });
  const hand = batter.near.hand;
  const bowler = figure({
    at: [640, 196],
    s: 0.9,
    face: -1,
    skin: SKINS[4],
    kit: '#ffffff',
    shorts: '#f2f2f2',
    pose: { torso: -12, near: { arm: [170, 175], leg: [30, 10] }, far: { arm: [60, 40], leg: [-30, -40] } },
  });
  // Spacing and bail follow from the width w: with x 215 and w 9 the stumps stand at 215, 229.4
  // and 243.8, and the bail runs from 213.2 to 245.6.
  const stumps = (x, yTop, h, w) =>
    [0, 1, 2].map((i) => line([x + i * w * 1.6, yTop], [x + i * w * 1.6, yTop + h], w, '#f6e7c8', 'butt')).join('') +
    line([x - w * 0.2, yTop - w * 0.3], [x + w * 3.4, yTop - w * 0.3], w * 0.6, '#c98b3a');
  // Mown stripes narrow from 60 wide at the bottom edge to 20 at y 180, and their spacing shrinks
  // from 130 to 40, which makes them converge with distance.
  const stripes = [0, 1, 2, 3, 4, 5, 6]
    .map(
      (i) =>
        `<path d="M${i * 130 - 80} 450 L${i * 130 - 20} 450 L${i * 40 + 200} 180 L${i * 40 + 180} 180 Z" fill="#ffffff" fill-opacity="0.06"/>`,
    )
    .join('');
  // The grass covers whatever reaches below y 178, so the crowd must come before it and the
  // stripes after.
  const body =
    `<rect width="${SW}" height="${SH}" fill="url(#sky)"/>` +
    `<path d="M0 150 Q200 110 400 140 T800 130 L800 190 L0 190 Z" fill="#6a9c6a"/>` +
    crowd(23, 0, SW, 150, 180, ['#ffffff', '#4e8ef7', '#f3a712', '#e4572e'], 4) +
    `<rect y="178" width="${SW}" height="${SH}" fill="#3fa34d"/>` +
    stripes +
    `<path d="M0 186 L800 186" stroke="#ffffff" stroke-width="3"/>` +
    `<path d="M560 200 L700 200 L520 450 L170 450 Z" fill="#d9c08a"/>` +
    line([540, 214], [690, 214], 2, '#ffffff') +
    line([206, 400], [560, 400], 4, '#ffffff') +
    stumps(612, 176, 26, 3) +
    bowler.svg +
    stumps(215, 250, 120, 9) +
    batter.svg +
    bat(hand, 150, 2.7) +
    `<path d="M520 226 Q420 280 402 318" fill="none" stroke="#ffffff" stroke-width="2" stroke-dasharray="5 7" stroke-opacity="0.8"/>` +
    ball([398, 324], 8, '#c81d25', '#ffffff') +
    caption('Cricket', SH);
  return svgDoc(
    SW,
    SH,
    body,
    linear('sky', [
      [0, '#8fd3ff'],
      [1, '#e5f5ff'],
    ]),
  );
}
