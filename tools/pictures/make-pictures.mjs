// Draws every picture that ships with the app, the server's demo content and the
// browser-test fixtures, and renders them with headless Chromium.
//
//   node tools/pictures/make-pictures.mjs            (from the repository root)
//
// Every picture is plain SVG built here from shapes, so it can be changed and
// re-rendered without any artwork from outside the project. The output files are
// committed; re-run this after changing a drawing and commit the results.
// Text uses only generic font families, so any machine's default fonts will do.

import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../../scripts/find-chromium.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const KB = 1024;

// ---------------------------------------------------------------------------
// Small helpers
// ---------------------------------------------------------------------------

const rad = (deg) => (deg * Math.PI) / 180;
const f = (n) => Math.round(n * 100) / 100;
const pt = ([x, y]) => `${f(x)},${f(y)}`;

// Deterministic pseudo-random numbers, so re-running gives the same crowds and stars.
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Darken (amt < 0) or lighten (amt > 0) a #rrggbb colour.
function shade(hex, amt) {
  const n = parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amt < 0 ? c * (1 + amt) : c + (255 - c) * amt),
  );
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

const svgDoc = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}</defs>${body}</svg>`;

const linear = (id, stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`).join('') +
  `</linearGradient>`;

const radial = (id, stops, cx = 0.5, cy = 0.5, r = 0.5) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
  stops.map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`).join('') +
  `</radialGradient>`;

const line = (a, b, w, color, cap = 'round') =>
  `<line x1="${f(a[0])}" y1="${f(a[1])}" x2="${f(b[0])}" y2="${f(b[1])}" stroke="${color}" stroke-width="${f(w)}" stroke-linecap="${cap}"/>`;

const polyline = (pts, w, color) =>
  `<polyline points="${pts.map(pt).join(' ')}" fill="none" stroke="${color}" stroke-width="${f(w)}" stroke-linecap="round" stroke-linejoin="round"/>`;

const text = (
  x,
  y,
  s,
  { size = 24, weight = 700, fill = '#fff', anchor = 'start', spacing = 0, family = 'sans-serif', extra = '' } = {},
) =>
  `<text x="${x}" y="${y}" font-family="${family}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}" ${extra}>${s}</text>`;

// A dark rounded label in the lower-left corner naming the event in a scene.
function caption(title, h) {
  const w = Math.max(200, 34 + title.length * 17);
  return (
    `<rect x="22" y="${h - 78}" width="${w}" height="56" rx="14" fill="#0b1830" fill-opacity="0.62"/>` +
    text(40, h - 45, title, { size: 26 }) +
    text(40, h - 28, 'VORREL KIMBU 2017-2018', { size: 11, weight: 600, fill: '#cfe0ff', spacing: 1.5 })
  );
}

// ---------------------------------------------------------------------------
// Emblem: seven coloured arcs (one per sport of the meet) round a cheering figure.
// ---------------------------------------------------------------------------

const SPORT_COLOURS = ['#e4572e', '#f3a712', '#2bb04a', '#17a2b8', '#4e8ef7', '#8e44ad', '#e84393'];

function emblem(cx, cy, r, { disk = 'url(#emblemDisk)' } = {}) {
  const ring = r * 0.88;
  const arcs = SPORT_COLOURS.map((colour, i) => {
    const gap = 10;
    const a0 = rad(-90 + (i * 360) / 7 + gap / 2);
    const a1 = rad(-90 + ((i + 1) * 360) / 7 - gap / 2);
    const p0 = [cx + ring * Math.cos(a0), cy + ring * Math.sin(a0)];
    const p1 = [cx + ring * Math.cos(a1), cy + ring * Math.sin(a1)];
    return `<path d="M${pt(p0)} A${f(ring)},${f(ring)} 0 0 1 ${pt(p1)}" fill="none" stroke="${colour}" stroke-width="${f(r * 0.17)}" stroke-linecap="round"/>`;
  }).join('');
  const u = r / 100;
  const at = (dx, dy) => [cx + dx * u, cy + dy * u];
  const figureWhite =
    `<circle cx="${f(cx)}" cy="${f(cy - 36 * u)}" r="${f(11 * u)}" fill="#fff"/>` +
    polyline([at(-34, -44), at(-14, -16), at(0, -16), at(14, -16), at(34, -44)], 10 * u, '#fff') +
    polyline([at(0, -16), at(0, 12)], 14 * u, '#fff') +
    polyline([at(-26, 46), at(-12, 30), at(0, 12), at(12, 30), at(26, 46)], 10 * u, '#fff');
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

const emblemDefs = linear(
  'emblemDisk',
  [
    [0, '#5d9cff'],
    [1, '#1c4fae'],
  ],
  [0, 0, 0.6, 1],
);

// ---------------------------------------------------------------------------
// Faces: friendly head-and-shoulders portraits in a 192×192 box.
// ---------------------------------------------------------------------------

const HAIR = {
  short: (c) => ({
    front: `<path d="M62 96 C56 58 74 44 98 44 C122 44 138 60 131 96 C129 84 127 76 121 69 C107 74 86 72 74 63 C68 72 64 82 62 96 Z" fill="${c}"/>`,
  }),
  long: (c) => ({
    back: `<path d="M60 92 C52 50 76 38 96 38 C120 38 142 52 134 94 L142 156 C124 166 68 166 50 156 Z" fill="${c}"/>`,
    front: `<path d="M61 100 C55 58 78 44 98 45 C120 46 138 60 131 100 C127 78 117 64 100 60 C90 72 74 80 61 100 Z" fill="${c}"/>`,
  }),
  afro: (c) => {
    const r = seeded(7);
    let bumps = '';
    for (let a = 160; a <= 380; a += 18) {
      const d = 44 + r() * 4;
      bumps += `<circle cx="${f(96 + d * Math.cos(rad(a)))}" cy="${f(80 + d * 0.9 * Math.sin(rad(a)))}" r="${f(13 + r() * 3)}" fill="${c}"/>`;
    }
    return {
      back: `<ellipse cx="96" cy="78" rx="48" ry="42" fill="${c}"/>` + bumps,
      front: `<path d="M63 90 C61 62 80 52 96 53 C114 52 131 62 129 90 C124 74 110 66 96 67 C82 66 68 74 63 90 Z" fill="${c}"/>`,
    };
  },
  bun: (c) => ({
    back: `<circle cx="96" cy="42" r="17" fill="${c}"/>`,
    front:
      `<path d="M62 94 C58 58 76 46 96 46 C118 46 136 58 130 94 C128 78 118 66 96 64 C78 64 66 76 62 94 Z" fill="${c}"/>` +
      `<path d="M80 50 C88 46 104 46 112 50" fill="none" stroke="${shade(c, 0.25)}" stroke-width="3" stroke-linecap="round"/>`,
  }),
  shaved: (c) => ({
    front: `<path d="M64 86 C62 60 78 50 96 50 C114 50 130 60 128 86 C124 72 112 64 96 64 C80 64 68 72 64 86 Z" fill="${c}" fill-opacity="0.55"/>`,
  }),
  wavy: (c) => ({
    front:
      `<path d="M61 100 C50 60 72 38 100 41 C130 43 143 64 131 100 C130 82 126 72 118 66 C104 70 88 64 82 55 C76 68 66 80 61 100 Z" fill="${c}"/>` +
      `<path d="M84 52 C96 60 110 62 122 58" fill="none" stroke="${shade(c, 0.3)}" stroke-width="3" stroke-linecap="round"/>`,
  }),
};

const CLOTHES = {
  crew: (c) => `<path d="M80 141 Q96 156 112 141" fill="none" stroke="${shade(c, -0.25)}" stroke-width="5"/>`,
  vneck: (c, skin) =>
    `<path d="M80 140 L96 164 L112 140 Z" fill="${skin}"/><path d="M80 140 L96 164 L112 140" fill="none" stroke="${shade(c, -0.25)}" stroke-width="4" stroke-linejoin="round"/>`,
  blazer: (c) =>
    `<path d="M80 140 L96 192 L112 140 Z" fill="#f4f6fa"/>` +
    `<path d="M78 138 L90 160 L82 166 Z M114 138 L102 160 L110 166 Z" fill="#ffffff" stroke="#cfd6e4" stroke-width="1"/>` +
    `<path d="M93 160 L99 160 L101 192 L91 192 Z" fill="#c0392b"/>` +
    `<path d="M72 142 L96 192 L60 192 Z M120 142 L96 192 L132 192 Z" fill="${shade(c, -0.2)}"/>`,
  hoodie: (c) =>
    `<path d="M62 150 C70 134 122 134 130 150 C118 146 74 146 62 150 Z" fill="${shade(c, -0.2)}"/>` +
    line([86, 150], [84, 178], 3, '#f5f5f5') +
    line([106, 150], [108, 178], 3, '#f5f5f5'),
};

function face({
  bg,
  bgSpot,
  skin,
  hair,
  hairStyle,
  shirt,
  collar,
  glasses,
  beard,
  earrings,
  brows = hair,
  lips = '#b5485a',
}) {
  const dark = shade(skin, -0.18);
  const h = HAIR[hairStyle](hair);
  return (
    `<rect width="192" height="192" fill="${bg}"/>` +
    `<circle cx="150" cy="40" r="60" fill="${bgSpot}" fill-opacity="0.6"/>` +
    `<circle cx="30" cy="170" r="44" fill="${bgSpot}" fill-opacity="0.45"/>` +
    // Shoulders first so long hair and the neck sit over them.
    `<path d="M12 192 C14 158 48 140 96 140 C144 140 178 158 180 192 Z" fill="${shirt}"/>` +
    (h.back || '') +
    `<rect x="81" y="108" width="30" height="40" rx="12" fill="${dark}"/>` +
    CLOTHES[collar](shirt, dark) +
    `<ellipse cx="63" cy="95" rx="6.5" ry="9.5" fill="${dark}"/><ellipse cx="129" cy="95" rx="6.5" ry="9.5" fill="${dark}"/>` +
    `<ellipse cx="96" cy="90" rx="33" ry="39" fill="${skin}"/>` +
    (beard
      ? `<path d="M63 90 C63 128 82 134 96 134 C110 134 129 128 129 90 C127 106 120 118 112 118 C104 112 88 112 80 118 C72 118 65 106 63 90 Z" fill="${beard}"/>` +
        `<path d="M82 110 C88 104 104 104 110 110 C104 108 88 108 82 110 Z" fill="${beard}" stroke="${beard}" stroke-width="3"/>`
      : '') +
    h.front +
    `<path d="M76 82 Q83 77 90 81 M102 81 Q109 77 116 82" fill="none" stroke="${brows}" stroke-width="3.4" stroke-linecap="round"/>` +
    `<ellipse cx="83" cy="93" rx="3.6" ry="4.4" fill="#2b2420"/><ellipse cx="109" cy="93" rx="3.6" ry="4.4" fill="#2b2420"/>` +
    `<circle cx="84.4" cy="91.4" r="1.3" fill="#fff"/><circle cx="110.4" cy="91.4" r="1.3" fill="#fff"/>` +
    `<path d="M96 96 C93 104 94 107 99 107" fill="none" stroke="${shade(skin, -0.3)}" stroke-width="2.4" stroke-linecap="round"/>` +
    `<circle cx="75" cy="106" r="6" fill="#ff6f7d" fill-opacity="0.22"/><circle cx="117" cy="106" r="6" fill="#ff6f7d" fill-opacity="0.22"/>` +
    `<path d="M84 113 Q96 127 108 113 Q96 117 84 113 Z" fill="${lips}"/>` +
    `<path d="M87 114.3 Q96 117.5 105 114.3 L104 116.5 Q96 119 88 116.5 Z" fill="#fff"/>` +
    (glasses
      ? `<g fill="#ffffff" fill-opacity="0.18" stroke="${glasses}" stroke-width="3"><rect x="71" y="84" width="23" height="18" rx="7"/><rect x="98" y="84" width="23" height="18" rx="7"/></g>` +
        line([94, 91], [98, 91], 3, glasses) +
        line([71, 90], [64, 88], 3, glasses) +
        line([121, 90], [128, 88], 3, glasses)
      : '') +
    (earrings
      ? `<circle cx="63" cy="108" r="3.6" fill="${earrings}"/><circle cx="129" cy="108" r="3.6" fill="${earrings}"/>`
      : '')
  );
}

const PEOPLE = [
  {
    bg: '#ffd9cf',
    bgSpot: '#ffb8a6',
    skin: '#c68642',
    hair: '#1f1410',
    hairStyle: 'long',
    shirt: '#1a9e8f',
    collar: 'vneck',
    earrings: '#f2c14e',
  },
  {
    bg: '#d3e5ff',
    bgSpot: '#aecbff',
    skin: '#f3c99c',
    hair: '#6b4226',
    hairStyle: 'short',
    shirt: '#2c3e66',
    collar: 'blazer',
    glasses: '#2d2d2d',
  },
  {
    bg: '#cdf3e3',
    bgSpot: '#a3e8cb',
    skin: '#8d5524',
    hair: '#1b1b1b',
    hairStyle: 'afro',
    shirt: '#f5b82e',
    collar: 'crew',
    lips: '#8e3b46',
  },
  {
    bg: '#e4dcff',
    bgSpot: '#c9baff',
    skin: '#5c3a21',
    hair: '#141414',
    hairStyle: 'shaved',
    shirt: '#3f9b4b',
    collar: 'crew',
    beard: '#1c1410',
    lips: '#7d3a3a',
  },
  {
    bg: '#fff1c4',
    bgSpot: '#ffe08a',
    skin: '#ffe0c2',
    hair: '#a0522d',
    hairStyle: 'bun',
    shirt: '#d94152',
    collar: 'vneck',
    earrings: '#7fc8f8',
  },
  {
    bg: '#dbe8dc',
    bgSpot: '#b9d6bc',
    skin: '#e0ac69',
    hair: '#2a2320',
    hairStyle: 'wavy',
    shirt: '#f07c2a',
    collar: 'hoodie',
    glasses: '#7a4b2a',
  },
];

// ---------------------------------------------------------------------------
// Sport figures: pictogram people posed by joint angles.
// Angles are in degrees; 0 hangs straight down and +90 points the way the figure
// faces (face = 1 faces right, -1 faces left). `torso` is the lean from upright.
// Arms and legs take [upper, lower] absolute angles.
// ---------------------------------------------------------------------------

const along = ([x, y], deg, len, face) => [x + face * Math.sin(rad(deg)) * len, y + Math.cos(rad(deg)) * len];
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

function figure({
  at,
  s = 1,
  face = 1,
  skin = '#c68642',
  kit = '#e4572e',
  shorts = '#22324f',
  hair = '#1f1410',
  helmet,
  ponytail,
  pose,
}) {
  const p = {
    torso: 0,
    head: 0,
    near: { arm: [10, 10], leg: [4, 0] },
    far: { arm: [-10, -10], leg: [-4, 0] },
    ...pose,
  };
  const hip = at;
  const neck = along(hip, 180 - p.torso, 30 * s, face);
  const shoulder = along(neck, 180 - p.torso, -3 * s, face);
  const head = along(neck, 180 - p.torso - p.head, 10.5 * s, face);
  const limb = (side) => {
    const { arm, leg } = p[side];
    const elbow = along(shoulder, arm[0], 15 * s, face);
    const hand = along(elbow, arm[1], 14 * s, face);
    const knee = along(hip, leg[0], 19 * s, face);
    const foot = along(knee, leg[1], 19 * s, face);
    const toe = along(foot, leg[1] + 90, 5 * s, face);
    return { elbow, hand, knee, foot, toe };
  };
  const near = limb('near');
  const far = limb('far');
  const drawLeg = (l, tone) =>
    polyline([hip, l.knee, l.foot], 7.5 * s, shade(skin, tone)) +
    polyline([hip, mix(hip, l.knee, 0.55)], 9.5 * s, shade(shorts, tone)) +
    line(l.foot, l.toe, 5.5 * s, shade('#2b2b33', tone));
  const drawArm = (l, tone) =>
    polyline([shoulder, l.elbow, l.hand], 6 * s, shade(skin, tone)) +
    polyline([shoulder, mix(shoulder, l.elbow, 0.45)], 7.8 * s, shade(kit, tone));
  const waist = along(hip, 180 - p.torso, 6 * s, face);
  const back = [head[0] - face * 1.6 * s, head[1] - 1.4 * s];
  const hairSvg = helmet
    ? `<circle cx="${f(head[0] - face * 0.6 * s)}" cy="${f(head[1] - 1.2 * s)}" r="${f(8.4 * s)}" fill="${helmet}"/>` +
      line(
        along(head, 180 - p.torso - p.head - 90, -2 * s, face),
        along(head, 180 - p.torso - p.head - 90, -11 * s, face),
        2.4 * s,
        shade(helmet, -0.3),
      )
    : `<circle cx="${f(back[0])}" cy="${f(back[1])}" r="${f(7.8 * s)}" fill="${hair}"/>` +
      (ponytail ? line(back, [back[0] - face * 9 * s, back[1] + 7 * s], 4.5 * s, hair) : '');
  const svg =
    drawArm(far, -0.2) +
    drawLeg(far, -0.2) +
    drawLeg(near, 0) +
    line(hip, waist, 13 * s, shorts) +
    line(waist, shoulder, 13.5 * s, kit) +
    line(neck, head, 4.5 * s, skin) +
    hairSvg +
    `<circle cx="${f(head[0] + face * 0.7 * s)}" cy="${f(head[1] + 0.6 * s)}" r="${f(7 * s)}" fill="${skin}"/>` +
    drawArm(near, 0);
  return { svg, head, shoulder, hip, near, far };
}

// Equipment held in a hand, pointing `deg` (same angle convention as limbs).
function bat(hand, deg, s, face = 1) {
  const grip = along(hand, deg, 9 * s, face);
  return (
    line(along(hand, deg, -2 * s, face), grip, 2.6 * s, '#3a2a1c') +
    line(grip, along(hand, deg, 32 * s, face), 6.5 * s, '#ecd09a', 'round') +
    line(along(grip, deg, 2 * s, face), along(hand, deg, 31 * s, face), 1.2 * s, '#c9a566')
  );
}

function racket(hand, deg, s, face = 1) {
  const neck = along(hand, deg, 14 * s, face);
  const c = along(hand, deg, 21 * s, face);
  const angle = (Math.atan2(c[1] - hand[1], c[0] - hand[0]) * 180) / Math.PI;
  return (
    line(along(hand, deg, -3 * s, face), along(hand, deg, 3 * s, face), 3 * s, '#22324f') +
    line(hand, neck, 1.4 * s, '#9aa5b1') +
    `<ellipse cx="${f(c[0])}" cy="${f(c[1])}" rx="${f(7.5 * s)}" ry="${f(5.6 * s)}" transform="rotate(${f(angle)} ${f(c[0])} ${f(c[1])})" fill="#ffffff" fill-opacity="0.35" stroke="#e23d3d" stroke-width="${f(1.6 * s)}"/>`
  );
}

function paddle(hand, deg, s, face = 1) {
  const c = along(hand, deg, 8 * s, face);
  return (
    line(along(hand, deg, -1 * s, face), along(hand, deg, 3 * s, face), 2.6 * s, '#8a5a2b') +
    `<circle cx="${f(c[0])}" cy="${f(c[1])}" r="${f(5.4 * s)}" fill="#d7263d" stroke="#2b2b2b" stroke-width="${f(0.8 * s)}"/>`
  );
}

function shuttle([x, y], s, deg = 0) {
  return (
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg}) scale(${s})">` +
    `<path d="M-4 0 L-9 -16 L9 -16 L4 0 Z" fill="#ffffff" stroke="#c8ccd4" stroke-width="0.8"/>` +
    `<path d="M-6 -16 L-2 0 M0 -16 L0 0 M6 -16 L2 0" stroke="#c8ccd4" stroke-width="0.6"/>` +
    `<path d="M-4 0 A4 4 0 0 0 4 0 Z" fill="#e8c26a"/></g>`
  );
}

