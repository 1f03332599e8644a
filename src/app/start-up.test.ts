/*
 * Checks the start-up list of each platform. The comparison covers order as well as content, so a
 * step moved to another place fails just like a missing one; browser and WeChat builds must get an
 * empty list.
 */
import { describe, expect, it } from 'vitest';
import { PlatformType } from './platform-config';
import { startUpSteps } from './start-up';

describe('start-up work', () => {
  it.each([
    {
      platform: PlatformType.Android,
      steps: ['initiaDevice', 'updateAndroidApp', 'checkLocation', 'updateLocation'],
    },
    { platform: PlatformType.iOS, steps: ['initiaDevice', 'checkLocation', 'updateLocation'] },
    { platform: PlatformType.Browser, steps: [] },
    { platform: PlatformType.WechatPublic, steps: [] },
  ])('on platform $platform starts $steps', ({ platform, steps }) => {
    expect(startUpSteps(platform)).toEqual(steps);
  });
});
