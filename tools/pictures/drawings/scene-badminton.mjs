// An event scene for the server's demo content (800×450 JPEG).

import { f, line } from '../shapes/svg.mjs';
import { figure, racket, shuttle, SKINS } from '../shapes/figures.mjs';
import { courtScene } from '../shapes/scene.mjs';

/**
 * Poses the two players first, because the rackets, shuttle and motion strokes are placed from the
 * hand points that figure() returns, then passes every piece to courtScene(). Each racket repeats
 * its player's scale (2.3 and 2.2), and the right-hand one also repeats the -1 given as face, so a
 * change to a figure must be made to its racket too.
 */
export function sceneBadminton() {
  const smasher = figure({
    at: [260, 190],
    s: 2.3,
    skin: SKINS[5],
    kit: '#8e44ad',
    shorts: '#1d2a44',
    ponytail: true,
    pose: {
      torso: -14,
      head: -12,
      near: { arm: [170, 200], leg: [30, -20] },
      far: { arm: [110, 100], leg: [-10, -50] },
    },
  });
  const opp = figure({
    at: [600, 270],
    s: 2.2,
    face: -1,
    skin: SKINS[2],
    kit: '#2bb04a',
    shorts: '#1d2a44',
    pose: { torso: 22, near: { arm: [110, 150], leg: [34, 4] }, far: { arm: [40, 60], leg: [-26, -6] } },
  });
  // The shuttle sits 70 right of and 10 below this hand, and both motion strokes start from it as
  // well, so reposing the smasher moves them together.
  const hand = smasher.near.hand;
  return courtScene({
    title: 'Badminton',
    floor: '#2f8a5b',
    wall: '#2a2f45',
    lines:
      line([0, 370], [800, 370], 4, '#ffffff', 'butt') +
      line([0, 215], [800, 215], 4, '#ffffff', 'butt') +
      line([0, 300], [800, 300], 3, '#ffffff', 'butt'),
    netProps: { far: [428, 150, 232], near: [386, 190, 404], drop: 0.45, cells: 16 },
    left: smasher.svg,
    right: opp.svg,
    extra:
      racket(hand, 200, 2.3) +
      racket(opp.near.hand, 170, 2.2, -1) +
      shuttle([hand[0] + 70, hand[1] + 10], 1.6, -120) +
      `<path d="M${f(hand[0] + 95)} ${f(hand[1] + 22)} l40 22 M${f(hand[0] + 90)} ${f(hand[1] + 36)} l34 18" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-opacity="0.8"/>`,
  });
}
