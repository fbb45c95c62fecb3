/*
 * Checks that a camera which opens only after the desk has stopped the scanner is closed again, is
 * not shown and reports no code.
 */
import { CodeScanner } from './check-in-scanner';
import type { QrCodeReader } from './qr-code-reader';

describe('the desk camera', () => {
  // Undefined when navigator has no such property of its own; the cleanup then deletes the stub
  // instead of putting a descriptor back.
  const mediaDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');
  afterEach(() => {
    if (mediaDevices === undefined) delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    else Object.defineProperty(navigator, 'mediaDevices', mediaDevices);
  });

  it('stays off when the desk stops it while the code reader is still loading', async () => {
    const track = { stop: vi.fn() };
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => Promise.resolve({ getTracks: () => [track] }) },
    });
    let loaded!: (reader: QrCodeReader) => void;
    const scanner = new CodeScanner(() => new Promise((resolve) => (loaded = resolve)));
    const video = document.createElement('video');
    const found = vi.fn();

    const started = scanner.start(video, found);
    // The stop inside start made the count 1; this one makes it 2 while the reader is still
    // pending, so start gives up.
    scanner.stop();
    loaded(() => Promise.resolve('VK1.code'));
    await started;

    expect(track.stop).toHaveBeenCalled();
    expect(video.srcObject ?? null).toBeNull();
    expect(found).not.toHaveBeenCalled();
  });
});
