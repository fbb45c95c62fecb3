import type { Settings } from '../settings.js';
import { LocalPictureStore } from './local-picture-store.js';
import type { PictureStore } from './picture-store.js';
import { S3PictureStore } from './s3-picture-store.js';

/** The picture store the settings name: the uploads folder unless UPLOAD_STORE names a bucket. */
export function pictureStoreFor(settings: Pick<Settings, 'dataDir' | 'uploadStore'>): PictureStore {
  return settings.uploadStore.kind === 's3'
    ? new S3PictureStore(settings.dataDir, settings.uploadStore)
    : new LocalPictureStore(settings.dataDir);
}
