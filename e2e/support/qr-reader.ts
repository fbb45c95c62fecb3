import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

// Node has no DOMRectReadOnly, of which each code found gets its box; only the codes' text is read here
(globalThis as { DOMRectReadOnly?: unknown }).DOMRectReadOnly ??= class {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly width = 0,
    readonly height = 0,
  ) {}
};

// The decoder the console's desk uses, its WebAssembly read from the zxing-wasm that the polyfill itself
// depends on (left to itself it would fetch the file from a web address)
const polyfill = createRequire(import.meta.url).resolve('barcode-detector');
const wasm = readFileSync(createRequire(polyfill).resolve('zxing-wasm/reader/zxing_reader.wasm'));
prepareZXingModule({ overrides: { wasmBinary: new Uint8Array(wasm).buffer } });
const detector = new BarcodeDetector({ formats: ['qr_code'] });

/** The text of the QR code in a PNG picture, or null when none can be read. */
export async function readQrCode(png: Uint8Array): Promise<string | null> {
  const [code] = await detector.detect(new Blob([new Uint8Array(png)], { type: 'image/png' }));
  return code?.rawValue ?? null;
}
