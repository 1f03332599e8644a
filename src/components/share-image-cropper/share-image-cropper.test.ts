/*
 * Drives the share-image cropper dialog from choosing a picture to closing, with camera, upload,
 * toast and modal controller replaced by fakes. openCropper builds the component and returns those
 * fakes with helpers that tap buttons by caption and emit crops from the stub cropper. A typical
 * test queues a photo, taps to load it, reports a crop, confirms, and then answers the pending
 * upload by hand. The nested browser group replaces the camera step with a file input's change
 * event.
 */
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ImageCropperComponent, type ImageCroppedEvent } from 'ngx-image-cropper';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { CameraService } from '../../services/camera/camera.service';
import { FakeCameraService } from '../../services/camera/camera.service.fake';
import { ApiFailure } from '../../services/http/api-failure';
import { ToolService } from '../../services/notice/tool.service';
import { CommonService, type ImageUploadAnswer } from '../../services/user/common.service';
import { ShareImageCropperComponent } from './share-image-cropper.component';

/** Stands in for the cropping library, which needs a real layout engine. */
@Component({ selector: 'image-cropper', template: '' })
class CropperStubComponent {
  /**
   * Each stub input starts at a value the tests don't expect, so an assertion on 128 or 100 passes
   * only if the component's template really binds it.
   */
  readonly imageBase64 = input('');
  readonly maintainAspectRatio = input(false);
  readonly aspectRatio = input(0);
  readonly resizeToWidth = input(0);
  readonly imageQuality = input(0);
  readonly format = input('');
  readonly backgroundColor = input('');
  /**
   * This field shares its name with Angular's output function but doesn't shadow it, because class
   * fields are reached through this; the next line still calls the import.
   */
  readonly output = input('');
  readonly imageCropped = output<ImageCroppedEvent>();
}

/**
 * The two pictures differ on purpose: the upload must carry PHOTO, while the previews and the
 * dismiss result must carry CROPPED.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';
const CROPPED = 'data:image/jpeg;base64,Y3JvcHBlZA==';

/**
 * Only imagePosition follows the arguments. cropperPosition stays at 0 to 10, so code that took
 * its rectangle from there would give a width of 10 and fail the upload test.
 */
function cropEvent(x1: number, y1: number, x2: number, y2: number): ImageCroppedEvent {
  return {
    base64: CROPPED,
    width: 128,
    height: 128,
    cropperPosition: { x1: 0, y1: 0, x2: 10, y2: 10 },
    imagePosition: { x1, y1, x2, y2 },
  };
}

async function openCropper(params: { merchantId?: number; isBrowser?: boolean } = {}) {
  // One Subject per upload call, in call order. An upload stays pending until the test calls next
  // or error on its entry, and since an error ends a Subject, every retry needs a new one.
  const uploads: Subject<ImageUploadAnswer>[] = [];
  const common = {
    uploadIamge: vi.fn(() => {
      const answer = new Subject<ImageUploadAnswer>();
      uploads.push(answer);
      return answer;
    }),
    fileToBase64: vi.fn(async (_file: Blob) => 'data:image/png;base64,iVBORw0KGgo='),
  };
  const tool = { toast: vi.fn(async () => undefined) };
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: CommonService, useValue: common },
      { provide: ToolService, useValue: tool },
      { provide: ModalController, useValue: modals },
      { provide: CameraService, useClass: FakeCameraService },
    ],
  });
  // Overrides must come before the first inject or createComponent, because TestBed refuses them
  // once the test module is instantiated. The stub has the same selector as the real cropper, so
  // it takes over that element in the template.
  TestBed.overrideComponent(ShareImageCropperComponent, {
    remove: { imports: [ImageCropperComponent] },
    add: { imports: [CropperStubComponent] },
  });
  const camera = TestBed.inject(CameraService) as FakeCameraService;
  const fixture = TestBed.createComponent(ShareImageCropperComponent);
  // As the modal's parameters are given.
  Object.assign(fixture.componentInstance, params);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const buttons = () => [...host.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
  // Finds the button by its exact trimmed caption. A missing caption makes the lookup undefined
  // and the test throws, so a tap can't silently miss.
  const tap = async (text: string) => {
    [...host.querySelectorAll('ion-button')]
      .find((b) => b.textContent?.trim() === text)!
      .dispatchEvent(new Event('click'));
    await fixture.whenStable();
  };
  // Queried afresh on each call, since the element is absent until a picture is loaded; the result
  // is null until then.
  const cropper = () => fixture.debugElement.query((el) => el.name === 'image-cropper');
  const reportCrop = async (event: ImageCroppedEvent) => {
    (cropper()!.componentInstance as CropperStubComponent).imageCropped.emit(event);
    await fixture.whenStable();
  };
  const previews = () =>
    [...host.querySelectorAll('.previews img')].map((img) => img.getAttribute('src'));
  return {
    fixture,
    host,
    common,
    tool,
    modals,
    camera,
    uploads,
    buttons,
    tap,
    cropper,
    reportCrop,
    previews,
  };
}

