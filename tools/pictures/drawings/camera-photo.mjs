// Test fixtures: photo-like JPEGs (soft gradients and grain, like a camera shot).

import { svgDoc, linear, radial } from '../shapes/svg.mjs';

export function cameraPhoto(W, H, { grain }) {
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
