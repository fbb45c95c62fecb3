// The "About the developers" card.

import { f, seeded, svgDoc, linear, text } from '../shapes/svg.mjs';
import { emblem, emblemDefs } from '../shapes/emblem.mjs';
import { face, PEOPLE } from '../shapes/faces.mjs';

export function developerCard() {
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
