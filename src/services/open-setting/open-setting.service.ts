import { Injectable, InjectionToken, inject } from '@angular/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

export type NativeSettingsPlugin = Pick<typeof NativeSettings, 'open'>;

export const NATIVE_SETTINGS_PLUGIN = new InjectionToken<NativeSettingsPlugin>(
  'NATIVE_SETTINGS_PLUGIN',
  // Wrapped: the plugin object answers every property name (ngOnDestroy too) with a native call.
  { providedIn: 'root', factory: () => ({ open: (options) => NativeSettings.open(options) }) },
);

/** The system settings pages. A browser has none, so there the call fails with false. */
@Injectable({ providedIn: 'root' })
export class OpenSettingService {
  private readonly plugin = inject(NATIVE_SETTINGS_PLUGIN);

  /** Opens the location settings: true when the system opened them, fails with false otherwise. */
  async openLocation(): Promise<true> {
    let answer: unknown;
    try {
      answer = await this.plugin.open({
        optionAndroid: AndroidSettings.Location,
        optionIOS: IOSSettings.LocationServices,
      });
    } catch (error) {
      console.log('openLocation', error);
      throw false;
    }
    console.log('openLocation', answer);
    if ((answer as { status?: boolean } | undefined)?.status !== true) {
      throw false;
    }
    return true;
  }
}
