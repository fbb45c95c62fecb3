/*
 * Pins the shape of upload names and the exact addresses of pictures. The first nine characters of
 * a name are random, so the tests check their alphabet and spread, and fixed digits only in the
 * time part. Addresses have no random part and are compared whole.
 */
import { BASE_ADDRESS } from './base-address';
import { newUploadName, pictureAddress } from './pictures';

describe('upload names', () => {
  it('are nine characters of [0-9a-z], the time in milliseconds and ".jpg"', () => {
    const name = newUploadName(1514764800123);
    expect(name).toMatch(/^[0-9a-z]{9}1514764800123\.jpg$/);
    expect(name).toHaveLength(9 + 13 + 4);
  });

  it('read the clock when none is given', () => {
    const before = Date.now();
    // A name of another shape gives undefined here, hence NaN, and both comparisons below fail.
    const time = Number(/^[0-9a-z]{9}(\d+)\.jpg$/.exec(newUploadName())?.[1]);
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
  });

  it('differ in their random part when made in the same millisecond, and use the whole alphabet', () => {
    const names = Array.from({ length: 200 }, () => newUploadName(1514764800123));
    expect(new Set(names).size).toBe(names.length);
    const seen = new Set(names.flatMap((name) => [...name.slice(0, 9)]));
    // 200 names make 1800 draws from 36 characters; asking for more than 30 leaves room for
    // chance.
    expect(seen.size).toBeGreaterThan(30);
    expect([...seen].every((c) => /[0-9a-z]/.test(c))).toBe(true);
  });

  it('differ in their time part when made in different milliseconds', () => {
    // The random part is cut off first, as it would make the names differ even with equal times.
    expect(newUploadName(1514764800123).slice(9)).not.toBe(newUploadName(1514764800124).slice(9));
  });
});

describe('picture addresses', () => {
  it.each([
    ['an upload name, unchanged', 'k3j9x0a2b1514764800123.jpg', 'k3j9x0a2b1514764800123.jpg'],
    ['a space, percent-encoded', 'team photo.jpg', 'team%20photo.jpg'],
    ['characters that would end the path', 'a#b?c/d.jpg', 'a%23b%3Fc%2Fd.jpg'],
    ['letters beyond ASCII', 'café.jpg', 'caf%C3%A9.jpg'],
    ['a percent sign, kept literal', '100%.jpg', '100%25.jpg'],
    ['characters a path may hold, unchanged', "a+b,c;d=e:f@g$h&i!'()*.jpg", "a+b,c;d=e:f@g$h&i!'()*.jpg"],
    ['an empty name: the folder itself', '', ''],
    ['no name: the folder itself', undefined, ''],
  ])('of %s', (_case, name, tail) => {
    // A "/" inside the name comes out as %2F, so the name stays one segment below uploads/.
    expect(pictureAddress(name)).toBe(`${BASE_ADDRESS}uploads/${tail}`);
  });

  it('lie under the base address', () => {
    expect(BASE_ADDRESS).toBe('/vorrel/');
  });
});
