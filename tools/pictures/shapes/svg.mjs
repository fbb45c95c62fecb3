// Small helpers for the drawings: numbers, seeded randomness, colours and SVG pieces.

export const rad = (deg) => (deg * Math.PI) / 180;

/**
 * Returns a number, so trailing zeros vanish: 12.3456 becomes 12.35 and 3.00 becomes 3.
 */
export const f = (n) => Math.round(n * 100) / 100;

export const pt = ([x, y]) => `${f(x)},${f(y)}`;

// Deterministic pseudo-random numbers, so re-running gives the same crowds and stars.
export function seeded(seed) {
  // The state is kept as an unsigned 32-bit integer, and each returned function owns its own copy.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the exact low 32 bits, which plain multiplication would lose to
    // floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned value by 2^32 gives 0 up to but never reaching 1, so `crowd` can floor
    // it into a palette index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Darken (amt < 0) or lighten (amt > 0) a #rrggbb colour.
export function shade(hex, amt) {
  // Needs all six digits, and `amt` from -1 to 1 to keep channels within 0 to 255. For example,
  // #ffffff at -0.2 gives 255 * 0.8 = 204, hence #cccccc.
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amt < 0 ? c * (1 + amt) : c + (255 - c) * amt),
  );
  // Padding keeps two digits per channel, so 5 becomes 05.
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

export const svgDoc = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}</defs>${body}</svg>`;

/**
 * The default vector runs from top to bottom. Stops are [offset, colour, opacity], with opacity 1
 * when left out.
 */
export const linear = (id, stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`).join('') +
  `</linearGradient>`;

export const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
  stops.map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`).join('') +
  `</radialGradient>`;

/**
 * A round cap reaches half the width past each end; `net` passes 'butt' where strands and posts
 * must stop exactly.
 */
export const line = (a, b, w, color, cap = 'round') =>
  `<line x1="${f(a[0])}" y1="${f(a[1])}" x2="${f(b[0])}" y2="${f(b[1])}" stroke="${color}" stroke-width="${f(w)}" stroke-linecap="${cap}"/>`;

export const polyline = (pts, w, color) =>
  `<polyline points="${pts.map(pt).join(' ')}" fill="none" stroke="${color}" stroke-width="${f(w)}" stroke-linecap="round" stroke-linejoin="round"/>`;

export const text = (
  x,
  y,
  s,
  { size = 24, weight = 700, fill = '#fff', anchor = 'start', spacing = 0, family = 'sans-serif', extra = '' } = {},
) =>
  `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}" ${extra}>${s}</text>`;

// A dark rounded label in the lower-left corner naming the event in a scene.
export function caption(title, h) {
  // Width is estimated from the character count: 12 characters give 34 + 204 = 238, while 8 give
  // 170 and fall back to 200.
  const w = Math.max(200, 34 + title.length * 17);
  return (
    `<rect x="22" y="${h - 78}" width="${w}" height="56" rx="14" fill="#0b1830" fill-opacity="0.62"/>` +
    text(40, h - 45, title, { size: 26 }) +
    text(40, h - 28, 'VORREL KIMBU 2017-2018', { size: 11, weight: 600, fill: '#cfe0ff', spacing: 1.5 })
  );
}
