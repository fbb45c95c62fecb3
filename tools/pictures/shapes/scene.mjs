// Event scenes for the server's demo content (800×450 JPEG): their size and the indoor court they share.

import { svgDoc, caption } from './svg.mjs';
import { net, crowd } from './figures.mjs';

export const SW = 800,
  SH = 450;

export function courtScene({ title, floor, wall, lines, netProps, left, right, extra = '' }) {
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
