/*
 * Checks how CameraService turns the plugin's answer into an address the page can use: on iOS, in
 * another native shell and in a browser. The helper puts a recording plugin, a shell description
 * and a scaler behind the service's tokens, so no real camera or canvas is needed. What the
 * service asks of the plugin and the scaler lands in two arrays, which a case reads after awaiting
 * takePhoto. The size arithmetic is tested apart, by calling fitWithin directly.
 */
import { TestBed } from '@angular/core/testing';
import type { TakePhotoOptions } from '@capacitor/camera';
import {
  CAMERA_PLUGIN,
  CAMERA_SHELL,
  CameraService,
  PHOTO_SCALER,
  fitWithin,
  type CameraShell,
} from './camera.service';

/**
 * An Error as `photo` makes the plugin reject. An object is spread into its answer, so an address
 * left out stays undefined there, as `uri` does in a browser.
 */
function camera(shell: Omit<CameraShell, 'convertFileSrc'>, photo: { uri?: string; webPath?: string } | Error) {
  const asked: TakePhotoOptions[] = [];
  const scaled: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CAMERA_PLUGIN,
        useValue: {
          takePhoto: async (options: TakePhotoOptions) => {
            asked.push(options);
            if (photo instanceof Error) throw photo;
            return { type: 'photo', saved: true, ...photo };
          },
        },
      },
      {
        provide: CAMERA_SHELL,
        useValue: {
          ...shell,
          convertFileSrc: (address: string) =>
            `capacitor://localhost/_capacitor_file_${address.replace('file://', '')}`,
        },
      },
      {
        provide: PHOTO_SCALER,
        useValue: async (address: string, size: { width: number; height: number }) => {
          scaled.push(`${address} into ${size.width}x${size.height}`);
          return 'blob:scaled';
        },
      },
    ],
  });
  return { service: TestBed.inject(CameraService), asked, scaled };
}

describe('the camera', () => {
  it('asks for a new JPEG photo at the best quality and the target size, unedited, upright and saved to the album', async () => {
    const { service, asked } = camera({ native: true, ios: false }, { uri: 'file:///cache/photo.jpg' });
    expect(await service.takePhoto({ width: 500, height: 500 })).toBe('file:///cache/photo.jpg');
    expect(asked).toEqual([
      {
        quality: 100,
        targetWidth: 500,
        targetHeight: 500,
        encodingType: 0,
        editable: 'no',
        correctOrientation: true,
        saveToGallery: true,
        webUseInput: true,
      },
    ]);
  });

  it('passes the address through the platform normaliser on iOS', async () => {
    const { service } = camera({ native: true, ios: true }, { uri: 'file:///var/tmp/photo.jpg' });
    expect(await service.takePhoto({ width: 250, height: 250 })).toBe(
      'capacitor://localhost/_capacitor_file_/var/tmp/photo.jpg',
    );
  });

  it('in a browser, scales the full-size picture of the file chooser to the target size', async () => {
    const { service, scaled } = camera({ native: false, ios: false }, { webPath: 'blob:full' });
    expect(await service.takePhoto({ width: 250, height: 250 })).toBe('blob:scaled');
    expect(scaled).toEqual(['blob:full into 250x250']);
  });

  it.each([
    [
      'in a native shell, through the normaliser',
      true,
      'file:///data/photo.jpg',
      'capacitor://localhost/_capacitor_file_/data/photo.jpg',
    ],
    ['in a browser, as it is', false, 'blob:scaled', 'blob:scaled'],
  ])('shows a photo taken %s', (_case, native, address, shown) => {
    // viewable works from the address and the shell alone, so the plugin's photo is not asked for
    // here.
    const { service } = camera({ native, ios: false }, { uri: address });
    expect(service.viewable(address)).toBe(shown);
  });

  it('fails when the participant cancels', async () => {
    const { service } = camera({ native: true, ios: false }, new Error('User cancelled photos app'));
    await expect(service.takePhoto({ width: 250, height: 250 })).rejects.toThrow('User cancelled photos app');
  });

  // The tighter side sets the scale, capped at 1: 3000x2000 into 250 scales by 250/3000, and the
  // height of 166.7 rounds to 167. 400x300 already fits 500 and keeps its size. 5000x10 scales by
  // 0.05, and the height of 0.5 rounds up to 1, since a canvas needs at least one pixel each way.
  it.each([
    [3000, 2000, 250, { width: 250, height: 167 }],
    [2000, 3000, 500, { width: 333, height: 500 }],
    [640, 480, 500, { width: 500, height: 375 }],
    [400, 300, 500, { width: 400, height: 300 }],
    [5000, 10, 250, { width: 250, height: 1 }],
  ])('fits a %ix%i picture into %i square as %j', (width, height, box, fitted) => {
    expect(fitWithin(width, height, { width: box, height: box })).toEqual(fitted);
  });
});