const ball = ([x, y], r, fill, seam) =>
  `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${fill}"/>` +
  (seam
    ? `<path d="M${f(x - r * 0.7)} ${f(y - r * 0.7)} Q${f(x + r * 0.2)} ${f(y - r * 0.1)} ${f(x + r * 0.7)} ${f(y + r * 0.7)}" fill="none" stroke="${seam}" stroke-width="${f(r * 0.18)}"/>`
    : '');

function volleyball([x, y], r) {
  return (
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#fff6d8" stroke="#1f4e9e" stroke-width="${f(r * 0.08)}"/>` +
    `<path d="M${f(x - r)} ${f(y)} Q${f(x)} ${f(y - r * 0.6)} ${f(x + r * 0.9)} ${f(y - r * 0.4)} M${f(x - r * 0.2)} ${f(y - r)} Q${f(x + r * 0.3)} ${f(y)} ${f(x - r * 0.3)} ${f(y + r * 0.95)} M${f(x + r * 0.3)} ${f(y + r * 0.1)} Q${f(x + r * 0.8)} ${f(y + r * 0.5)} ${f(x + r * 0.6)} ${f(y + r * 0.8)}" fill="none" stroke="#f3a712" stroke-width="${f(r * 0.16)}"/>`
  );
}

// A net seen at an angle, so its mesh shows: `far` and `near` are its posts as
// [x, topY, groundY]; `drop` is how much of the post height the mesh covers.
function net({ far, near, drop = 0.4, cells = 14, rows = 5, mesh = '#ffffff', tape = '#ffffff', post = '#d4d8de' }) {
  const [fx, ft, fg] = far,
    [nx, nt, ng] = near;
  const fb = ft + (fg - ft) * drop,
    nb = nt + (ng - nt) * drop;
  const top = (t) => [fx + (nx - fx) * t, ft + (nt - ft) * t];
  const bottom = (t) => [fx + (nx - fx) * t, fb + (nb - fb) * t];
  let lines = '';
  for (let i = 1; i < cells; i++) lines += line(top(i / cells), bottom(i / cells), 1, mesh, 'butt');
  for (let j = 1; j <= rows; j++)
    lines += line(mix(top(0), bottom(0), j / rows), mix(top(1), bottom(1), j / rows), 1, mesh, 'butt');
  const postW = (g, t) => Math.max(3, (g - t) / 40);
  return (
    line([fx, ft - 4], [fx, fg], postW(fg, ft), shade(post, -0.2), 'butt') +
    `<path d="M${pt(top(0))} L${pt(top(1))} L${pt(bottom(1))} L${pt(bottom(0))} Z" fill="${mesh}" fill-opacity="0.12"/>` +
    `<g stroke-opacity="0.8" opacity="0.8">${lines}</g>` +
    line(top(0), top(1), Math.max(3, (ng - nt) / 45), tape) +
    line([nx, nt - 6], [nx, ng], postW(ng, nt), post, 'butt')
  );
}

