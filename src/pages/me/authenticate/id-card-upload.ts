import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CameraService } from '../../../services/camera/camera.service';
import type { ServerId } from '../../../contract/technician-info';
import { ToolService } from '../../../services/notice/tool.service';
import { CommonService } from '../../../services/user/common.service';

/** Failed ID-card uploads after which the page asks the user to contact the merchant. */
const RETRIES_BEFORE_MERCHANT = 4;

/** An uploaded picture: what the page shows and the path the record keeps. */
export interface UploadedCard {
  base64: string;
  url: string;
}

/**
 * Picks and uploads the ID-card pictures of the certification's second step.
 * Each failure is told with a toast; after four of them the toast sends the
 * user to the merchant. Made in an injection context, once per page.
 */
export class IdCardUpload {
  private readonly common = inject(CommonService);
  private readonly camera = inject(CameraService);
  private readonly tool = inject(ToolService);

  /** Failed uploads on this page; never reset. */
  errorCount = 0;

  /** From the photo library; gives nothing when the user gave up or the upload failed. */
  async fromLibrary(merchantId: ServerId | undefined): Promise<UploadedCard | undefined> {
    let base64: string;
    try {
      base64 = await this.camera.getLibPhoto();
    } catch {
      return undefined;
    }
    const url = await this.send(base64, merchantId);
    return url === undefined ? undefined : { base64, url };
  }

  /** Reads the chosen file and uploads it; gives nothing when either fails (the user was told). */
  async fromChooser(
    event: Event,
    merchantId: ServerId | undefined,
  ): Promise<UploadedCard | undefined> {
    const chooser = event.target as HTMLInputElement | null;
    const file = chooser?.files?.[0];
    if (!chooser || !file) {
      return undefined;
    }
    let base64: string;
    try {
      base64 = await this.common.fileToBase64(file);
    } catch (failure) {
      void this.tool.toast(`选取失败:${JSON.stringify(failure)}`);
      return undefined;
    } finally {
      // Choosing the same file again must still report a change.
      chooser.value = '';
    }
    const url = await this.send(base64, merchantId);
    return url === undefined ? undefined : { base64, url };
  }

  /** Uploads an ID-card picture; gives its `ImagePath`, or nothing after the failure toast. */
  private async send(
    picture: string,
    merchantId: ServerId | undefined,
  ): Promise<string | undefined> {
    try {
      const answer = await firstValueFrom(
        this.common.uploadIamge({ Data: picture, MerchantId: merchantId }),
      );
      const path: unknown = answer?.ImagePath;
      if (typeof path === 'string' && path !== '') return path;
    } catch {
      // Counted below with the answers that name no picture.
    }
    this.failed();
    return undefined;
  }

  private failed(): void {
    if (this.errorCount >= RETRIES_BEFORE_MERCHANT) {
      void this.tool.toast('图片上传失败，请联系商家！');
      return;
    }
    this.errorCount += 1;
    void this.tool.toast('图片上传失败，请重试！');
  }
}
