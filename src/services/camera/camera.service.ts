import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';

/** The camera plugin, as this service uses it. */
export type CameraPlugin = Pick<typeof Camera, 'getPhoto'>;

export const CAMERA_PLUGIN = new InjectionToken<CameraPlugin>('CAMERA_PLUGIN', {
  providedIn: 'root',
  // Wrapped: the plugin object answers every property name (ngOnDestroy too) with a native call.
  factory: () => ({ getPhoto: (options) => Camera.getPhoto(options) }),
});

/** Every picture taken from the library is labelled so, whatever its encoding. */
export const LIBRARY_PHOTO_LABEL = 'data:image/jpeg;base64,';

/**
 * One picture from the photo library at full quality, upright, as Base64. The
 * plugin has no setting for the encoding or the media type: the library only
 * offers pictures, and the phone hands them over as JPEG.
 */
export const LIBRARY_PHOTO_OPTIONS: ImageOptions = {
  source: CameraSource.Photos,
  resultType: CameraResultType.Base64,
  quality: 100,
  correctOrientation: true,
  allowEditing: false,
  saveToGallery: false,
};

/** The phone's photo library. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly camera = inject(CAMERA_PLUGIN);

  /**
   * Lets the user pick one picture and gives it as data-URL text; fails with
   * the plugin's error, for example when the user cancels.
   */
  async getLibPhoto(): Promise<string> {
    const photo = await this.camera.getPhoto(LIBRARY_PHOTO_OPTIONS);
    if (!photo.base64String) {
      throw new Error('The photo library gave no picture');
    }
    return `${LIBRARY_PHOTO_LABEL}${photo.base64String}`;
  }
}
