// Sport figures: pictogram people posed by joint angles.
// Angles are in degrees; 0 hangs straight down and +90 points the way the figure
// faces (face = 1 faces right, -1 faces left). `torso` is the lean from upright.
// Arms and legs take [upper, lower] absolute angles.

import { rad, f, pt, seeded, shade, line, polyline } from './svg.mjs';

/**
 * SVG's y axis grows downwards, so cos puts 0 degrees below the start and 180 above it. `face`
 * multiplies only the x step, so one set of angles serves both directions. A negative `len` steps
 * backwards along the same direction.
 */
const along = ([x, y], deg, len, face) => [x + face * Math.sin(rad(deg)) * len, y + Math.cos(rad(deg)) * len];

/**
 * `t` is not clamped: 0 gives `a`, 1 gives `b`, and values between give the share of the way from
 * `a`.
 */
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

/**
 * `at` is the hip, and every other joint is chained outwards from it. `skin`, `kit`, `shorts` and
 * `helmet` pass through `shade`, so they must be written as #rrggbb, while `hair` goes straight
 * into the markup.
 */
export function figure({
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
  // The spread is shallow. A pose that supplies `near` or `far` replaces the whole default side
  // and must therefore hold both `arm` and `leg`, because `limb` indexes into each of them.
  const p = {
    torso: 0,
    head: 0,
    near: { arm: [10, 10], leg: [4, 0] },
    far: { arm: [-10, -10], leg: [-4, 0] },
    ...pose,
  };
  const hip = at;
  // The trunk points up, hence 180 minus the lean: a `torso` of 20 gives 160 degrees, up and
  // forwards. With the hip at [100, 200], no lean and `s` 1, the neck lands at [100, 170].
  const neck = along(hip, 180 - p.torso, 30 * s, face);
  // The negative length comes back down the trunk, so the arms hang 3 units below the neck.
  const shoulder = along(neck, 180 - p.torso, -3 * s, face);
  // The head's tilt adds to the trunk's lean, so bending the torso carries the head with it.
  const head = along(neck, 180 - p.torso - p.head, 10.5 * s, face);
  const limb = (side) => {
    const { arm, leg } = p[side];
    const elbow = along(shoulder, arm[0], 15 * s, face);
    const hand = along(elbow, arm[1], 14 * s, face);
    const knee = along(hip, leg[0], 19 * s, face);
    const foot = along(knee, leg[1], 19 * s, face);
    // The shoe sits at a right angle to the shin: a lower leg at 0 gives a flat foot pointing the
    // way the figure faces.
    const toe = along(foot, leg[1] + 90, 5 * s, face);
    return { elbow, hand, knee, foot, toe };
  };
  const near = limb('near');
  const far = limb('far');
  // The shorts leg is wider than the skin stroke and drawn after it, covering the upper 55% of the
  // thigh. `drawArm` makes its sleeve the same way.
  const drawLeg = (l, tone) =>
    polyline([hip, l.knee, l.foot], 7.5 * s, shade(skin, tone)) +
    polyline([hip, mix(hip, l.knee, 0.55)], 9.5 * s, shade(shorts, tone)) +
    line(l.foot, l.toe, 5.5 * s, shade('#2b2b33', tone));
  const drawArm = (l, tone) =>
    polyline([shoulder, l.elbow, l.hand], 6 * s, shade(skin, tone)) +
    polyline([shoulder, mix(shoulder, l.elbow, 0.45)], 7.8 * s, shade(kit, tone));
  const waist = along(hip, 180 - p.torso, 6 * s, face);
  // The hair circle sits behind and above the head's centre; the smaller face circle, painted
  // later and shifted forwards, leaves a rim of hair showing.
  const back = [head[0] - face * 1.6 * s, head[1] - 1.4 * s];
  // A helmet takes the place of both hair and ponytail, so `ponytail` has no effect when one is
  // given.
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
  // SVG paints later elements on top, so this order is the depth: darkened far limbs first, then
  // near leg, trunk and head, with the near arm over everything.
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
  // The joints are returned so that a caller can place equipment, for example by passing
  // `near.hand` to `bat`.
  return { svg, head, shoulder, hip, near, far };
}

// Equipment held in a hand, pointing `deg` (same angle convention as limbs).
export function bat(hand, deg, s, face = 1) {
  const grip = along(hand, deg, 9 * s, face);
  return (
    line(along(hand, deg, -2 * s, face), grip, 2.6 * s, '#3a2a1c') +
    line(grip, along(hand, deg, 32 * s, face), 6.5 * s, '#ecd09a', 'round') +
    line(along(grip, deg, 2 * s, face), along(hand, deg, 31 * s, face), 1.2 * s, '#c9a566')
  );
}

export function racket(hand, deg, s, face = 1) {
  const neck = along(hand, deg, 14 * s, face);
  const c = along(hand, deg, 21 * s, face);
  // SVG's rotate runs clockwise from the x axis, unlike the limb angles, so the turn is measured
  // from the computed points, which already include `face`. With `face` 1, a `deg` of 90 gives 0
  // and a `deg` of 0 gives 90.
  const angle = (Math.atan2(c[1] - hand[1], c[0] - hand[0]) * 180) / Math.PI;
  return (
    line(along(hand, deg, -3 * s, face), along(hand, deg, 3 * s, face), 3 * s, '#22324f') +
    line(hand, neck, 1.4 * s, '#9aa5b1') +
    `<ellipse cx="${f(c[0])}" cy="${f(c[1])}" rx="${f(7.5 * s)}" ry="${f(5.6 * s)}" transform="rotate(${f(angle)} ${f(c[0])} ${f(c[1])})" fill="#ffffff" fill-opacity="0.35" stroke="#e23d3d" stroke-width="${f(1.6 * s)}"/>`
  );
}

export function paddle(hand, deg, s, face = 1) {
  // The disc starts 2.6 units from the hand and the handle ends at 3, so the two overlap without a
  // gap.
  const c = along(hand, deg, 8 * s, face);
  return (
    line(along(hand, deg, -1 * s, face), along(hand, deg, 3 * s, face), 2.6 * s, '#8a5a2b') +
    `<circle cx="${f(c[0])}" cy="${f(c[1])}" r="${f(5.4 * s)}" fill="#d7263d" stroke="#2b2b2b" stroke-width="${f(0.8 * s)}"/>`
  );
}

/**
 * Here `deg` is SVG's clockwise rotation, not a limb angle. At 0 the feathers point up, and [x, y]
 * is where they meet the cork.
 */
export function shuttle([x, y], s, deg = 0) {
  return (
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${deg}) scale(${s})">` +
    `<path d="M-4 0 L-9 -16 L9 -16 L4 0 Z" fill="#ffffff" stroke="#c8ccd4" stroke-width="0.8"/>` +
    `<path d="M-6 -16 L-2 0 M0 -16 L0 0 M6 -16 L2 0" stroke="#c8ccd4" stroke-width="0.6"/>` +
    `<path d="M-4 0 A4 4 0 0 0 4 0 Z" fill="#e8c26a"/></g>`
  );
}

