import { ChangeDetectionStrategy, Component, input, linkedSignal } from '@angular/core';

/** Where a picture is in its life: its place shows the placeholder until it has `loaded`. */
type PictureState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the event server. Until it has loaded, and for good when it cannot be loaded
 * (a missing file, no connection, an address that names no picture), its place shows a quiet
 * box of the picture's size instead of the browser's broken-image icon.
 *
 * The size comes from the host element: a width and a height (a round profile photo, which the
 * picture then covers), or a width only, in which case the box keeps `--picture-ratio` (16 / 9
 * unless set) until the picture has loaded and then takes the picture's own proportions.
 */
@Component({
  selector: 'picture-placeholder',
  templateUrl: './picture-placeholder.html',
  styleUrl: './picture-placeholder.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.loaded]': "state() === 'loaded'",
    '[class.failed]': "state() === 'failed'",
  },
})
export class PicturePlaceholderComponent {
  /** The picture's address; none leaves the place empty and asks for nothing. */
  readonly src = input<string | null | undefined>();
  readonly alt = input('');

  /** Starts over whenever the address changes: a new picture has not loaded yet. */
  readonly state = linkedSignal<PictureState>(() => (this.src() ? 'loading' : 'failed'));

  loaded(): void {
    this.state.set('loaded');
  }

  failed(): void {
    this.state.set('failed');
  }
}
