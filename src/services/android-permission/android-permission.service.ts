import { Injectable, Injector, inject } from '@angular/core';
import { APP_CONFIG, PlatformType } from '../../app/platform-config';
import { FileService } from '../file/file.service';
import { GeolocationService, type Position } from '../geolocation/geolocation.service';
import type { NoticeService } from '../notice/notice.service';
import { OpenSettingService } from '../open-setting/open-setting.service';

/** How long the location check gives the device to deliver a first position. */
export const POSITION_WAIT_MS = 5000;

export const LOCATION_PERMISSION_MESSAGE = '定位失败，稍后请同意获取位置权限！';
export const LOCATION_MODE_MESSAGE = '定位失败，稍后请将定位模式切换为[使用GPS，WLAN和移动网络]！';
export const PERMISSION_REFUSED_TOAST = '取消授权！';

/** Android's runtime permissions exist only in the Android shell. */
class NotAndroidError extends Error {
  constructor() {
    super('Android permissions exist only on Android');
    this.name = 'NotAndroidError';
  }
}

/**
 * Android's runtime permissions for location and storage, and the start-up
 * location check. The checks succeed with true and fail with false.
 */
@Injectable({ providedIn: 'root' })
export class AndroidPermissionService {
  private readonly config = inject(APP_CONFIG);
  private readonly geolocation = inject(GeolocationService);
  private readonly files = inject(FileService);
  private readonly injector = inject(Injector);
  private readonly openSetting = inject(OpenSettingService);

  /** The last position a location check obtained; kept for the life of the app. */
  private lastPosition: Position | undefined;

  /** Dialogs load on first use, so the first screen starts without their code. */
  private async notice(): Promise<NoticeService> {
    const { NoticeService } = await import('../notice/notice.service');
    return this.injector.get(NoticeService);
  }

  /**
   * Whether location works: with the permission held, a position must have
   * come within five seconds; without it, the user is asked to grant it. A
   * permission query that fails is logged and the check never completes.
   */
  checkLocation(): Promise<true> {
    return new Promise<true>((resolve, reject) => {
      const fail = () => reject(false);
      this.hasCoarseLocation().then(
        (held) => {
          console.log('Permission:', held);
          if (held) {
            this.awaitPosition(resolve, fail);
          } else {
            this.askForLocation(fail);
          }
        },
        (error: unknown) => console.log('Permission:', error),
      );
    });
  }

  /** Asks for the coarse-location permission; settles when the system dialog closes. */
  async requestLocationPermissions(): Promise<void> {
    this.androidOnly();
    const answer = await this.geolocation.requestCoarseLocationPermission();
    console.log('Permission:', answer);
  }

  /**
   * The storage check: succeeds when the permission is held, and also after
   * asking for it whatever the user answered; fails when the query or the
   * request itself fails.
   */
  async checkStorage(): Promise<true> {
    let state: string;
    try {
      this.androidOnly();
      state = await this.files.storagePermission();
    } catch {
      throw false;
    }
    if (state === 'granted') {
      return true;
    }
    console.log('Storage:', state);
    try {
      await this.requestStoragePermissions();
    } catch {
      throw false;
    }
    return true;
  }

  /** Asks for the storage permission; settles when the system dialog closes. */
  async requestStoragePermissions(): Promise<void> {
    this.androidOnly();
    const answer = await this.files.requestStoragePermission();
    console.log('Storage:', answer);
  }

  private async hasCoarseLocation(): Promise<boolean> {
    this.androidOnly();
    return (await this.geolocation.coarseLocationPermission()) === 'granted';
  }

  private async confirm(message: string): Promise<void> {
    return (await this.notice()).conform(message);
  }

  private androidOnly(): void {
    if (this.config.platform !== PlatformType.Android) {
      throw new NotAndroidError();
    }
  }

  /**
   * A failed request fails the check at once; the five-second look at the last
   * position happens all the same, and may still show its dialog.
   */
  private awaitPosition(succeed: (value: true) => void, fail: () => void): void {
    this.geolocation.getCurrentPosition().then((position) => {
      this.lastPosition = position;
      console.log('Position:', position);
    }, fail);
    setTimeout(() => {
      if (this.lastPosition) {
        console.log('Position OK', this.lastPosition);
        succeed(true);
        return;
      }
      this.confirm(LOCATION_MODE_MESSAGE).then(
        () => void this.openSetting.openLocation().then(fail, fail),
        fail,
      );
    }, POSITION_WAIT_MS);
  }

  private askForLocation(fail: () => void): void {
    this.confirm(LOCATION_PERMISSION_MESSAGE).then(
      () =>
        this.requestLocationPermissions().then(fail, (error: unknown) => {
          console.log('Permission:', error);
          fail();
        }),
      () => {
        this.notice().then(
          (notice) => void notice.toast(PERMISSION_REFUSED_TOAST),
          (error: unknown) => console.log('Permission:', error),
        );
        fail();
      },
    );
  }
}