// A crowd of heads in the stands, drawn from seeded randomness.
function crowd(seed, x0, x1, y0, y1, palette, r = 7) {
  const rnd = seeded(seed);
  let out = '';
  for (let y = y0; y < y1; y += r * 1.7) {
    for (let x = x0 + rnd() * r; x < x1; x += r * 1.9) {
      const c = palette[Math.floor(rnd() * palette.length)];
      out += `<circle cx="${f(x + rnd() * 3)}" cy="${f(y + rnd() * 3)}" r="${f(r * (0.7 + rnd() * 0.3))}" fill="${c}"/>`;
    }
  }
  return out;
}

const SKINS = ['#f3c99c', '#e0ac69', '#c68642', '#8d5524', '#5c3a21', '#ffe0c2'];

// ---------------------------------------------------------------------------
// Brand pictures
// ---------------------------------------------------------------------------

function logo() {
  const body =
    emblem(140, 150, 122) +
    text(290, 138, 'Vorrel', { size: 84, fill: '#1c3f85', spacing: -1 }) +
    text(290, 218, 'Kimbu', { size: 84, fill: '#1c3f85', spacing: -1 }) +
    `<rect x="292" y="238" width="196" height="34" rx="17" fill="#f3a712"/>` +
    text(390, 263, '2017-2018', { size: 23, fill: '#ffffff', anchor: 'middle', spacing: 1 });
  return svgDoc(600, 300, body, emblemDefs);
}

