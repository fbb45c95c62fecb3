/*
 * Uploads a picture as soon as it is chosen and emits the name the server answers with, or the
 * failure as text. It does not remember the name: the thumbnail appears only when the parent
 * passes the picked name back in. Picking 'No picture' emits an empty name.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { AdminApi, failureMessage, pictureAddress } from '../admin-api';

/** Picks a picture from the computer, uploads it at once and hands on its stored name. */
@Component({
  selector: 'vk-picture-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="row">
      <label
        >Picture <input type="file" accept="image/jpeg,image/png" (change)="upload($event)" [disabled]="uploading()"
      /></label>
      @if (uploading()) {
        <span>Uploading…</span>
      }
      @if (name()) {
        <img class="thumb" [src]="address(name())" alt="The chosen picture" />
        <button class="quiet" type="button" (click)="picked.emit('')">No picture</button>
      }
    </p>
  `,
})
export class PictureInput {
  private readonly api = inject(AdminApi);
  readonly name = input('');
  readonly picked = output<string>();
  readonly failed = output<string>();
  protected readonly uploading = signal(false);
  readonly address = pictureAddress;

  protected async upload(event: Event) {
    const field = event.target as HTMLInputElement;
    const file = field.files?.[0];
    // A file dialog closed without a choice leaves the present picture as it is.
    if (file === undefined) return;
    this.uploading.set(true);
    try {
      this.picked.emit((await this.api.uploadPicture(file)).name);
    } catch (error) {
      this.failed.emit(failureMessage(error));
    } finally {
      this.uploading.set(false);
      // Browsers fire change only when the choice differs, so without this the same file could not
      // be picked again, for instance after a failed upload.
      field.value = '';
    }
  }
}
