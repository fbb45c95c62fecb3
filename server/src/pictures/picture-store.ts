import type { Readable } from 'node:stream';
import type { PictureType } from './picture-type.js';

/** A picture received whole and checked, waiting in `incoming` for its name. */
export interface IncomingPicture {
  tempPath: string;
  type: PictureType;
  /** bytes */
  size: number;
}

/** An open stored picture; the caller either takes its stream (which closes it) or closes it. */
export interface StoredPicture {
  type: PictureType | null;
  size: number;
  modified: Date;
  stream(): Readable;
  close(): Promise<void>;
}

/**
 * Where the stored pictures are kept: the uploads folder (`LocalPictureStore`) or an S3-compatible
 * bucket (`S3PictureStore`). Both take uploads through a temporary file in `DATA_DIR/incoming`, so that
 * a picture is checked and its length known before it gets a name, and both refuse to overwrite a name.
 */
export interface PictureStore {
  /** where the pictures are, for the start-up lines and the tools: a folder or an s3:// address */
  readonly location: string;
  init(): Promise<void>;
  /** throws, saying why, when the pictures cannot be reached just now (for the readiness check) */
  checkReachable(): Promise<void>;
  removeLeftovers(): Promise<void>;
  exists(name: string): Promise<boolean>;
  receive(source: AsyncIterable<Uint8Array>): Promise<IncomingPicture | null>;
  place(incoming: IncomingPicture, name: string): Promise<'saved' | 'exists'>;
  discard(incoming: IncomingPicture): Promise<void>;
  copyIn(name: string, sourcePath: string): Promise<boolean>;
  open(name: string): Promise<StoredPicture | null>;
  /** every stored picture's name: for backups only, never offered to a client */
  names(): AsyncIterable<string>;
}
