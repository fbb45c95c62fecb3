// The singing contest's pieces: a microphone and music notes.

export function microphone(cx, top, scale = 1) {
  // The head's second circle is filled from `url(#grille)`, so the document must also contain
  // `grilleDefs`, or the mesh dots will not appear.
  return (
    `<g transform="translate(${cx} ${top}) scale(${scale})">` +
    `<path d="M-10 40 L10 40 L6 112 Q0 118 -6 112 Z" fill="#2b2b33"/>` +
    `<rect x="-15" y="34" width="30" height="10" rx="3" fill="#9aa5b1"/>` +
    `<circle cx="0" cy="18" r="22" fill="#c8ced6"/>` +
    `<circle cx="0" cy="18" r="22" fill="url(#grille)"/>` +
    `<path d="M-14 6 Q-6 -2 4 0" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-opacity="0.8"/></g>`
  );
}

/**
 * The tile is measured in the user space of the shape it fills, so the dots scale with the
 * microphone.
 */
export const grilleDefs = `<pattern id="grille" width="5" height="5" patternUnits="userSpaceOnUse"><circle cx="2.5" cy="2.5" r="1.1" fill="#5d6673"/></pattern>`;

/**
 * The stem starts 4 units above `y` and the head is centred 20 below it, both times `s`.
 */
export function note(x, y, s, colour) {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${colour}">` +
    `<ellipse cx="0" cy="20" rx="7" ry="5" transform="rotate(-20 0 20)"/><rect x="5" y="-4" width="3" height="24"/>` +
    `<path d="M5 -4 Q18 0 16 12 Q14 4 8 4 Z"/></g>`
  );
}
