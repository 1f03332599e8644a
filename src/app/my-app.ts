import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { WechatSdkLoaderService } from '../services/wechat/wechat-sdk-loader.service';
import { APP_CONFIG } from './platform-config';
import type { PhoneServices } from './phone-services';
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
  private readonly config = inject(APP_CONFIG);
  private readonly wechatSdk = inject(WechatSdkLoaderService);
  private readonly injector = inject(Injector);

  /** Retries of the location check so far; never reset. */
  checkLocationCount = 0;
  /** Retries of the storage check so far; never reset. */
  checkStorageCount = 0;

  /** The phones' device work, once loaded; a browser build never loads it. */
  private readonly phone = signal<PhoneServices | undefined>(undefined);
  private destroyed = false;

  /** The package download as the technician sees it: a bar and a line of text. */
  readonly download = computed(() => {
    const progress = this.phone()?.files.downloadProgress();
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

  private readonly work: Record<StartUpStep, (phone: PhoneServices) => unknown> = {
    initiaDevice: (phone) => phone.device.initiaDevice(),
    updateAndroidApp: (phone) => this.updateAndroidApp(phone),
    checkLocation: (phone) => this.checkLocation(phone),
    updateLocation: (phone) => this.updateLocation(phone),
  };

  constructor() {
    // Only a WeChat build loads the SDK; setting it up is left to the pages that use it.
    this.wechatSdk.load();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.phone()?.positionLoop.stop();
    });
    void this.platform.ready().then(() => this.startUp());
  }

  private async startUp(): Promise<void> {
    const steps = startUpSteps(this.config.platform);
    if (steps.length === 0) return;
    const { PhoneServices } = await import('./phone-services');
    if (this.destroyed) return;
    const phone = Injector.create({ providers: [PhoneServices], parent: this.injector }).get(
      PhoneServices,
    );
    this.phone.set(phone);
    for (const step of steps) {
      void this.work[step](phone);
    }
  }

  /** Android: the storage permission, then the APK update, whose outcome nobody waits for. */
  updateAndroidApp(phone: PhoneServices): void {
    phone.permission.checkStorage().then(
      () => void phone.update.updateAppByApk(this.config.client).catch(() => undefined),
      () => {
        if (this.checkStorageCount < MAX_CHECK_RETRIES) {
          this.checkStorageCount += 1;
          this.updateAndroidApp(phone);
        }
      },
    );
  }

  /** Phones: the location permission and a first position, retried at once when it fails. */
  checkLocation(phone: PhoneServices): void {
    phone.permission.checkLocation().then(
      () => undefined,
      () => {
        if (this.checkLocationCount < MAX_CHECK_RETRIES) {
          this.checkLocationCount += 1;
          this.checkLocation(phone);
        }
      },
    );
  }

  /** Phones: the five-second position report, for the life of the app. */
  updateLocation(phone: PhoneServices): void {
    phone.positionLoop.start();
  }
}
