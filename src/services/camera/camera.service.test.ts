/*
 * Checks how a pick from the photo library becomes data-URL text or an error, with a fake plugin
 * behind CAMERA_PLUGIN in place of the native one.
 */
import { TestBed } from '@angular/core/testing';
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { CAMERA_PLUGIN, CameraService } from './camera.service';

function setUp(getPhoto: ReturnType<typeof vi.fn>) {
  TestBed.configureTestingModule({
    providers: [{ provide: CAMERA_PLUGIN, useValue: { getPhoto } }],
  });
  return TestBed.inject(CameraService);
}

describe('CameraService.getLibPhoto', () => {
  it('asks the library for one full-quality upright picture as Base64 and labels it JPEG', async () => {
    const getPhoto = vi.fn(async () => ({
      base64String: 'iVBORw0KGgo=',
      format: 'png',
      saved: false,
    }));
    const camera = setUp(getPhoto);
    // The prefix is fixed: the answer's format says png, yet the label stays image/jpeg, because
    // the service reads base64String alone.
    await expect(camera.getLibPhoto()).resolves.toBe('data:image/jpeg;base64,iVBORw0KGgo=');
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: 100,
        correctOrientation: true,
      }),
    );
  });

  it.each([
    [
      'the plugin fails (the user cancels)',
      async () => Promise.reject(new Error('User cancelled photos app')),
      'User cancelled photos app',
    ],
    [
      'the plugin gives no data',
      async () => ({ format: 'jpeg', saved: false }),
      'The photo library gave no picture',
    ],
  ])('fails when %s', async (_case, answer, message) => {
    // The first case rejects in the plugin and its error passes through getLibPhoto; the second
    // resolves without base64String, so the service throws its own error instead of returning a
    // bare prefix.
    const camera = setUp(vi.fn(answer));
    await expect(camera.getLibPhoto()).rejects.toThrow(message);
  });
});
