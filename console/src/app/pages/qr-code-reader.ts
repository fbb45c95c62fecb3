/** Reads a QR code from a camera's video, as it shows now: its text, or null when none is in view. */
export type QrCodeReader = (video: HTMLVideoElement) => Promise<string | null>;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: 'qr_code'[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

let wasmOverrides: { locateFile: (file: string, prefix: string) => string } | undefined;

const readerOf =
  (detector: Detector): QrCodeReader =>
  async (video) =>
    (await detector.detect(video))[0]?.rawValue ?? null;

/**
 * The browser's own BarcodeDetector where it reads QR codes (Chrome on Android and macOS, Safari), else the
 * same API from the ZXing polyfill, fetched only then. Its WebAssembly is loaded here, before the camera
 * opens, so that a decoder that cannot start is told to the desk rather than found out as a scan that never
 * reads anything.
 */
export async function qrCodeReader(): Promise<QrCodeReader> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Native !== undefined && (await Native.getSupportedFormats().catch((): string[] => [])).includes('qr_code'))
    return readerOf(new Native({ formats: ['qr_code'] }));

  let polyfill: typeof import('barcode-detector/ponyfill') | undefined;
  try {
    const [loaded, { default: wasmFile }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      // The build copies the decoder's WebAssembly in among the console's own files, under a name that changes
      // with its content, and this is its address there: the desk fetches nothing from another site, and a new
      // version is never paired with an old file from a cache. The file is the one of the zxing-wasm version
      // that the polyfill pins for itself.
      import('zxing-wasm/reader/zxing_reader.wasm', { with: { loader: 'file' } }),
    ]);
    polyfill = loaded;
    // one overrides object for the page's life: the polyfill keeps the module it made for the same object, so
    // a second scan does not compile the WebAssembly again
    wasmOverrides ??= {
      locateFile: (file, prefix) => (file.endsWith('.wasm') ? new URL(wasmFile, document.baseURI).href : prefix + file),
    };
    await polyfill.prepareZXingModule({ overrides: wasmOverrides, fireImmediately: true });
    return readerOf(new polyfill.BarcodeDetector({ formats: ['qr_code'] }));
  } catch {
    // else the failed load is kept, and the next try would fail without fetching again
    polyfill?.purgeZXingModule();
    throw new Error('The code reader could not be loaded: try again, or type the number instead.');
  }
}
