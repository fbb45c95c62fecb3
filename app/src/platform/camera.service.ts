import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Camera, EncodingType, type CameraPlugin, type TakePhotoOptions } from '@capacitor/camera';
import { isNativeIos, isNativeShell } from './native';

/** The width and height a photo is brought down to, keeping its proportions. */
export interface PhotoSize {
  readonly width: number;
  readonly height: number;
}

/** The plugin behind the camera; a test hands in its own. */
export const CAMERA_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'takePhoto'>>('CAMERA_PLUGIN', {
  providedIn: 'root',
  // A plain object, not the plugin's proxy, which answers every property as a plugin method.
  factory: () => ({ takePhoto: (options) => Camera.takePhoto(options) }),
});

/** What the camera needs to know of the shell it runs in. */
export interface CameraShell {
  readonly native: boolean;
  readonly ios: boolean;
  /** The platform's normaliser that makes a file address loadable by the app's web view. */
  convertFileSrc(address: string): string;
}

export const CAMERA_SHELL = new InjectionToken<CameraShell>('CAMERA_SHELL', {
  providedIn: 'root',
  factory: () => ({
    native: isNativeShell(),
    ios: isNativeIos(),
    convertFileSrc: (address) => Capacitor.convertFileSrc(address),
  }),
});

/** Turns the full-size photo of a browser's file chooser into a JPEG of at most `size`. */
export const PHOTO_SCALER = new InjectionToken<(address: string, size: PhotoSize) => Promise<string>>('PHOTO_SCALER', {
  providedIn: 'root',
  factory: () => scaledJpeg,
});

/**
 * The size of a `width`×`height` picture brought down to fit inside `box`, proportions kept, as a
 * phone's camera does with a target size. A picture that fits already keeps its size.
 */
export function fitWithin(width: number, height: number, box: PhotoSize): PhotoSize {
  const scale = Math.min(1, box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A file that was chosen but is no picture the browser can read (a PDF, a HEIC photo Chromium can't open, a broken file). */
export class PhotoUnreadableError extends Error {
  override name = 'PhotoUnreadableError';
}

/** A blob address of the picture at `address` as a JPEG of the best quality, fitted inside `size`. */
async function scaledJpeg(address: string, size: PhotoSize): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    const original = await (await fetch(address)).blob();
    // createImageBitmap turns the picture upright by its EXIF orientation, as the camera would.
    bitmap = await createImageBitmap(original, { imageOrientation: 'from-image' });
  } catch (error) {
    URL.revokeObjectURL(address);
    throw new PhotoUnreadableError(`The chosen file cannot be read as a picture (${String(error)}).`);
  }
  try {
    const fitted = fitWithin(bitmap.width, bitmap.height, size);
    const canvas = document.createElement('canvas');
    canvas.width = fitted.width;
    canvas.height = fitted.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('This browser cannot draw the photo.');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, fitted.width, fitted.height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 1));
    if (jpeg === null) throw new Error('This browser cannot encode the photo as JPEG.');
    return URL.createObjectURL(jpeg);
  } finally {
    bitmap.close();
    URL.revokeObjectURL(address);
  }
}

/**
 * The phone's camera: a new photo, never one from the library. In a native shell the camera
 * itself scales, rotates and saves the photo to the album; in a browser the camera is a file
 * chooser that gives the full-size picture, which is scaled here the same way.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera = inject(CAMERA_PLUGIN);
  private readonly shell = inject(CAMERA_SHELL);
  private readonly scale = inject(PHOTO_SCALER);

  /**
   * The address under which the web view can show a photo taken here: a native shell's file address
   * is not one it can load (iOS's is normalised already, and stays as it is).
   */
  viewable(address: string): string {
    return this.shell.native ? this.shell.convertFileSrc(address) : address;
  }

  /**
   * Takes a photo and gives its local address, ready for the web view and the file transfer.
   * Fails when the participant cancels or the camera cannot be used.
   */
  async takePhoto(size: PhotoSize): Promise<string> {
    const options: TakePhotoOptions = {
      quality: 100,
      targetWidth: size.width,
      targetHeight: size.height,
      encodingType: EncodingType.JPEG,
      editable: 'no',
      correctOrientation: true,
      saveToGallery: true,
      // A browser offers its file chooser (with the camera where the device has one).
      webUseInput: true,
    };
    const photo = await this.camera.takePhoto(options);
    if (!this.shell.native) {
      if (photo.webPath === undefined) throw new Error('The file chooser gave no picture.');
      return this.scale(photo.webPath, size);
    }
    if (photo.uri === undefined) throw new Error('The camera gave no file address.');
    return this.shell.ios ? this.shell.convertFileSrc(photo.uri) : photo.uri;
  }
}
