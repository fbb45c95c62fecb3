import { qrCodeReader, type QrCodeReader } from './qr-code-reader';

/** A still every this many milliseconds: quick enough for a person holding up a phone, light on a laptop. */
const FRAME_INTERVAL_MS = 150;

/** The device camera, shown in `video` and read for a QR code until one is found or it is stopped. */
export class CodeScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  /** Counts the stops: a start that a stop overtook while the reader loaded or the camera opened gives up. */
  private stops = 0;

  constructor(private readonly loadReader: () => Promise<QrCodeReader> = qrCodeReader) {}

  /**
   * Opens the camera (the one facing away on a phone) and calls `found` once with the first code read,
   * then stops. Throws when there is no camera or it may not be used: browsers allow it only on HTTPS
   * or localhost, and only once the person has agreed.
   */
  async start(video: HTMLVideoElement, found: (text: string) => void): Promise<void> {
    this.stop();
    const stopsAtStart = this.stops;
    if (navigator.mediaDevices?.getUserMedia === undefined)
      throw new Error('This browser gives no camera here: open the console over HTTPS (or on localhost).');
    const read = await this.loadReader();
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    if (this.stops !== stopsAtStart) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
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
    this.stops++;
    this.running = false;
    clearTimeout(this.timer);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}
