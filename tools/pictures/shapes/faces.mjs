// Faces: friendly head-and-shoulders portraits in a 192×192 box.

import { rad, f, seeded, shade, line } from './svg.mjs';

/**
 * Assembles portraits as SVG fragments from interchangeable parts. Each entry of PEOPLE names a
 * hair style and a collar, which face() looks up in the two tables here and calls with that
 * person's colours. A hair style returns its shapes in up to two layers, because some hair belongs
 * behind the head and some over the forehead. All coordinates are absolute in the same 192-unit
 * box, so parts fit together only while the head, neck and shoulders stay where face() draws them.
 * The result has no svg element of its own; the caller wraps it.
 */
const HAIR = {
  short: (c) => ({
    front: `<path d="M62 96 C56 58 74 44 98 44 C122 44 138 60 131 96 C129 84 127 76 121 69 C107 74 86 72 74 63 C68 72 64 82 62 96 Z" fill="${c}"/>`,
  }),
  // The back layer reaches y 156, below the top of the shoulders at 140, so it falls over the
  // shirt; the neck and head drawn later cover its middle.
  long: (c) => ({
    back: `<path d="M60 92 C52 50 76 38 96 38 C120 38 142 52 134 94 L142 156 C124 166 68 166 50 156 Z" fill="${c}"/>`,
    front: `<path d="M61 100 C55 58 78 44 98 45 C120 46 138 60 131 100 C127 78 117 64 100 60 C90 72 74 80 61 100 Z" fill="${c}"/>`,
  }),
  afro: (c) => {
    // The generator is created anew on each call, so the outline is the same however many
    // portraits are drawn before it.
    const r = seeded(7);
    let bumps = '';
    // Angles grow clockwise because y points down: 160 is just below the centre on the left, 270
    // is the top, and the last of the 13 bumps, at 376, is just below the centre on the right. The
    // chin side stays free.
    for (let a = 160; a <= 380; a += 18) {
      const d = 44 + r() * 4;
      bumps += `<circle cx="${f(96 + d * Math.cos(rad(a)))}" cy="${f(80 + d * 0.9 * Math.sin(rad(a)))}" r="${f(13 + r() * 3)}" fill="${c}"/>`;
    }
    return {
      back: `<ellipse cx="96" cy="78" rx="48" ry="42" fill="${c}"/>` + bumps,
      front: `<path d="M63 90 C61 62 80 52 96 53 C114 52 131 62 129 90 C124 74 110 66 96 67 C82 66 68 74 63 90 Z" fill="${c}"/>`,
    };
  },
  // The knot is a full circle from y 25 to 59, but the front hair and head cover its lower part,
  // so it shows only above the hairline at about 46.
  bun: (c) => ({
    back: `<circle cx="96" cy="42" r="17" fill="${c}"/>`,
    front:
      `<path d="M62 94 C58 58 76 46 96 46 C118 46 136 58 130 94 C128 78 118 66 96 64 C78 64 66 76 62 94 Z" fill="${c}"/>` +
      `<path d="M80 50 C88 46 104 46 112 50" fill="none" stroke="${shade(c, 0.25)}" stroke-width="3" stroke-linecap="round"/>`,
  }),
  // The partial opacity lets the skin show through, which works because the front layer is painted
  // after the head.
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
  // The second argument is the darker skin tone that face() also uses for the neck, so the opening
  // blends into it. The other collars ignore that argument.
  vneck: (c, skin) =>
    `<path d="M80 140 L96 164 L112 140 Z" fill="${skin}"/><path d="M80 140 L96 164 L112 140" fill="none" stroke="${shade(c, -0.25)}" stroke-width="4" stroke-linejoin="round"/>`,
  // The lapels come last and meet at x 96 on the bottom edge, so they cut the tie to a point
  // there.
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

/**
 * The colours for glasses, beard and earrings also act as switches: leaving one out omits that
 * part. Brows take the hair colour unless given, which requires hair to stay ahead of brows in
 * this list, since defaults are evaluated from left to right.
 */
export function face({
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
  // A style name that is not a key of HAIR throws here, and an unknown collar does the same below.
  // A style may leave out back, but front is joined in without a fallback, so every style has to
  // supply it.
  const h = HAIR[hairStyle](hair);
  // The order of the pieces is what hides their joins. The ears go before the head, whose edges at
  // x 63 and 129 cover their inner halves. The beard goes under the front hair but also under the
  // mouth, which would otherwise vanish. Glasses come near the end so that their frames cross the
  // hair and brows, and the earrings hang at y 108, right below ears that end at 104.5.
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

/**
 * Position matters: make-pictures.mjs names each output from its index, so the first entry becomes
 * face1.png. Inserting or reordering entries gives existing file names to different people, while
 * appending leaves them alone.
 */
export const PEOPLE = [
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
