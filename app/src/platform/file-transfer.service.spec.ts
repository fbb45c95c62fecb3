/*
 * Checks the two requests behind an upload: one reads the photo from its local address, the next
 * posts it as a form. One fake fetch answers both, telling them apart by whether options were
 * passed, and the status given to the helper shapes only the answer to the post.
 */
import { TestBed } from '@angular/core/testing';
import { FileTransferService, TRANSFER_FETCH, UploadFailedError } from './file-transfer.service';

function transfer(status: number) {
  const requests: { input: string; init?: RequestInit }[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: TRANSFER_FETCH,
        useValue: async (input: string, init?: RequestInit) => {
          requests.push({ input, init });
          // the page's own Blob, as a browser's fetch would give for a blob: address
          if (init === undefined)
            return { ok: true, status: 200, blob: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]) };
          const refused = status >= 400 ? JSON.stringify({ error: 'Too many uploads.' }) : '{}';
          return new Response(refused, { status, headers: status === 429 ? { 'Retry-After': '30' } : {} });
        },
      },
    ],
  });
  return { service: TestBed.inject(FileTransferService), requests };
}

describe('the file transfer', () => {
  it('posts one multipart part "file" named with the upload name, typed image/jpeg, with no other fields or headers', async () => {
    const { service, requests } = transfer(200);
    await service.upload('blob:photo', 'abc123xyz1514764800123.jpg', '/vorrel/uploads/upload.php');

    expect(requests.map((r) => r.input)).toEqual(['blob:photo', '/vorrel/uploads/upload.php']);
    const { init } = requests[1];
    expect(init?.method).toBe('POST');
    // With no headers given, fetch writes the multipart Content-Type itself, including the
    // boundary between parts that the server needs.
    expect(init?.headers).toBeUndefined();
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('abc123xyz1514764800123.jpg');
    // The fake's Blob has no type, so image/jpeg must be set on the way into the form.
    expect(file.type).toBe('image/jpeg');
    expect(file.size).toBe(4);
  });

  it('fails when the server does not accept the picture, with its words and when to come back', async () => {
    const { service } = transfer(429);
    // Catching turns the rejection into a value, so one error can be checked for its class and its
    // fields.
    const failure: unknown = await service.upload('blob:photo', 'a.jpg', '/vorrel/uploads/upload.php').catch((e) => e);
    expect(failure).toBeInstanceOf(UploadFailedError);
    expect(failure).toMatchObject({ status: 429, retryAfter: '30', error: 'Too many uploads.' });
  });
});
