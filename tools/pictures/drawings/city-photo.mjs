// A social-demo picture (flat colours so the PNG stays small).

import { f, seeded, svgDoc } from '../shapes/svg.mjs';

export function cityPhoto() {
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
