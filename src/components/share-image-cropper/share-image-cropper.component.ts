import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { ImageCropperComponent, type ImageCroppedEvent } from 'ngx-image-cropper';
import { CameraService } from '../../services/camera/camera.service';
import { ToolService } from '../../services/notice/tool.service';
import { CommonService, type ImageUpload } from '../../services/user/common.service';
import type { ServerId } from '../../contract/technician-info';
import { ErrSrcDirective } from '../err-src/err-src.directive';

/** What the cropper closes with: the upload, "" after its third failed upload, nothing on the back action. */
export type CropperResult = { base64: string; url: string } | '';

/** The latest crop: the cropped picture and its rectangle in whole pixels of the whole picture. */
export interface CropReport {
  base64: string;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export const CROPPED_WIDTH = 128;
/** Uploads after which a further failure closes the cropper. */
const FAILURES_BEFORE_CLOSING = 2;

/**
 * The upload body of a crop. The server reads `Top` as the rectangle's
 * horizontal offset and `Left` as its vertical one.
 */
export function cropUpload(
  report: CropReport,
  picture: string,
  merchantId: ServerId | undefined,
): ImageUpload {
  return {
    Top: report.x1,
    Left: report.y1,
    Width: report.x2 - report.x1,
    Height: report.y2 - report.y1,
    Data: picture,
    MerchantId: merchantId,
  };
}

/**
 * The square avatar cropper, opened as a modal. It uploads the whole picture
 * together with the crop rectangle; the server cuts it.
 */
@Component({
  selector: 'share-image-cropper',
  template: `
    <ion-content class="ion-padding">
      <input
        #chooser
        class="chooser"
        type="file"
        accept="image/*"
        aria-label="选择图片文件"
        (change)="fileChosen(chooser)"
      />
      <div class="previews">
        <img
          class="large"
          [src]="cropped()"
          err-src="assets/icon/headportrait3x.png"
          alt="头像预览"
        />
        <img
          class="small"
          [src]="cropped()"
          err-src="assets/icon/headportrait3x.png"
          alt="头像小图预览"
        />
      </div>
      <div class="actions">
        <ion-button fill="outline" (click)="choosePicture(chooser)">选择图片</ion-button>
        @if (cropped()) {
          <ion-button [disabled]="uploading()" (click)="confirm()">确定</ion-button>
        } @else {
          <ion-button fill="clear" (click)="cancel()">取消</ion-button>
        }
      </div>
      @if (picture()) {
        <image-cropper
          class="area"
          [imageBase64]="picture()"
          [maintainAspectRatio]="true"
          [aspectRatio]="1"
          [resizeToWidth]="croppedWidth"
          [imageQuality]="100"
          format="jpeg"
          backgroundColor="#fff"
          output="base64"
          (imageCropped)="cropChanged($event)"
        />
      }
    </ion-content>
  `,
  styles: `
    .chooser {
      display: none;
    }
    .previews {
      display: flex;
      align-items: flex-end;
      justify-content: center;
      gap: 24px;
      margin: 8px 0 16px;
    }
    .previews img {
      border-radius: 50%;
      object-fit: cover;
      background: #f2f2f2;
    }
    .large {
      width: 96px;
      height: 96px;
    }
    .small {
      width: 48px;
      height: 48px;
    }
    .actions {
      display: flex;
      justify-content: center;
      gap: 16px;
    }
    .area {
      margin-top: 16px;
      max-height: 60vh;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, ImageCropperComponent, ErrSrcDirective],
})
export class ShareImageCropperComponent {
  private readonly camera = inject(CameraService);
  private readonly common = inject(CommonService);
  private readonly tool = inject(ToolService);
  private readonly modals = inject(ModalController);

  // Set from the modal's parameters before the first showing.
  /** Sent as `MerchantId` with the upload. */
  merchantId: ServerId | undefined = undefined;
  /** Pick from a file chooser instead of the photo library. */
  isBrowser = false;

  protected readonly croppedWidth = CROPPED_WIDTH;

  /** The whole picture, shown in the cropping area and uploaded whole. */
  readonly picture = signal('');
  readonly crop = signal<CropReport | undefined>(undefined);
  /** The cropped picture of the latest crop, as data-URL text. */
  readonly cropped = computed(() => this.crop()?.base64 ?? '');
  readonly uploading = signal(false);
  private failures = 0;

  choosePicture(chooser: HTMLInputElement): void {
    if (this.isBrowser) {
      chooser.click();
      return;
    }
    this.camera.getLibPhoto().then(
      (picture) => this.showPicture(picture),
      // A cancelled or failed pick leaves everything as it was.
      () => undefined,
    );
  }

  async fileChosen(chooser: HTMLInputElement): Promise<void> {
    const file = chooser.files?.[0];
    if (!file) {
      return;
    }
    try {
      this.showPicture(await this.common.fileToBase64(file));
    } catch {
      void this.tool.toast('转换失败！');
    } finally {
      // Choosing the same file again must still report a change.
      chooser.value = '';
    }
  }

  cropChanged(event: ImageCroppedEvent): void {
    const { x1, y1, x2, y2 } = event.imagePosition;
    this.crop.set({
      base64: event.base64 ?? '',
      x1: Math.round(x1),
      y1: Math.round(y1),
      x2: Math.round(x2),
      y2: Math.round(y2),
    });
  }

  /** A tap while an upload runs is ignored, so one crop is never sent twice. */
  confirm(): void {
    const report = this.crop();
    if (!report || this.uploading()) {
      return;
    }
    this.uploading.set(true);
    this.common.uploadIamge(cropUpload(report, this.picture(), this.merchantId)).subscribe({
      next: (answer) => {
        this.uploading.set(false);
        this.close({ base64: report.base64, url: `${answer.HttpUrl}${answer.ImagePath}` });
      },
      error: () => {
        this.uploading.set(false);
        const closing = this.failures >= FAILURES_BEFORE_CLOSING;
        this.failures += 1;
        void this.tool.toast('图片上传失败，请重试！');
        if (closing) {
          this.close('');
        }
      },
    });
  }

  cancel(): void {
    this.close({ base64: '', url: '' });
  }

  private showPicture(picture: string): void {
    // The crop of an earlier picture does not fit the new one.
    this.crop.set(undefined);
    this.picture.set(picture);
  }

  private close(result: CropperResult): void {
    void this.modals.dismiss(result);
  }
}
