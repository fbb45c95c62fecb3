// A brand picture.

import { svgDoc, text } from '../shapes/svg.mjs';
import { emblem, emblemDefs } from '../shapes/emblem.mjs';

export function logo() {
  const body =
    emblem(140, 150, 122) +
    text(290, 138, 'Vorrel', { size: 84, fill: '#1c3f85', spacing: -1 }) +
    text(290, 218, 'Kimbu', { size: 84, fill: '#1c3f85', spacing: -1 }) +
    `<rect x="292" y="238" width="196" height="34" rx="17" fill="#f3a712"/>` +
    text(390, 263, '2017-2018', { size: 23, fill: '#ffffff', anchor: 'middle', spacing: 1 });
  return svgDoc(600, 300, body, emblemDefs);
}
