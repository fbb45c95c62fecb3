/*
 * Checks which file names count as hashed: a hyphen and eight characters before the extension,
 * with .br or .gz allowed after it.
 */
import { describe, expect, it } from 'vitest';
import { isHashedBuildFile } from '../src/http/build-files.js';

describe('the build files cached for good', () => {
  it.each([
    ['main-5YDTJKX3.js', true],
    ['chunk-BgRpGMVe.js.br', true],
    // the build's hashes hold `_` and `-` too
    ['chunk--UmYCSx6.js', true],
    ['chunk-5ShLN_Si.js.gz', true],
    ['styles-ABCD1234.css', true],
    ['media/zxing_reader-VAKZC3EO.wasm', true],
    ['media/zxing_reader-VAKZC3EO.wasm.br', true],
    ['index.html', false],
    ['manifest.webmanifest', false],
    ['assets/img/logo.png', false],
    ['chunk-short.js', false],
    ['media/reader.wasm', false],
  ])('%s: %s', (file, hashed) => {
    // In chunk--UmYCSx6.js the second hyphen belongs to the hash; chunk-short.js has only five
    // characters there.
    expect(isHashedBuildFile(file)).toBe(hashed);
  });
});
