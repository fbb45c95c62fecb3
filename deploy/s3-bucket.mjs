// Makes the bucket that UPLOAD_STORE names when the store does not have it yet, with the server's own S3
// settings (UPLOAD_STORE, S3_ENDPOINT, S3_REGION, S3_FORCE_PATH_STYLE, AWS_ACCESS_KEY_ID,
// AWS_SECRET_ACCESS_KEY), as the server will use it; the server itself only checks that the bucket is there.
// compose.yaml runs it once before the server: `node deploy/s3-bucket.mjs`. A store that is still starting
// is waited for, up to a minute.
import { CreateBucketCommand, HeadBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { readSettings } from '../server/dist/settings.js';

const WAIT_MS = 60_000;
const { uploadStore: store } = readSettings();
if (store.kind !== 's3') {
  console.error('s3-bucket: UPLOAD_STORE names no s3:// bucket');
  process.exit(1);
}
const client = new S3Client({
  ...(store.endpoint === null ? {} : { endpoint: store.endpoint }),
  ...(store.region === null ? {} : { region: store.region }),
  forcePathStyle: store.forcePathStyle,
});

async function ensureBucket() {
  try {
    await client.send(new HeadBucketCommand({ Bucket: store.bucket }));
    return 'there';
  } catch (error) {
    if (error?.$metadata?.httpStatusCode !== 404) throw error;
  }
  await client.send(new CreateBucketCommand({ Bucket: store.bucket }));
  return 'made';
}

const until = Date.now() + WAIT_MS;
for (;;) {
  try {
    const outcome = await ensureBucket();
    console.log(`s3-bucket: the bucket ${store.bucket} is ${outcome === 'made' ? 'made' : 'there already'}`);
    break;
  } catch (error) {
    const status = error?.$metadata?.httpStatusCode;
    // a refusal (wrong keys, no right) does not go away by waiting; a store still starting does
    if ((status !== undefined && status < 500) || Date.now() > until) {
      console.error(`s3-bucket: the bucket ${store.bucket} cannot be made: ${status ?? ''} ${error?.message ?? error}`);
      process.exit(1);
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}