/**
 * The app's icon, drawn on 512 units and shown at `size` px. The maskable one fills its square and
 * keeps the disc inside the middle 80 %, the part every launcher's mask leaves on view.
 */
function appIcon(size = 512, { maskable = false } = {}) {
  const radius = maskable ? 160 : 196;
  const body =
    `<rect width="512" height="512" fill="url(#iconBg)"/>` +
    `<circle cx="256" cy="256" r="${radius}" fill="#ffffff"/>` +
    emblem(256, 256, radius - 10);
  const defs =
    emblemDefs +
    linear('iconBg', [
      [0, '#5f9bff'],
      [1, '#2f6fd6'],
    ]);
  return svgDoc(512, 512, body, defs).replace('width="512" height="512"', `width="${size}" height="${size}"`);
}

function company() {
  const body =
    `<rect width="128" height="128" fill="#123a5a"/>` +
    `<circle cx="64" cy="64" r="46" fill="#1d5d8a"/>` +
    `<rect x="34" y="62" width="16" height="32" rx="3" fill="#7fd6c2"/>` +
    `<rect x="56" y="46" width="16" height="48" rx="3" fill="#ffffff"/>` +
    `<rect x="78" y="30" width="16" height="64" rx="3" fill="#f3a712"/>` +
    `<path d="M30 100 Q64 90 100 100" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>`;
  return svgDoc(128, 128, body);
}

