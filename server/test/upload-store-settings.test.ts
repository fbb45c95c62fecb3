import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings.js';

describe('the picture store settings', () => {
  it.each([
    [{}, { kind: 'folder' }],
    [
      {
        UPLOAD_STORE: 's3://meet-pictures/2026/vorrel/',
        S3_ENDPOINT: 'http://127.0.0.1:9000',
        S3_FORCE_PATH_STYLE: '1',
      },
      {
        kind: 's3',
        bucket: 'meet-pictures',
        prefix: '2026/vorrel/',
        endpoint: 'http://127.0.0.1:9000',
        region: 'us-east-1',
        forcePathStyle: true,
      },
    ],
    // the SDK reads AWS_REGION itself; S3_REGION wins over it
    [
      { UPLOAD_STORE: 's3://meet-pictures', AWS_REGION: 'ap-south-1' },
      { prefix: '', endpoint: null, region: null },
    ],
    [
      { UPLOAD_STORE: 's3://meet-pictures', S3_REGION: 'ap-south-1' },
      { region: 'ap-south-1', forcePathStyle: false },
    ],
  ])('read %j', (env, expected) => {
    expect(readSettings(env).uploadStore).toMatchObject(expected);
  });

  it.each([
    { UPLOAD_STORE: '/srv/pictures' },
    { UPLOAD_STORE: 's3://' },
    { UPLOAD_STORE: 's3://Bad_Bucket/x' },
    { UPLOAD_STORE: 's3://meet-pictures/../other' },
    { UPLOAD_STORE: 's3://meet-pictures', S3_ENDPOINT: 'minio:9000' },
    { UPLOAD_STORE: 's3://meet-pictures', S3_ENDPOINT: 'https://key:s3cret@s3.example.org' },
    { UPLOAD_STORE: 's3://meet-pictures', S3_FORCE_PATH_STYLE: 'sometimes' },
  ])('refuses %j, naming the setting', (env) => {
    expect(() => readSettings(env)).toThrow(new RegExp(Object.keys(env).at(-1)!));
  });

  it('never repeats an endpoint it refuses, which may hold a key', () => {
    expect(() =>
      readSettings({ UPLOAD_STORE: 's3://meet-pictures', S3_ENDPOINT: 'https://key:s3cret@s3.example.org/x' }),
    ).toThrow(/^(?!.*s3cret)/);
  });
});
