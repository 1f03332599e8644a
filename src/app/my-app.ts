import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { DeviceService } from '../services/device/device.service';
import { WechatSdkLoaderService } from '../services/wechat/wechat-sdk-loader.service';
import { APP_CONFIG } from './app-config';
import { startUpSteps, type StartUpStep } from './start-up';

/**
 * The root: the tabs' page stacks and the one audio player of the app, through
 * which the new-order alert plays. Once the device reports ready it starts the
 * platform's start-up work.
 */
@Component({
  selector: 'app-root',
  templateUrl: './my-app.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class MyApp {
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceService);
  private readonly config = inject(APP_CONFIG);
  private readonly wechatSdk = inject(WechatSdkLoaderService);

  /** Retries of the location check so far. */
  checkLocationCount = 0;
  /** Retries of the storage check so far. */
  checkStorageCount = 0;

  private readonly work: Record<StartUpStep, () => unknown> = {
    initiaDevice: () => this.device.initiaDevice(),
    checkStorage: () => this.checkStorage(),
    checkLocation: () => this.checkLocation(),
    updatePosition: () => this.updatePosition(),
  };

  constructor() {
    // Only a WeChat build loads the SDK; setting it up is left to the pages that use it.
    this.wechatSdk.load();
    void this.platform.ready().then(() => this.startUp());
  }

  private startUp(): void {
    for (const step of startUpSteps(this.config.platform)) {
      void this.work[step]();
    }
  }

  /** Android: the storage permission, then the APK update. Filled in by the app-update work. */
  private checkStorage(): void {
    return;
  }

  /** Phones: the location permission and a first position. Filled in by the position work. */
  private checkLocation(): void {
    return;
  }

  /** Phones: the five-second position report. Filled in by the position work. */
  private updatePosition(): void {
    return;
  }
}
