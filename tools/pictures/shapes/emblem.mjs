// Emblem: seven coloured arcs (one per sport of the meet) round a cheering figure.

import { rad, f, pt, linear, polyline } from './svg.mjs';

/**
 * Draws the emblem as an SVG fragment scaled from a centre and radius, so one drawing serves every
 * size. The array's order is the order of the arcs, clockwise from the top. The angles divide the
 * circle by a literal 7, which must match the number of colours here.
 */
const SPORT_COLOURS = ['#e4572e', '#f3a712', '#2bb04a', '#17a2b8', '#4e8ef7', '#8e44ad', '#e84393'];

export function emblem(cx, cy, r, { disk = 'url(#emblemDisk)' } = {}) {
  const ring = r * 0.88;
  const arcs = SPORT_COLOURS.map((colour, i) => {
    const gap = 10;
    // Half the gap comes off each end: the first arc runs from -85 to about -43.6 degrees instead
    // of the full 51.4-degree share.
    const a0 = rad(-90 + (i * 360) / 7 + gap / 2);
    const a1 = rad(-90 + ((i + 1) * 360) / 7 - gap / 2);
    const p0 = [cx + ring * Math.cos(a0), cy + ring * Math.sin(a0)];
    const p1 = [cx + ring * Math.cos(a1), cy + ring * Math.sin(a1)];
    return `<path d="M${pt(p0)} A${f(ring)},${f(ring)} 0 0 1 ${pt(p1)}" fill="none" stroke="${colour}" stroke-width="${f(r * 0.17)}" stroke-linecap="round"/>`;
  }).join('');
  // The figure and stars are laid out for a radius of 100 and scaled by u: at r 40, an offset of
  // -34 becomes -13.6.
  const u = r / 100;
  const at = (dx, dy) => [cx + dx * u, cy + dy * u];
  const figureWhite =
    `<circle cx="${f(cx)}" cy="${f(cy - 36 * u)}" r="${f(11 * u)}" fill="#fff"/>` +
    polyline([at(-34, -44), at(-14, -16), at(0, -16), at(14, -16), at(34, -44)], 10 * u, '#fff') +
    polyline([at(0, -16), at(0, 12)], 14 * u, '#fff') +
    polyline([at(-26, 46), at(-12, 30), at(0, 12), at(12, 30), at(26, 46)], 10 * u, '#fff');
  // Ten points, 36 degrees apart from the top, alternate between the full radius and 0.45 of it,
  // giving five tips.
  const star = (sx, sy, sr) => {
    const pts = [];
    for (let i = 0; i < 10; i++) {
      const a = rad(-90 + i * 36);
      const rr = i % 2 ? sr * 0.45 : sr;
      pts.push([cx + (sx + rr * Math.cos(a)) * u, cy + (sy + rr * Math.sin(a)) * u]);
    }
    return `<polygon points="${pts.map(pt).join(' ')}" fill="#ffd23f"/>`;
  };
  return (
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * 0.74)}" fill="${disk}"/>` +
    arcs +
    `<path d="M${pt(at(-46, 40))} Q${pt(at(0, 72))} ${pt(at(46, 40))}" fill="none" stroke="#ffd23f" stroke-width="${f(5 * u)}" stroke-linecap="round"/>` +
    figureWhite +
    star(-44, -56, 9) +
    star(44, -56, 9)
  );
}

/**
 * A document showing the emblem with its default disc needs this definition, as the fill refers to
 * it by id.
 */
export const emblemDefs = linear(
  'emblemDisk',
  [
    [0, '#5d9cff'],
    [1, '#1c4fae'],
  ],
  [0, 0, 0.6, 1],
);
