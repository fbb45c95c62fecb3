// A brand picture.

import { svgDoc, linear } from '../shapes/svg.mjs';
import { emblem, emblemDefs } from '../shapes/emblem.mjs';

/**
 * The app's icon, drawn on 512 units and shown at `size` px. The maskable one fills its square and
 * keeps the disc inside the middle 80 %, the part every launcher's mask leaves on view.
 */
export function appIcon(size = 512, { maskable = false } = {}) {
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
