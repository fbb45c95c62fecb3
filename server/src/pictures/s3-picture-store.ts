import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import {
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { isStoredPictureName } from '@vorrel/contract';
import type { S3StoreSettings } from '../settings.js';
import { IncomingFolder } from './incoming-folder.js';
import type { IncomingPicture, PictureStore, StoredPicture } from './picture-store.js';
import { pictureType, SIGNATURE_LENGTH } from './picture-type.js';

/**
 * The answers of a conditional put that mean "the name is taken": 412 when an object is there, 409 when
 * another conditional write of the same key is under way (that one will hold the name).
 */
const NAME_TAKEN_STATUSES = new Set([409, 412]);

/** About 100 bytes each: a few tens of megabytes at most. */
const MAX_KNOWN_NAMES = 500_000;

const statusOf = (error: unknown): number | undefined =>
  error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;

/**
 * Pictures in an S3-compatible bucket, under `prefix`. Uploads are received into `DATA_DIR/incoming`
 * as for the folder (checked, and their length known), then put with `If-None-Match: *`, so the store
 * itself refuses a name that exists, whichever server of several asked first. Credentials come from the
 * SDK's own chain (AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY, a profile or an instance role).
 */
export class S3PictureStore implements PictureStore {
  readonly location: string;
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;
  private readonly incoming: IncomingFolder;
  /** keys known to be stored */
  private readonly known = new Set<string>();
  /** the listing that filled `known` once */
  private listed: Promise<void> | null = null;

  constructor(dataDir: string, settings: S3StoreSettings) {
    this.bucket = settings.bucket;
    this.prefix = settings.prefix;
    this.location = `s3://${settings.bucket}/${settings.prefix}`;
    this.incoming = new IncomingFolder(path.join(dataDir, 'incoming'));
    this.client = new S3Client({
      ...(settings.endpoint === null ? {} : { endpoint: settings.endpoint }),
      ...(settings.region === null ? {} : { region: settings.region }),
      forcePathStyle: settings.forcePathStyle,
      // uploads are streamed with a known length: no checksum pass that would read them twice
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private remember(key: string): void {
    if (this.known.size >= MAX_KNOWN_NAMES) this.known.clear();
    this.known.add(key);
  }

  private keyOf(name: string): string {
    if (!isStoredPictureName(name)) throw new Error('not a stored picture name');
    return `${this.prefix}${name}`;
  }

  async init(): Promise<void> {
    await this.incoming.init();
    await this.checkBucket();
  }

  /** Checks that the bucket is there and may be used, so that a wrong setting stops the start, not an upload. */
  async checkBucket(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      const status = statusOf(error);
      const why = status === undefined ? (error as Error).message : `the store answered ${status}`;
      throw new Error(`the picture store ${this.location} cannot be used: ${why}`, { cause: error });
    }
  }

  checkReachable(): Promise<void> {
    return this.checkBucket();
  }

  removeLeftovers(): Promise<void> {
    return this.incoming.removeLeftovers();
  }

  receive(source: AsyncIterable<Uint8Array>): Promise<IncomingPicture | null> {
    return this.incoming.receive(source);
  }

  discard(incoming: IncomingPicture): Promise<void> {
    return this.incoming.discard(incoming);
  }

  /**
   * The console asks this for every picture of every registration it lists or exports; a picture once
   * stored stays (the server neither removes nor renames one), so a name found is remembered, and each
   * is asked of the store once, and the first question lists the whole prefix (a thousand names a
   * request) rather than asking for each. A name not found is asked again: it may have come since.
   */
  async exists(name: string): Promise<boolean> {
    const key = this.keyOf(name);
    if (this.known.has(key)) return true;
    this.listed ??= this.learnNames().catch(() => {
      // the single questions below still answer; the listing is tried again next time
      this.listed = null;
    });
    await this.listed;
    if (this.known.has(key)) return true;
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      this.remember(key);
      return true;
    } catch (error) {
      if (statusOf(error) === 404) return false;
      throw error;
    }
  }

  place(incoming: IncomingPicture, name: string): Promise<'saved' | 'exists'> {
    return this.putNew(name, incoming.tempPath, incoming.size, incoming.type);
  }

  async copyIn(name: string, sourcePath: string): Promise<boolean> {
    const file = await fs.open(sourcePath, 'r');
    let size: number;
    let head: Buffer;
    try {
      size = (await file.stat()).size;
      head = Buffer.alloc(SIGNATURE_LENGTH);
      const { bytesRead } = await file.read(head, 0, SIGNATURE_LENGTH, 0);
      head = head.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
    const type = pictureType(head) ?? 'application/octet-stream';
    return (await this.putNew(name, sourcePath, size, type)) === 'saved';
  }

  private async putNew(name: string, file: string, size: number, type: string): Promise<'saved' | 'exists'> {
    try {
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: this.keyOf(name),
          Body: createReadStream(file),
          ContentLength: size,
          ContentType: type,
          IfNoneMatch: '*',
        }),
      );
      this.remember(this.keyOf(name));
      return 'saved';
    } catch (error) {
      if (NAME_TAKEN_STATUSES.has(statusOf(error) ?? 0)) return 'exists';
      throw error;
    }
  }

  /** Its type is told by its first bytes, as for the folder, not by the type the object was stored with. */
  async open(name: string): Promise<StoredPicture | null> {
    if (!isStoredPictureName(name)) return null;
    let object;
    try {
      object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.keyOf(name) }));
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
    const body = object.Body as Readable;
    try {
      const chunks = body[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      let head = Buffer.alloc(0);
      while (head.length < SIGNATURE_LENGTH) {
        const next = await chunks.next();
        if (next.done === true) break;
        head = Buffer.concat([head, next.value]);
      }
      return {
        type: pictureType(head.subarray(0, SIGNATURE_LENGTH)),
        size: Number(object.ContentLength ?? head.length),
        modified: object.LastModified ?? new Date(0),
        stream: () => Readable.from(withHead(head, chunks, body), { objectMode: false }),
        close: async () => {
          body.destroy();
        },
      };
    } catch (error) {
      body.destroy();
      throw error;
    }
  }

  private async learnNames(): Promise<void> {
    for await (const name of this.names()) this.remember(this.keyOf(name));
  }

  async *names(): AsyncIterable<string> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.prefix, ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) {
        const name = object.Key?.slice(this.prefix.length) ?? '';
        if (isStoredPictureName(name)) yield name;
      }
      token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
  }

  /** Copies a stored picture into the file `dest` (which must not exist). */
  async copyOut(name: string, dest: string): Promise<void> {
    const picture = await this.open(name);
    if (picture === null) throw new Error(`${name} went from the picture store while it was copied`);
    await fs.writeFile(dest, picture.stream(), { flag: 'wx' });
  }
}

/** The bytes already read for the type, then the rest; the object's stream ends when the reader stops. */
async function* withHead(head: Buffer, rest: AsyncIterator<Buffer>, body: Readable): AsyncGenerator<Buffer> {
  try {
    if (head.length > 0) yield head;
    for (;;) {
      const next = await rest.next();
      if (next.done === true) return;
      yield next.value;
    }
  } finally {
    body.destroy();
  }
}
