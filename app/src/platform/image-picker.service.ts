import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, type CameraPlugin, type GalleryImageOptions } from '@capacitor/camera';

/** The plugin behind the picker; a test hands in its own. */
export const IMAGE_PICKER_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'pickImages'>>('IMAGE_PICKER_PLUGIN', {
  providedIn: 'root',
  // A plain object, not the plugin's proxy, which answers every property as a plugin method.
  factory: () => ({ pickImages: (options) => Camera.pickImages(options) }),
});

/**
 * The multi-image picker over the phone's photo library. In a browser the plugin offers a
 * file chooser for several pictures instead.
 */
@Injectable({ providedIn: 'root' })
export class ImagePickerService {
  private readonly plugin = inject(IMAGE_PICKER_PLUGIN);

  /**
   * Lets the user choose pictures, and gives the address of each, ready to be shown, in the
   * order the picker returns them. Without options the picker's own defaults apply. Fails when
   * the user cancels or the library cannot be opened.
   */
  async getPictures(options: GalleryImageOptions = {}): Promise<string[]> {
    const { photos } = await this.plugin.pickImages(options);
    return photos.map((photo) => photo.webPath);
  }
}
