import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { uploadTicketFromReply } from '@vorrel/contract';

/** The fetch the transfer uses; a test hands in its own. */
export const TRANSFER_FETCH = new InjectionToken<typeof fetch>('TRANSFER_FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/** An upload that the server did not accept, with its Retry-After and its own `error` text when it gave them. */
export class UploadFailedError extends Error {
  override name = 'UploadFailedError';
  constructor(
    readonly status: number,
    readonly retryAfter: string | null = null,
    readonly error?: string,
  ) {
    super(`The upload was refused with status ${status}.`);
  }
}

/** A picture on the phone that could not be read for sending (gone, or never a file). */
export class PictureUnreadableError extends Error {
  override name = 'PictureUnreadableError';
}

/** The `error` text of a refusal's JSON body, if it has one. */
async function refusalError(reply: Response): Promise<string | undefined> {
  try {
    const body: unknown = await reply.json();
    const error = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['error'] : undefined;
    return typeof error === 'string' ? error : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Uploads a local picture file as multipart/form-data with exactly one part, "file", named with
 * the upload name and typed "image/jpeg"; no other fields and no headers of our own. The body is
 * a whole form (never streamed), so it goes out with its length known.
 *
 * One way for browser and native shell alike: the server keeps the picture under the part's file
 * name, and the FileTransfer plugin always names the part after the file on disk (a camera
 * temporary), with no option to name it. So the file is read through the web view's address for
 * it and sent with fetch, which does name the part.
 */
@Injectable({ providedIn: 'root' })
export class FileTransferService {
  private readonly fetch = inject(TRANSFER_FETCH);

  /**
   * Sends the picture at `source` (a local file or blob address) to `address` as `fileName`; answers the
   * ticket the server gave for it (none from an older server), which only this phone then holds.
   */
  async upload(source: string, fileName: string, address: string): Promise<string | undefined> {
    let picture: Blob;
    try {
      const file = await this.fetch(Capacitor.convertFileSrc(source));
      if (!file.ok) throw new Error(`status ${file.status}`);
      picture = await file.blob();
    } catch (error) {
      throw new PictureUnreadableError(`The picture at ${source} cannot be read (${String(error)}).`);
    }
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/jpeg' }), fileName);
    const reply = await this.fetch(address, { method: 'POST', body: form });
    if (!reply.ok)
      throw new UploadFailedError(reply.status, reply.headers.get('Retry-After'), await refusalError(reply));
    return uploadTicketFromReply(await reply.json().catch(() => undefined));
  }
}
