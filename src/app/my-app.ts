import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AndroidPermissionService } from '../services/android-permission/android-permission.service';
import { DeviceService } from '../services/device/device.service';
import { FileService } from '../services/file/file.service';
import { GeolocationService } from '../services/geolocation/geolocation.service';
import { LocationService } from '../services/location/location.service';
import { MediaService } from '../services/media/media.service';
import { UpdateService } from '../services/update/update.service';
import { UserService } from '../services/user/user.service';
import { WechatSdkLoaderService } from '../services/wechat/wechat-sdk-loader.service';
import { APP_CONFIG } from './app-config';
import { PositionLoop } from './position-loop';
import { startUpSteps, type StartUpStep } from './start-up';

/** The location and storage checks run at most this many times in the life of the app. */
const MAX_CHECK_RETRIES = 4;

/**
 * The root: the tabs' page stacks and the one audio player of the app, through
 * which the new-order alert plays. Once the device reports ready it starts the
 * platform's start-up work.
 */
@Component({
  selector: 'app-root',
  templateUrl: './my-app.html',
  styleUrl: './my-app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceService);
  private readonly config = inject(APP_CONFIG);
  private readonly wechatSdk = inject(WechatSdkLoaderService);
  private readonly user = inject(UserService);
  private readonly media = inject(MediaService);
  private readonly permission = inject(AndroidPermissionService);
  private readonly location = inject(LocationService);
  private readonly geolocation = inject(GeolocationService);
  private readonly update = inject(UpdateService);
  private readonly files = inject(FileService);

  /** Retries of the location check so far; never reset. */
  checkLocationCount = 0;
  /** Retries of the storage check so far; never reset. */
  checkStorageCount = 0;

  private readonly positionLoop = new PositionLoop({
    getUser: () => this.user.getUser(),
    getCurrentPosition: () => this.geolocation.getCurrentPosition(),
    updatePosition: (userId, longitude, latitude) =>
      this.location.updatePosition(userId, longitude, latitude),
    playAudio: (path) => this.media.playAudio(path),
  });

  /** The package download as the technician sees it: a bar and a line of text. */
  readonly download = computed(() => {
    const progress = this.files.downloadProgress();
    if (!progress) return undefined;
    const percent =
      progress.total > 0
        ? Math.floor(Math.min(1, progress.bytes / progress.total) * 100)
        : undefined;
    const megabytes = (progress.bytes / (1024 * 1024)).toFixed(1);
    return {
      percent,
      text:
        percent === undefined
          ? `正在下载新版本… 已下载 ${megabytes} MB`
          : `正在下载新版本… ${percent}%`,
    };
  });

  private readonly work: Record<StartUpStep, () => unknown> = {
    initiaDevice: () => this.device.initiaDevice(),
    updateAndroidApp: () => this.updateAndroidApp(),
    checkLocation: () => this.checkLocation(),
    updateLocation: () => this.updateLocation(),
  };

  constructor() {
    // Only a WeChat build loads the SDK; setting it up is left to the pages that use it.
    this.wechatSdk.load();
    inject(DestroyRef).onDestroy(() => this.positionLoop.stop());
    void this.platform.ready().then(() => this.startUp());
  }

  private startUp(): void {
    for (const step of startUpSteps(this.config.platform)) {
      void this.work[step]();
    }
  }

  /** Android: the storage permission, then the APK update, whose outcome nobody waits for. */
  updateAndroidApp(): void {
    this.permission.checkStorage().then(
      () => void this.update.updateAppByApk(this.config.client).catch(() => undefined),
      () => {
        if (this.checkStorageCount < MAX_CHECK_RETRIES) {
          this.checkStorageCount += 1;
          this.updateAndroidApp();
        }
      },
    );
  }

  /** Phones: the location permission and a first position, retried at once when it fails. */
  checkLocation(): void {
    this.permission.checkLocation().then(
      () => undefined,
      () => {
        if (this.checkLocationCount < MAX_CHECK_RETRIES) {
          this.checkLocationCount += 1;
          this.checkLocation();
        }
      },
    );
  }

  /** Phones: the five-second position report, for the life of the app. */
  updateLocation(): void {
    this.positionLoop.start();
  }
}
