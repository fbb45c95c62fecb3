// @ts-check
// Reads QR codes from PNG pictures in Node, with the decoder the console's desk uses: for the server's tests
// (the mailed and printed codes) and the journeys (the code on the Profile tab).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

// Node has no DOMRectReadOnly, of which each code found gets its box; only the codes' text is read here
/** @type {{ DOMRectReadOnly?: unknown }} */ (globalThis).DOMRectReadOnly ??= class {
  constructor(x = 0, y = 0, width = 0, height = 0) {
    this.x = x;
    this.y = y;
    this.width = width;
    this.height = height;
  }
};

// Its WebAssembly read from the zxing-wasm that the polyfill itself depends on (left to itself it would
// fetch the file from a web address)
const polyfill = createRequire(import.meta.url).resolve('barcode-detector');
const wasm = readFileSync(createRequire(polyfill).resolve('zxing-wasm/reader/zxing_reader.wasm'));
prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer } });
const detector = new BarcodeDetector({ formats: ['qr_code'] });

/**
 * The text of the QR code in a PNG picture, or null when none can be read.
 * @param {Uint8Array} png
 * @returns {Promise<string | null>}
 */
export async function readQrCode(png) {
  const [code] = await detector.detect(new Blob([new Uint8Array(png)], { type: 'image/png' }));
  return code?.rawValue ?? null;
}
