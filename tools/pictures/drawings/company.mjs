// A brand picture.

import { svgDoc } from '../shapes/svg.mjs';

export function company() {
  const body =
    `<rect width="128" height="128" fill="#123a5a"/>` +
    `<circle cx="64" cy="64" r="46" fill="#1d5d8a"/>` +
    `<rect x="34" y="62" width="16" height="32" rx="3" fill="#7fd6c2"/>` +
    `<rect x="56" y="46" width="16" height="48" rx="3" fill="#ffffff"/>` +
    `<rect x="78" y="30" width="16" height="64" rx="3" fill="#f3a712"/>` +
    `<path d="M30 100 Q64 90 100 100" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>`;
  return svgDoc(128, 128, body);
}