/**
 * Without a `seam` colour only the plain disc is drawn.
 */
export const ball = ([x, y], r, fill, seam) =>
  `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${fill}"/>` +
  (seam
    ? `<path d="M${f(x - r * 0.7)} ${f(y - r * 0.7)} Q${f(x + r * 0.2)} ${f(y - r * 0.1)} ${f(x + r * 0.7)} ${f(y + r * 0.7)}" fill="none" stroke="${seam}" stroke-width="${f(r * 0.18)}"/>`
    : '');

export function volleyball([x, y], r) {
  return (
    `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#fff6d8" stroke="#1f4e9e" stroke-width="${f(r * 0.08)}"/>` +
    `<path d="M${f(x - r)} ${f(y)} Q${f(x)} ${f(y - r * 0.6)} ${f(x + r * 0.9)} ${f(y - r * 0.4)} M${f(x - r * 0.2)} ${f(y - r)} Q${f(x + r * 0.3)} ${f(y)} ${f(x - r * 0.3)} ${f(y + r * 0.95)} M${f(x + r * 0.3)} ${f(y + r * 0.1)} Q${f(x + r * 0.8)} ${f(y + r * 0.5)} ${f(x + r * 0.6)} ${f(y + r * 0.8)}" fill="none" stroke="#f3a712" stroke-width="${f(r * 0.16)}"/>`
  );
}

// A net seen at an angle, so its mesh shows: `far` and `near` are its posts as
// [x, topY, groundY]; `drop` is how much of the post height the mesh covers.
export function net({
  far,
  near,
  drop = 0.4,
  cells = 14,
  rows = 5,
  mesh = '#ffffff',
  tape = '#ffffff',
  post = '#d4d8de',
}) {
  const [fx, ft, fg] = far,
    [nx, nt, ng] = near;
  // Each post's mesh depth comes from its own height: a top of 100 and ground of 200 with `drop`
  // 0.4 puts the lower edge at 140.
  const fb = ft + (fg - ft) * drop,
    nb = nt + (ng - nt) * drop;
  const top = (t) => [fx + (nx - fx) * t, ft + (nt - ft) * t];
  const bottom = (t) => [fx + (nx - fx) * t, fb + (nb - fb) * t];
  let lines = '';
  // Starts at 1 and stops before `cells`, since the posts stand at both ends; 14 cells need 13
  // strands.
  for (let i = 1; i < cells; i++) lines += line(top(i / cells), bottom(i / cells), 1, mesh, 'butt');
  // Runs through `rows` to draw the bottom edge, and skips 0 because the tape covers the top.
  for (let j = 1; j <= rows; j++)
    lines += line(mix(top(0), bottom(0), j / rows), mix(top(1), bottom(1), j / rows), 1, mesh, 'butt');
  // A post 200 high is 5 wide; one 100 high would be 2.5 and is raised to 3.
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
export function crowd(seed, x0, x1, y0, y1, palette, r = 7) {
  const rnd = seeded(seed);
  let out = '';
  // `r` must be above 0, as it drives both loop steps.
  for (let y = y0; y < y1; y += r * 1.7) {
    // The random start staggers the rows. Every `rnd` call advances one shared sequence, so
    // adding, removing or reordering calls changes all later heads.
    for (let x = x0 + rnd() * r; x < x1; x += r * 1.9) {
      const c = palette[Math.floor(rnd() * palette.length)];
      out += `<circle cx="${f(x + rnd() * 3)}" cy="${f(y + rnd() * 3)}" r="${f(r * (0.7 + rnd() * 0.3))}" fill="${c}"/>`;
    }
  }
  return out;
}

/**
 * Six-digit hex, the form `figure` needs for `skin`.
 */
export const SKINS = ['#f3c99c', '#e0ac69', '#c68642', '#8d5524', '#5c3a21', '#ffe0c2'];