// ---------------------------------------------------------------------------
// Sport badges (192×192, shown cropped to a circle, so the subject stays central)
// ---------------------------------------------------------------------------

function badgeAthletics() {
  const runner = figure({
    at: [96, 104],
    s: 1.7,
    skin: '#8d5524',
    kit: '#ffffff',
    shorts: '#1c3f85',
    pose: { torso: 16, near: { arm: [-55, 20], leg: [-30, -85] }, far: { arm: [55, 150], leg: [62, 8] } },
  });
  const body =
    `<rect width="192" height="192" fill="#f26b38"/>` +
    `<rect y="128" width="192" height="64" fill="#c8492b"/>` +
    [140, 158, 178].map((y) => line([0, y], [192, y], 2.5, '#ffffff', 'butt')).join('') +
    [0, 1, 2].map((i) => line([24, 70 + i * 14], [52 - i * 6, 70 + i * 14], 4, '#ffffff')).join('') +
    runner.svg;
  return svgDoc(192, 192, body);
}

function badgeCricket() {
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

function microphone(cx, top, scale = 1) {
  return (
    `<g transform="translate(${cx} ${top}) scale(${scale})">` +
    `<path d="M-10 40 L10 40 L6 112 Q0 118 -6 112 Z" fill="#2b2b33"/>` +
    `<rect x="-15" y="34" width="30" height="10" rx="3" fill="#9aa5b1"/>` +
    `<circle cx="0" cy="18" r="22" fill="#c8ced6"/>` +
    `<circle cx="0" cy="18" r="22" fill="url(#grille)"/>` +
    `<path d="M-14 6 Q-6 -2 4 0" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-opacity="0.8"/></g>`
  );
}

const grilleDefs = `<pattern id="grille" width="5" height="5" patternUnits="userSpaceOnUse"><circle cx="2.5" cy="2.5" r="1.1" fill="#5d6673"/></pattern>`;

function note(x, y, s, colour) {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${colour}">` +
    `<ellipse cx="0" cy="20" rx="7" ry="5" transform="rotate(-20 0 20)"/><rect x="5" y="-4" width="3" height="24"/>` +
    `<path d="M5 -4 Q18 0 16 12 Q14 4 8 4 Z"/></g>`
  );
}

