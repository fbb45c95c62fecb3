/** Reads QR codes from a camera's video, a frame at a time. */
type FrameReader = (video: HTMLVideoElement) => Promise<string | null>;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<DetectedBarcode[]> };
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own BarcodeDetector where it reads QR codes (Chrome on Android and macOS, Safari), else
 * jsQR on a still of each frame; jsQR is fetched only when it is needed.
 */
async function frameReader(): Promise<FrameReader> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (Detector !== undefined && (await Detector.getSupportedFormats().catch((): string[] => [])).includes('qr_code')) {
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null;
  }
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  return async (video) => {
    const [width, height] = [video.videoWidth, video.videoHeight];
    if (width === 0 || height === 0) return null;
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
  };
}

/** A still every this many milliseconds: quick enough for a person holding up a phone, light on a laptop. */
const FRAME_INTERVAL_MS = 150;

/** The device camera, shown in `video` and read for a QR code until one is found or it is stopped. */
export class CodeScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;

  /**
   * Opens the camera (the one facing away on a phone) and calls `found` once with the first code read,
   * then stops. Throws when there is no camera or it may not be used: browsers allow it only on HTTPS
   * or localhost, and only once the person has agreed.
   */
  async start(video: HTMLVideoElement, found: (text: string) => void): Promise<void> {
    this.stop();
    if (navigator.mediaDevices?.getUserMedia === undefined)
      throw new Error('This browser gives no camera here: open the console over HTTPS (or on localhost).');
    const read = await frameReader();
    this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    this.running = true;
    video.srcObject = this.stream;
    video.muted = true;
    video.playsInline = true;
    await video.play();
    const next = () => {
      this.timer = setTimeout(async () => {
        if (!this.running) return;
        const text = await read(video).catch(() => null);
        if (!this.running) return;
        if (text !== null && text !== '') {
          this.stop();
          found(text);
        } else next();
      }, FRAME_INTERVAL_MS);
    };
    next();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}
