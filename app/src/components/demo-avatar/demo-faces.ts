/** Where the pictures that ship with the app live. */
export const IMAGE_FOLDER = 'assets/img/';

/** The six demo face pictures, by file name under `IMAGE_FOLDER`. */
export const DEMO_FACES = ['face1.png', 'face2.png', 'face3.png', 'face4.png', 'face5.png', 'face6.png'] as const;

/**
 * The one face that is always the same: the avatar button of the demo header bar, the chat
 * partner and the author of a new post all show it.
 */
export const HEADER_AVATAR_URL = IMAGE_FOLDER + DEMO_FACES[0];

/** The address of one face picked uniformly from `faces`, given a uniform number in [0, 1). */
export function pickFace(random: number, faces: readonly string[] = DEMO_FACES): string {
  return IMAGE_FOLDER + faces[Math.floor(random * faces.length)];
}