describe('share-image-cropper', () => {
  it('offers "选择图片" and "取消" until the first crop, then "选择图片" and "确定"', async () => {
    const { camera, buttons, tap, cropper, reportCrop, previews } = await openCropper();
    expect(buttons()).toEqual(['选择图片', '取消']);
    expect(previews()).toEqual([
      'assets/icon/headportrait3x.png',
      'assets/icon/headportrait3x.png',
    ]);
    expect(cropper()).toBeNull();

    // The answer has to be queued before the tap that asks the camera for it.
    camera.answers.push(PHOTO);
    await tap('选择图片');
    const stub = cropper()!.componentInstance as CropperStubComponent;
    expect(stub.imageBase64()).toBe(PHOTO);
    expect([
      stub.aspectRatio(),
      stub.maintainAspectRatio(),
      stub.resizeToWidth(),
      stub.imageQuality(),
    ]).toEqual([1, true, 128, 100]);
    // Loading a picture alone doesn't bring up the confirm button; the first reported crop does.
    expect(buttons()).toEqual(['选择图片', '取消']);

    await reportCrop(cropEvent(0, 0, 50, 50));
    expect(buttons()).toEqual(['选择图片', '确定']);
    expect(previews()).toEqual([CROPPED, CROPPED]);
  });

  it('uploads the whole picture with the rectangle mapped to Top, Left, Width, Height', async () => {
    const { common, camera, modals, uploads, tap, reportCrop } = await openCropper({
      merchantId: 7,
    });
    camera.answers.push(PHOTO);
    await tap('选择图片');
    // This earlier crop must be superseded: the upload below carries the numbers of the second
    // one.
    await reportCrop(cropEvent(10, 10, 20, 20));
    // The edges are rounded before subtracting: 39.6 becomes 40 and 240.2 becomes 240, giving a
    // height of 200. Rounding the difference, 200.6, would give 201 and fail.
    await reportCrop(cropEvent(100.4, 39.6, 300, 240.2));
    await tap('确定');
    expect(common.uploadIamge).toHaveBeenCalledExactlyOnceWith({
      Top: 100,
      Left: 40,
      Width: 200,
      Height: 200,
      Data: PHOTO,
      MerchantId: 7,
    });
    // A second tap while the upload runs sends nothing more.
    await tap('确定');
    expect(common.uploadIamge).toHaveBeenCalledTimes(1);
    // Answered only after the second tap, so that tap meets a running upload. The expected url is
    // HttpUrl followed directly by ImagePath, with no separator added.
    uploads[0]!.next({ HttpUrl: 'http://files.example/', ImagePath: 'uploads/a.jpg' });
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({
      base64: CROPPED,
      url: 'http://files.example/uploads/a.jpg',
    });
  });

  it('leaves the modal open after two failed uploads and closes it with "" at the third', async () => {
    const { tool, camera, modals, uploads, tap, reportCrop } = await openCropper();
    camera.answers.push(PHOTO);
    await tap('选择图片');
    await reportCrop(cropEvent(0, 0, 64, 64));
    // Each pass taps again and fails the upload which that tap started, so uploads[attempt] exists
    // only if the button works again after a failure. Every failure toasts; dismiss stays at 0
    // calls for attempts 0 and 1 and reaches 1 at attempt 2.
    for (let attempt = 0; attempt < 3; attempt++) {
      await tap('确定');
      uploads[attempt]!.error(new ApiFailure('图片格式不正确'));
      expect(tool.toast).toHaveBeenCalledTimes(attempt + 1);
      expect(modals.dismiss).toHaveBeenCalledTimes(attempt < 2 ? 0 : 1);
    }
    // The toast shows this fixed text and not the message carried by the ApiFailure.
    expect(tool.toast).toHaveBeenCalledWith('图片上传失败，请重试！');
    expect(modals.dismiss).toHaveBeenCalledWith('');
  });

  it('closes with empty texts on "取消"', async () => {
    const { modals, tap } = await openCropper();
    await tap('取消');
    expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith({ base64: '', url: '' });
  });

  it('a cancelled photo library changes nothing', async () => {
    const { camera, buttons, tap, cropper, tool } = await openCropper();
    // No answer was queued, which the fake camera treats as a cancelled choice; the call count
    // shows that the tap did reach it.
    await tap('选择图片');
    expect(camera.calls).toBe(1);
    expect(cropper()).toBeNull();
    expect(buttons()).toEqual(['选择图片', '取消']);
    expect(tool.toast).not.toHaveBeenCalled();
  });

  describe('in a browser', () => {
    function choose(host: HTMLElement, file: File) {
      const chooser = host.querySelector<HTMLInputElement>('input[type=file]')!;
      // The files property of an input can't be assigned a plain array, so an own property is
      // defined over it. It is configurable so that the same input can be given another file
      // later.
      Object.defineProperty(chooser, 'files', { value: [file], configurable: true });
      chooser.dispatchEvent(new Event('change'));
    }

    it('opens the file chooser and shows the chosen file', async () => {
      const { host, camera, common, fixture, tap, cropper } = await openCropper({
        isBrowser: true,
      });
      // The spy must be in place before the tap, because the component calls click on this hidden
      // chooser while handling it.
      const click = vi.spyOn(host.querySelector<HTMLInputElement>('input[type=file]')!, 'click');
      await tap('选择图片');
      expect(click).toHaveBeenCalledTimes(1);
      expect(camera.calls).toBe(0);
      const file = new File(['png'], 'me.png', { type: 'image/png' });
      choose(host, file);
      await fixture.whenStable();
      expect(common.fileToBase64).toHaveBeenCalledWith(file);
      expect((cropper()!.componentInstance as CropperStubComponent).imageBase64()).toBe(
        'data:image/png;base64,iVBORw0KGgo=',
      );
    });

    it('toasts "转换失败！" when the file cannot be read', async () => {
      const { host, common, tool, fixture, cropper } = await openCropper({ isBrowser: true });
      // Rejects a single call only; later calls would fall back to the default picture. The file
      // is handed over without tapping the button first, as the change event alone starts the
      // reading.
      common.fileToBase64.mockRejectedValueOnce(new Error('NotReadableError'));
      choose(host, new File(['x'], 'broken.png'));
      await fixture.whenStable();
      expect(tool.toast).toHaveBeenCalledExactlyOnceWith('转换失败！');
      expect(cropper()).toBeNull();
    });
  });
});
