// An event scene for the server's demo content (800×450 JPEG).

import { svgDoc, linear, line, text } from '../shapes/svg.mjs';
import { emblem, emblemDefs } from '../shapes/emblem.mjs';
import { SW, SH } from '../shapes/scene.mjs';

/**
 * Lays out a contact card at fixed coordinates and wraps it with svgDoc(). Nothing is measured, so
 * moving the card means moving the emblem, icons and text by the same amount.
 */
export function sceneContact() {
  const phoneIcon =
    `<circle cx="232" cy="226" r="34" fill="#4e8ef7"/>` +
    `<path d="M218 208 q-4 4 -2 12 q6 20 24 30 q8 4 12 0 l5 -5 q2 -3 -1 -5 l-8 -6 q-3 -2 -5 0 l-4 4 q-10 -5 -15 -15 l4 -4 q2 -2 0 -5 l-6 -8 q-2 -3 -5 -1 Z" fill="#ffffff"/>`;
  const mailIcon =
    `<circle cx="232" cy="312" r="34" fill="#f3a712"/>` +
    `<rect x="212" y="298" width="40" height="28" rx="3" fill="#ffffff"/>` +
    `<path d="M213 300 L232 315 L251 300" fill="none" stroke="#f3a712" stroke-width="3" stroke-linejoin="round"/>`;
  // Later pieces paint over earlier ones, so the background and the card come first. The card
  // spans x 150 to 650, which puts its middle at 400, where the last text is anchored. Each large
  // text has its baseline 10 below its icon's centre: 236 for 226, and 322 for 312.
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
  // emblem() fills its disc from url(#emblemDisk) by default, so emblemDefs has to go in beside
  // the contactBg gradient.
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
