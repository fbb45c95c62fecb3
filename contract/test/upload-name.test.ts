/*
 * Checks both ends of a picture's name: newUploadName builds it from nine random characters, a
 * time and .jpg, and isStoredPictureName decides whether a name may be stored. The random source
 * can be passed in, which makes exact names testable, and one case feeds a generated name to the
 * check so that the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { isStoredPictureName, newUploadName } from '../src/index.js';

describe('upload names', () => {
  it('are nine characters of [0-9a-z], the time in milliseconds and .jpg', () => {
    expect(newUploadName(1514764800000)).toMatch(/^[0-9a-z]{9}1514764800000\.jpg$/);
    expect(newUploadName(1514764800000, () => 0)).toBe('0000000001514764800000.jpg');
    // 0.9999999 × 36 is 35.9999964, cut to index 35, the last character, z.
    expect(newUploadName(1514764800000, () => 0.9999999)).toBe('zzzzzzzzz1514764800000.jpg');
    // Math.random stays below 1, but a passed-in source may not. Index 36 would lie past the
    // alphabet, so the result must still be z.
    expect(newUploadName(1514764800000, () => 1)).toBe('zzzzzzzzz1514764800000.jpg');
    // 10 / 36 picks index 10, the first letter after the ten digits. The time 7 is not padded.
    expect(newUploadName(7, () => 10 / 36)).toBe('aaaaaaaaa7.jpg');
  });

  it('differ in the random part within one millisecond, and in the time part across milliseconds', () => {
    const names = new Set(Array.from({ length: 1000 }, () => newUploadName(1514764800000)));
    // Nine characters out of 36 give about 10^14 combinations, so a chance repeat among 1000 names
    // is negligible.
    expect(names.size).toBe(1000);
    const fixed = () => 0.5;
    // With the random part held fixed, only the time can make these two names differ.
    expect(newUploadName(1514764800000, fixed)).not.toBe(newUploadName(1514764800001, fixed));
  });

  it('need no encoding in an address and are names the server stores', () => {
    const name = newUploadName(Date.now());
    expect(encodeURIComponent(name)).toBe(name);
    expect(isStoredPictureName(name)).toBe(true);
  });

  it('refuse a time that is not a whole number of milliseconds', () => {
    for (const bad of [-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])
      expect(() => newUploadName(bad)).toThrow(RangeError);
  });
});

describe('stored picture names', () => {
  it('are plain names of letters, digits, ".", "_" and "-", ending in a picture extension', () => {
    // The longest name has 124 + 4 = 128 characters, the most that is accepted; the list below
    // holds one of 129.
    for (const good of [
      'a.jpg',
      'A.JPG',
      'x.jpeg',
      'x.PNG',
      'athletics.jpg',
      'my_photo-2.v1.png',
      `${'a'.repeat(124)}.jpg`,
    ]) {
      expect([good, isStoredPictureName(good)]).toEqual([good, true]);
    }
  });

  it('never climb out of the folder, hide, or pretend', () => {
    for (const bad of [
      '',
      '.jpg',
      '.hidden.jpg',
      '../a.jpg',
      'a/b.jpg',
      'a\\b.jpg',
      '/a.jpg',
      'a.jpg/',
      'a.php',
      'a.jpg.php',
      'a.svg',
      'a .jpg',
      'a.jpg\u0000',
      'ä.jpg',
      'a.jpg\n',
      `${'a'.repeat(125)}.jpg`,
      'a%2f.jpg',
      'C:a.jpg',
    ]) {
      expect([bad, isStoredPictureName(bad)]).toEqual([bad, false]);
    }
    // A regular expression turns its argument into text, so ['a.jpg'] would match as "a.jpg"
    // unless the type is checked first.
    for (const notText of [undefined, null, 42, ['a.jpg'], { name: 'a.jpg' }])
      expect(isStoredPictureName(notText)).toBe(false);
  });
});
