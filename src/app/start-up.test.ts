import { describe, expect, it } from 'vitest';
import { PlatformType } from './app-config';
import { startUpSteps } from './start-up';

describe('start-up work', () => {
  it.each([
    {
      platform: PlatformType.Android,
      steps: ['initiaDevice', 'checkStorage', 'checkLocation', 'updatePosition'],
    },
    { platform: PlatformType.iOS, steps: ['initiaDevice', 'checkLocation', 'updatePosition'] },
    { platform: PlatformType.Browser, steps: [] },
    { platform: PlatformType.WechatPublic, steps: [] },
  ])('on platform $platform starts $steps', ({ platform, steps }) => {
    expect(startUpSteps(platform)).toEqual(steps);
  });
});