function badgeIdol() {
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

function badgeThrowball() {
  const thrower = figure({
    at: [72, 120],
    s: 1.35,
    skin: '#c68642',
    kit: '#ffd23f',
    shorts: '#17456b',
    ponytail: true,
    pose: { torso: -8, near: { arm: [165, 150], leg: [28, 6] }, far: { arm: [70, 40], leg: [-22, -12] } },
  });
  const hand = thrower.near.hand;
  const body =
    `<rect width="192" height="192" fill="#1b8a7a"/>` +
    `<rect y="150" width="192" height="42" fill="#12685c"/>` +
    net({ far: [150, 62, 132], near: [118, 80, 176], drop: 0.42, cells: 7, rows: 3 }) +
    thrower.svg +
    `<path d="M${f(hand[0] + 6)} ${f(hand[1] - 8)} Q124 18 162 62" fill="none" stroke="#ffffff" stroke-width="3" stroke-dasharray="6 6" stroke-opacity="0.85"/>` +
    volleyball([hand[0] + 3, hand[1] - 8], 10);
  return svgDoc(192, 192, body);
}

// ---------------------------------------------------------------------------
// Social-demo pictures (flat colours so the PNGs stay small)
// ---------------------------------------------------------------------------

function cityPhoto() {
  const W = 800,
    H = 420;
  const rnd = seeded(42);
  const bands = ['#ffcf8b', '#ffb27a', '#f98f76', '#d9707a'];
  let body = bands.map((c, i) => `<rect y="${i * 70}" width="${W}" height="${H}" fill="${c}"/>`).join('');
  body += `<circle cx="560" cy="210" r="70" fill="#fff1c1"/>`;
  const skyline = (seed, base, minH, maxH, colour, windows) => {
    const r = seeded(seed);
    let out = '';
    for (let x = -10; x < W;) {
      const w = 40 + r() * 60,
        h = minH + r() * (maxH - minH);
      out += `<rect x="${f(x)}" y="${f(base - h)}" width="${f(w)}" height="${f(h + 200)}" fill="${colour}"/>`;
      if (r() > 0.6)
        out += `<rect x="${f(x + w / 2 - 2)}" y="${f(base - h - 26)}" width="4" height="26" fill="${colour}"/>`;
      if (windows) {
        for (let wy = base - h + 12; wy < base - 10; wy += 16) {
          for (let wx = x + 8; wx < x + w - 12; wx += 13) {
            if (r() > 0.45) out += `<rect x="${f(wx)}" y="${f(wy)}" width="6" height="8" fill="#ffd86b"/>`;
          }
        }
      }
      x += w + 4;
    }
    return out;
  };
  body += skyline(3, 330, 60, 170, '#a45a7a', false);
  body += skyline(9, 350, 40, 140, '#4a3561', true);
  body += `<rect y="350" width="${W}" height="70" fill="#2c2746"/>`;
  for (let i = 0; i < 40; i++) {
    const x = rnd() * W,
      y = 360 + rnd() * 50;
    body += `<rect x="${f(x)}" y="${f(y)}" width="${f(20 + rnd() * 40)}" height="3" fill="#ffd86b" fill-opacity="0.6"/>`;
  }
  return svgDoc(W, H, body);
}

function landscapePhoto() {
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

// ---------------------------------------------------------------------------
// "About the developers" card
// ---------------------------------------------------------------------------

function developerCard() {
  const W = 720,
    H = 960;
  const dev = face({ ...PEOPLE[5], bg: 'none', bgSpot: 'none' }).replace(
    /<rect width="192" height="192" fill="none"\/>/,
    '',
  );
  const codeColours = ['#7fd6c2', '#ffd23f', '#ff7eb6', '#9ec5ff'];
  const rnd = seeded(5);
  let code = '';
  for (let i = 0; i < 5; i++) {
    const indent = (i % 3) * 18;
    code += `<rect x="${252 + indent}" y="${556 + i * 11}" width="${f(50 + rnd() * 110)}" height="6" rx="3" fill="${codeColours[i % 4]}"/>`;
  }
  const body =
    `<rect width="${W}" height="${H}" fill="url(#cardBg)"/>` +
    `<circle cx="600" cy="140" r="160" fill="#ffffff" fill-opacity="0.08"/>` +
    `<circle cx="90" cy="430" r="120" fill="#ffffff" fill-opacity="0.06"/>` +
    emblem(360, 92, 56) +
    text(360, 200, 'About the developers', { size: 42, anchor: 'middle' }) +
    // Window and plant behind the developer.
    `<rect x="70" y="260" width="200" height="160" rx="10" fill="#bfe1ff"/><path d="M170 260 L170 420 M70 340 L270 340" stroke="#2f64c0" stroke-width="8"/>` +
    `<path d="M590 470 q-20 -60 10 -110 q10 40 0 110 Z M610 470 q10 -70 50 -90 q-20 50 -30 90 Z" fill="#39a85a"/>` +
    `<rect x="580" y="462" width="60" height="50" rx="6" fill="#e4572e"/>` +
    `<rect x="560" y="512" width="100" height="10" rx="3" fill="#8a5a3b"/>` +
    // The developer, shoulders showing either side of the laptop, then the desk.
    `<g transform="translate(130 170) scale(2.4)">${dev}</g>` +
    `<path d="M230 540 L490 540 L482 612 L238 612 Z" fill="#cfd6e4"/>` +
    `<path d="M240 548 L480 548 L474 606 L246 606 Z" fill="#1b2438"/>` +
    code +
    `<circle cx="360" cy="577" r="9" fill="#ffffff" fill-opacity="0.18"/>` +
    `<rect x="40" y="624" width="640" height="34" rx="6" fill="#8a5a3b"/><rect x="40" y="650" width="640" height="8" rx="3" fill="#6e4630"/>` +
    `<path d="M196 612 L524 612 L548 626 L172 626 Z" fill="#aab4c4"/>` +
    `<rect x="580" y="584" width="34" height="40" rx="6" fill="#ffffff"/><path d="M614 594 q14 0 14 10 q0 10 -14 10" fill="none" stroke="#ffffff" stroke-width="5"/>` +
    `<path d="M590 576 q4 -8 0 -14 M602 576 q4 -8 0 -14" fill="none" stroke="#ffffff" stroke-width="3" stroke-opacity="0.7" stroke-linecap="round"/>` +
    text(360, 740, 'Vorrel Kimbu app', { size: 46, anchor: 'middle' }) +
    text(360, 792, 'made by the association\u2019s', { size: 30, weight: 400, anchor: 'middle', fill: '#dce8ff' }) +
    text(360, 832, 'volunteer developers', { size: 30, weight: 400, anchor: 'middle', fill: '#dce8ff' }) +
    `<rect x="240" y="868" width="240" height="40" rx="20" fill="#f3a712"/>` +
    text(360, 895, 'Season 2017-2018', { size: 20, anchor: 'middle' });
  return svgDoc(
    W,
    H,
    body,
    emblemDefs +
      linear('cardBg', [
        [0, '#2f6fd6'],
        [1, '#173a7a'],
      ]),
  );
}

// ---------------------------------------------------------------------------
// Event scenes for the server's demo content (800×450 JPEG)
// ---------------------------------------------------------------------------

const SW = 800,
  SH = 450;

function sceneAthletics() {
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

function sceneCricket() {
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
  const stumps = (x, yTop, h, w) =>
    [0, 1, 2].map((i) => line([x + i * w * 1.6, yTop], [x + i * w * 1.6, yTop + h], w, '#f6e7c8', 'butt')).join('') +
    line([x - w * 0.2, yTop - w * 0.3], [x + w * 3.4, yTop - w * 0.3], w * 0.6, '#c98b3a');
  const stripes = [0, 1, 2, 3, 4, 5, 6]
    .map(
      (i) =>
        `<path d="M${i * 130 - 80} 450 L${i * 130 - 20} 450 L${i * 40 + 200} 180 L${i * 40 + 180} 180 Z" fill="#ffffff" fill-opacity="0.06"/>`,
    )
    .join('');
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

function sceneIdol() {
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
  const curtain = (x0, dir) => {
    let out = `<rect x="${dir > 0 ? x0 : x0 - 110}" y="0" width="110" height="${SH}" fill="#a3162e"/>`;
    for (let i = 0; i < 4; i++)
      out += line([x0 + dir * (14 + i * 26), 0], [x0 + dir * (18 + i * 24), SH], 7, '#7a0f22', 'butt');
    return out;
  };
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

function courtScene({ title, floor, wall, lines, netProps, left, right, extra = '' }) {
  const body =
    `<rect width="${SW}" height="${SH}" fill="${wall}"/>` +
    crowd(57, 0, SW, 40, 140, ['#55627a', '#6d7a93', '#8592aa', '#3f4a5e'], 7) +
    `<rect y="150" width="${SW}" height="${SH}" fill="${floor}"/>` +
    lines +
    net(netProps) +
    left +
    right +
    extra +
    caption(title, SH);
  return svgDoc(SW, SH, body);
}

function sceneVolleyball() {
  const spiker = figure({
    at: [300, 170],
    s: 2.3,
    skin: SKINS[2],
    kit: '#e4572e',
    shorts: '#1d2a44',
    pose: { torso: -10, head: -10, near: { arm: [160, 178], leg: [28, -30] }, far: { arm: [100, 80], leg: [-8, -56] } },
  });
  const blocker = figure({
    at: [470, 186],
    s: 2.2,
    face: -1,
    skin: SKINS[0],
    kit: '#4e8ef7',
    shorts: '#1d2a44',
    pose: { torso: 0, near: { arm: [172, 178], leg: [10, -20] }, far: { arm: [168, 176], leg: [-6, -26] } },
  });
  const hand = spiker.near.hand;
  return courtScene({
    title: 'Volleyball',
    floor: '#e8a25c',
    wall: '#2c3a55',
    lines:
      line([0, 380], [800, 380], 5, '#ffffff', 'butt') +
      line([40, 220], [760, 220], 4, '#ffffff', 'butt') +
      `<rect y="290" width="800" height="40" fill="#d88b45"/>`,
    netProps: { far: [432, 100, 222], near: [380, 138, 400], drop: 0.4 },
    left: spiker.svg,
    right: blocker.svg,
    extra:
      volleyball([hand[0] + 22, hand[1] - 6], 16) +
      `<path d="M${f(hand[0] - 10)} ${f(hand[1] + 10)} l-18 8 M${f(hand[0] - 8)} ${f(hand[1] + 22)} l-18 4" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>`,
  });
}

function sceneThrowball() {
  const thrower = figure({
    at: [250, 262],
    s: 2.5,
    skin: SKINS[3],
    kit: '#ffd23f',
    shorts: '#17456b',
    ponytail: true,
    pose: { torso: -12, near: { arm: [168, 150], leg: [30, 6] }, far: { arm: [70, 40], leg: [-24, -14] } },
  });
  const catcher = figure({
    at: [600, 262],
    s: 2.4,
    face: -1,
    skin: SKINS[5],
    kit: '#2bb04a',
    shorts: '#17456b',
    ponytail: true,
    pose: { torso: 8, near: { arm: [120, 150], leg: [20, 0] }, far: { arm: [110, 140], leg: [-16, -4] } },
  });
  const hand = thrower.near.hand;
  return courtScene({
    title: 'Throwball',
    floor: '#3b9b6d',
    wall: '#22405a',
    lines: line([0, 340], [800, 340], 5, '#ffffff', 'butt') + line([0, 200], [800, 200], 4, '#ffffff', 'butt'),
    netProps: { far: [432, 104, 222], near: [384, 136, 396], drop: 0.4 },
    left: thrower.svg,
    right: catcher.svg,
    extra:
      `<path d="M${f(hand[0] + 14)} ${f(hand[1] - 16)} Q400 -20 ${f(catcher.near.hand[0] - 18)} ${f(catcher.near.hand[1] - 30)}" fill="none" stroke="#ffffff" stroke-width="3" stroke-dasharray="9 8" stroke-opacity="0.8"/>` +
      volleyball([hand[0] + 8, hand[1] - 12], 17),
  });
}

function sceneTableTennis() {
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

function sceneBadminton() {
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

function sceneContact() {
  const phoneIcon =
    `<circle cx="232" cy="226" r="34" fill="#4e8ef7"/>` +
    `<path d="M218 208 q-4 4 -2 12 q6 20 24 30 q8 4 12 0 l5 -5 q2 -3 -1 -5 l-8 -6 q-3 -2 -5 0 l-4 4 q-10 -5 -15 -15 l4 -4 q2 -2 0 -5 l-6 -8 q-2 -3 -5 -1 Z" fill="#ffffff"/>`;
  const mailIcon =
    `<circle cx="232" cy="312" r="34" fill="#f3a712"/>` +
    `<rect x="212" y="298" width="40" height="28" rx="3" fill="#ffffff"/>` +
    `<path d="M213 300 L232 315 L251 300" fill="none" stroke="#f3a712" stroke-width="3" stroke-linejoin="round"/>`;
  const body =
    `<rect width="${SW}" height="${SH}" fill="url(#contactBg)"/>` +
    `<circle cx="720" cy="60" r="140" fill="#ffffff" fill-opacity="0.08"/>` +
    `<rect x="150" y="56" width="500" height="340" rx="24" fill="#ffffff"/>` +
    emblem(218, 120, 40) +
    text(272, 114, 'Contact the organisers', { size: 30, fill: '#1c3f85' }) +
    text(272, 140, 'Vorrel Kimbu events 2017-2018', { size: 16, weight: 400, fill: '#55627a' }) +
    line([180, 172], [620, 172], 2, '#e3e9f3') +
    phoneIcon +
    text(284, 236, '+91 98765 00000', { size: 30, fill: '#1f2937' }) +
    mailIcon +
    text(284, 322, 'events@vorrelkimbu.org', { size: 28, fill: '#1f2937' }) +
    text(400, 376, 'Demo details \u2014 not a real number or mailbox', {
      size: 14,
      weight: 400,
      fill: '#8591a5',
      anchor: 'middle',
    });
  return svgDoc(
    SW,
    SH,
    body,
    emblemDefs +
      linear(
        'contactBg',
        [
          [0, '#2f6fd6'],
          [1, '#173a7a'],
        ],
        [0, 0, 1, 1],
      ),
  );
}

// ---------------------------------------------------------------------------
// Test fixtures: photo-like JPEGs (soft gradients and grain, like a camera shot)
// ---------------------------------------------------------------------------

function cameraPhoto(W, H, { grain }) {
  // Drawn in a 640×480 space and scaled, so the full-size fixture shows the same scene.
  const k = W / 640;
  const body =
    `<g transform="scale(${k} ${H / 480})">` +
    `<rect width="640" height="480" fill="url(#psky)"/>` +
    `<circle cx="460" cy="150" r="60" fill="url(#psun)"/>` +
    `<path d="M0 300 L90 210 L170 260 L280 170 L400 250 L500 200 L640 270 L640 480 L0 480 Z" fill="#6f7fa8" filter="url(#soft)"/>` +
    `<path d="M0 340 Q160 290 320 330 T640 320 L640 480 L0 480 Z" fill="url(#pfield)"/>` +
    `<path d="M0 420 Q200 380 360 410 T640 400 L640 480 L0 480 Z" fill="#3e6b34"/>` +
    `<g filter="url(#soft)">${[40, 90, 540, 600].map((x, i) => `<path d="M${x} ${400 - i * 4} l22 -90 l22 90 Z" fill="#274d2c"/>`).join('')}</g>` +
    `</g>` +
    (grain ? `<rect width="${W}" height="${H}" filter="url(#grain)" opacity="0.13"/>` : '');
  const defs =
    linear('psky', [
      [0, '#f6a96b'],
      [0.5, '#f7c98f'],
      [1, '#cde3f0'],
    ]) +
    radial('psun', [
      [0, '#fffbe6'],
      [0.6, '#ffe4a3'],
      [1, '#ffe4a3', 0],
    ]) +
    linear('pfield', [
      [0, '#8fbf5a'],
      [1, '#4f8a3c'],
    ]) +
    `<filter id="soft"><feGaussianBlur stdDeviation="1.5"/></filter>` +
    `<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="4"/><feColorMatrix type="saturate" values="0"/></filter>`;
  return svgDoc(W, H, body, defs);
}

// ---------------------------------------------------------------------------
// What gets made, and where. `maxKB` is the file's budget: JPEGs step their
// quality down until they fit; a PNG over budget is an error to fix in its drawing.
// ---------------------------------------------------------------------------

const APP = 'app/src/assets/img';
const SEED = 'server/seed/pictures';
const FIX = 'e2e/fixtures';

const PICTURES = [
  // The start's largest paint: also as WebP (every browser the app runs in shows it), the PNG kept for
  // the posts, the console and the badges.
  { out: `${APP}/logo.png`, w: 600, h: 300, transparent: true, webpQuality: 0.85, draw: logo },
  { out: `${APP}/icon-512.png`, w: 512, h: 512, draw: () => appIcon(512) },
  { out: `${APP}/icon-192.png`, w: 192, h: 192, draw: () => appIcon(192) },
  { out: `${APP}/icon-maskable-512.png`, w: 512, h: 512, draw: () => appIcon(512, { maskable: true }) },
  { out: `${APP}/apple-touch-icon.png`, w: 180, h: 180, draw: () => appIcon(180) },
  { out: `${APP}/icon-48.png`, w: 48, h: 48, draw: () => appIcon(48) },
  { out: `${APP}/ath.png`, w: 192, h: 192, draw: badgeAthletics },
  { out: `${APP}/cric.png`, w: 192, h: 192, draw: badgeCricket },
  { out: `${APP}/idol.png`, w: 192, h: 192, draw: badgeIdol },
  { out: `${APP}/thro.png`, w: 192, h: 192, draw: badgeThrowball },
  ...PEOPLE.map((person, i) => ({
    out: `${APP}/face${i + 1}.png`,
    w: 192,
    h: 192,
    draw: () => svgDoc(192, 192, face(person)),
  })),
  { out: `${APP}/photo1.png`, w: 800, h: 420, draw: cityPhoto },
  { out: `${APP}/photo2.png`, w: 800, h: 450, draw: landscapePhoto },
  { out: `${APP}/company.png`, w: 128, h: 128, draw: company },
  { out: `${APP}/ad.jpg`, w: 720, h: 960, quality: 86, draw: developerCard },
  { out: `${SEED}/athletics.jpg`, w: SW, h: SH, draw: sceneAthletics },
  { out: `${SEED}/cricket.jpg`, w: SW, h: SH, draw: sceneCricket },
  { out: `${SEED}/idol.jpg`, w: SW, h: SH, draw: sceneIdol },
  { out: `${SEED}/volleyball.jpg`, w: SW, h: SH, draw: sceneVolleyball },
  { out: `${SEED}/throwball.jpg`, w: SW, h: SH, draw: sceneThrowball },
  { out: `${SEED}/tabletennis.jpg`, w: SW, h: SH, draw: sceneTableTennis },
  { out: `${SEED}/badminton.jpg`, w: SW, h: SH, draw: sceneBadminton },
  { out: `${SEED}/contact.jpg`, w: SW, h: SH, draw: sceneContact },
  {
    out: `${FIX}/photo.jpg`,
    w: 640,
    h: 480,
    quality: 80,
    maxKB: 40,
    draw: () => cameraPhoto(640, 480, { grain: true }),
  },
  {
    out: `${FIX}/big-photo.jpg`,
    w: 3000,
    h: 2000,
    quality: 60,
    maxKB: 400,
    draw: () => cameraPhoto(3000, 2000, { grain: false }),
  },
];

async function render(page, pic) {
  const path = join(ROOT, pic.out);
  mkdirSync(dirname(path), { recursive: true });
  const jpeg = pic.out.endsWith('.jpg');
  const maxBytes = (pic.maxKB ?? 80) * KB;
  await page.setViewportSize({ width: pic.w, height: pic.h });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${pic.draw()}</body></html>`,
  );
  const clip = { x: 0, y: 0, width: pic.w, height: pic.h };
  if (!jpeg) {
    await page.screenshot({ path, type: 'png', omitBackground: !!pic.transparent, clip });
  } else {
    for (let q = pic.quality ?? 82; ; q -= 6) {
      await page.screenshot({ path, type: 'jpeg', quality: q, clip });
      if (statSync(path).size <= maxBytes || q <= 20) break;
    }
  }
  const size = statSync(path).size;
  if (size > maxBytes)
    throw new Error(`${pic.out} is ${(size / KB).toFixed(1)} KB, over its ${maxBytes / KB} KB budget`);
  if (pic.webpQuality !== undefined) await writeWebp(page, path, pic.webpQuality);
  return size;
}

/** A WebP copy of the PNG just made, beside it: the same pixels, alpha kept, encoded by Chromium's canvas. */
async function writeWebp(page, pngPath, quality) {
  const png = `data:image/png;base64,${readFileSync(pngPath).toString('base64')}`;
  const webp = await page.evaluate(
    async ([source, q]) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      const url = canvas.toDataURL('image/webp', q);
      if (!url.startsWith('data:image/webp')) throw new Error('this Chromium does not encode WebP');
      return url.slice(url.indexOf(',') + 1);
    },
    [png, quality],
  );
  const out = pngPath.replace(/\.png$/, '.webp');
  writeFileSync(out, Buffer.from(webp, 'base64'));
  console.log(`${(statSync(out).size / KB).toFixed(1).padStart(6)} KB  ${out.slice(ROOT.length + 1)}`);
}

const only = process.argv.slice(2);
const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const pic of PICTURES) {
    if (only.length && !only.some((o) => pic.out.includes(o))) continue;
    const size = await render(page, pic);
    console.log(`${(size / KB).toFixed(1).padStart(6)} KB  ${pic.out}  (${pic.w}×${pic.h})`);
  }
} finally {
  await browser.close();
}
