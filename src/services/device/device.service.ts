import { Injectable, InjectionToken, inject } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { APP_CONFIG, PlatformType } from '../../app/platform-config';

export const BRAND_COLOUR = '#FC4825';

/** The native shell's status bar and splash screen, as this service uses them. */
export interface ShellPlugins {
  statusBar: Pick<typeof StatusBar, 'setStyle' | 'setBackgroundColor'>;
  splashScreen: Pick<typeof SplashScreen, 'hide'>;
}

export const SHELL_PLUGINS = new InjectionToken<ShellPlugins>('SHELL_PLUGINS', {
  providedIn: 'root',
  factory: () => ({ statusBar: StatusBar, splashScreen: SplashScreen }),
});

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
  private readonly config = inject(APP_CONFIG);
  private readonly plugins = inject(SHELL_PLUGINS);

  /** On Android: light status-bar content on the brand colour, then the splash screen goes. */
  async initiaDevice(): Promise<void> {
    if (this.config.platform !== PlatformType.Android) {
      return;
    }
    const { statusBar, splashScreen } = this.plugins;
    console.log('初始化设备!');
    // Style.Dark is the style for dark backgrounds: light text and icons.
    await attempt('status bar style', () => statusBar.setStyle({ style: Style.Dark }));
    await attempt('status bar colour', () => statusBar.setBackgroundColor({ color: BRAND_COLOUR }));
    await attempt('splash screen', () => splashScreen.hide());
    console.log('初始化设备完毕!');
  }
}
