import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AppConfig, PlatformType } from '../../app/app-config';

export const BRAND_COLOUR = '#FC4825';

/** Runs one device step; a phone build running in a browser has no status bar, which is no error. */
async function attempt(step: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.warn('initiaDevice:', step, error instanceof Error ? error.message : error);
  }
}

/** Status bar and splash screen of the native shell. */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  /** On Android: light status-bar content on the brand colour, then the splash screen goes. */
  async initiaDevice(): Promise<void> {
    if (AppConfig.platform !== PlatformType.Android) {
      return;
    }
    console.log('初始化设备!');
    // Style.Dark is the style for dark backgrounds: light text and icons.
    await attempt('status bar style', () => StatusBar.setStyle({ style: Style.Dark }));
    await attempt('status bar colour', () => StatusBar.setBackgroundColor({ color: BRAND_COLOUR }));
    await attempt('splash screen', () => SplashScreen.hide());
    console.log('初始化设备完毕!');
  }
}
