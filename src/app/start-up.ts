import { PlatformType } from './platform-config';

/** Pieces of work the app starts once the device reports ready. */
export type StartUpStep = 'initiaDevice' | 'updateAndroidApp' | 'checkLocation' | 'updateLocation';

/**
 * What each platform starts, in this order. Each piece is started and left to
 * run; none waits for another. Nothing here needs a logged-in technician.
 */
export function startUpSteps(platform: PlatformType): StartUpStep[] {
  switch (platform) {
    case PlatformType.Android:
      return ['initiaDevice', 'updateAndroidApp', 'checkLocation', 'updateLocation'];
    case PlatformType.iOS:
      return ['initiaDevice', 'checkLocation', 'updateLocation'];
    case PlatformType.Browser:
    case PlatformType.WechatPublic:
      return [];
  }
}
