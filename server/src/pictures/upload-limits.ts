import { secondsUntil, type LimitCounterStore, type LimitRefusal } from '../db/limit-counters.js';
import { diskFullAsRefusal } from './disk-full.js';

export const UPLOAD_RATE_WINDOW_MS = 60 * 1000;
export const UPLOAD_VOLUME_WINDOW_MS = 60 * 60 * 1000;

/**
 * The anonymous uploads' limits per client address, in the shared counters so that every process and
 * machine counts into the same totals: how many uploads a minute, and how many bytes an hour. An upload
 * is counted before its body is read, with the size it announces; one that announces none is counted
 * with the bytes it sent, once they are in. The counts share the disk with the pictures: when it is
 * full, their writes fail first, and the upload is refused as a full disk (507), as the picture would be.
 */
export class UploadLimiter {
  constructor(
    private readonly counters: LimitCounterStore,
    private readonly perMinute: number,
    private readonly bytesPerHour: number,
  ) {}

  /** Counts an upload of `announcedBytes` (0 when unknown); a refusal when it passes a limit. */
  admit(address: string, announcedBytes: number): Promise<LimitRefusal | null> {
    return diskFullAsRefusal(this.count(address, announcedBytes));
  }

  /** The bytes of an upload that announced no size, once they are in. */
  async received(address: string, bytes: number): Promise<void> {
    if (bytes > 0) await diskFullAsRefusal(this.counters.add(volumeKey(address), bytes, UPLOAD_VOLUME_WINDOW_MS));
  }

  private async count(address: string, announcedBytes: number): Promise<LimitRefusal | null> {
    // both counts in one statement: one write, atomic in the database whatever the other processes do
    const counts = await this.counters.addAll([
      { key: rateKey(address), amount: 1, windowMs: UPLOAD_RATE_WINDOW_MS },
      { key: volumeKey(address), amount: announcedBytes, windowMs: UPLOAD_VOLUME_WINDOW_MS },
    ]);
    const uploads = counts.get(rateKey(address))!;
    const volume = counts.get(volumeKey(address))!;
    const overRate = uploads.total > this.perMinute;
    const overVolume = volume.total > this.bytesPerHour || (announcedBytes === 0 && volume.total >= this.bytesPerHour);
    // not read, so not counted: a smaller upload may still fit
    if ((overRate || overVolume) && announcedBytes > 0)
      await this.counters.giveBack(volumeKey(address), announcedBytes);
    if (overRate) {
      return {
        message: 'Too many uploads from your address; please try again in a minute.',
        retryAfterSeconds: secondsUntil(uploads.resetsAt),
      };
    }
    if (overVolume) {
      return {
        message: 'Your address has uploaded as much as the server takes in an hour; please try again later.',
        retryAfterSeconds: secondsUntil(volume.resetsAt),
      };
    }
    return null;
  }
}

const rateKey = (address: string) => `uploads ${address}`;
const volumeKey = (address: string) => `upload bytes ${address}`;
