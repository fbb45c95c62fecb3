import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { create, type Font } from 'fontkit';

/**
 * The faces a badge writes names in: Noto Sans, one file per alphabet (as the font package ships it), so
 * that a name in Latin with its accents, Cyrillic, Greek, Vietnamese or Devanagari prints as typed. The
 * PDF's built-in fonts know only Western European letters and would print any other as wrong ones.
 */
const FACES = [
  '@fontsource/noto-sans/files/noto-sans-latin-WEIGHT-normal.woff',
  '@fontsource/noto-sans/files/noto-sans-latin-ext-WEIGHT-normal.woff',
  '@fontsource/noto-sans/files/noto-sans-vietnamese-WEIGHT-normal.woff',
  '@fontsource/noto-sans/files/noto-sans-cyrillic-WEIGHT-normal.woff',
  '@fontsource/noto-sans/files/noto-sans-cyrillic-ext-WEIGHT-normal.woff',
  '@fontsource/noto-sans/files/noto-sans-greek-WEIGHT-normal.woff',
  '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-WEIGHT-normal.woff',
];

export type Weight = 'regular' | 'bold';

/** One face: its name in a document, its bytes, and the font to ask which letters it has. */
interface Face {
  name: string;
  bytes: Buffer;
  font: Font;
}

export type BadgeFonts = Record<Weight, Face[]>;

export async function badgeFonts(): Promise<BadgeFonts> {
  const require = createRequire(import.meta.url);
  const load = async (weight: Weight) =>
    Promise.all(
      FACES.map(async (file, i) => {
        const bytes = await readFile(require.resolve(file.replace('WEIGHT', weight === 'bold' ? '700' : '400')));
        return { name: `${weight}-${i}`, bytes, font: create(bytes) as Font };
      }),
    );
  return { regular: await load('regular'), bold: await load('bold') };
}

/**
 * A text cut into runs, each in the first face that has its letters. A mark or a space stays in the run
 * before it, so that a letter and its accent are never drawn in two faces.
 */
export function runsOf(text: string, faces: Face[]): { face: string; text: string }[] {
  const runs: { face: string; text: string }[] = [];
  for (const char of text) {
    const codePoint = char.codePointAt(0)!;
    const last = runs.at(-1);
    const joins = /[\s\p{M}\u200c\u200d]/u.test(char);
    const face =
      joins && last !== undefined
        ? undefined
        : (faces.find((f) => f.font.hasGlyphForCodePoint(codePoint)) ?? faces[0]!);
    if (last !== undefined && (face === undefined || face.name === last.face)) last.text += char;
    else runs.push({ face: face!.name, text: char });
  }
  return runs;
}
