/*
 * Checks what the service does to the native shell at start-up, and in which order. Fake plugins
 * and a console.log spy write into one shared list, which is renewed before each test. Each case
 * picks a platform, runs initiaDevice and compares that list.
 */
import { TestBed } from '@angular/core/testing';
import { Style } from '@capacitor/status-bar';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, AppConfig, PlatformType } from '../../app/platform-config';
import { BRAND_COLOUR, DeviceService, SHELL_PLUGINS, type ShellPlugins } from './device.service';

describe('DeviceService.initiaDevice', () => {
  let calls: string[];
  let plugins: ShellPlugins;

  beforeEach(() => {
    calls = [];
    // Log lines go into the same list as the plugin calls, so their order relative to the device
    // steps can be compared too.
    vi.spyOn(console, 'log').mockImplementation((text: string) => void calls.push(`log ${text}`));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    plugins = {
      statusBar: {
        setStyle: vi.fn(async ({ style }) => void calls.push(`style ${style}`)),
        setBackgroundColor: vi.fn(async ({ color }) => void calls.push(`colour ${color}`)),
      },
      splashScreen: { hide: vi.fn(async () => void calls.push('hide splash')) },
    };
  });

  function onPlatform(platform: PlatformType): DeviceService {
    // The providers must be set before the inject below, since the service takes its config and
    // plugins as it is constructed.
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { ...AppConfig, platform } },
        { provide: SHELL_PLUGINS, useValue: plugins },
      ],
    });
    return TestBed.inject(DeviceService);
  }

  it('on Android sets light content on the brand colour, then hides the splash screen', async () => {
    await onPlatform(PlatformType.Android).initiaDevice();
    expect(calls).toEqual([
      'log 初始化设备!',
      `style ${Style.Dark}`,
      'colour #FC4825',
      'hide splash',
      'log 初始化设备完毕!',
    ]);
    expect(BRAND_COLOUR).toBe('#FC4825');
  });

  it.each([PlatformType.iOS, PlatformType.Browser, PlatformType.WechatPublic])(
    'on platform %s leaves the platform defaults alone',
    async (platform) => {
      await onPlatform(platform).initiaDevice();
      // An empty list also rules out the two log lines: the platform check returns before the
      // first of them.
      expect(calls).toEqual([]);
    },
  );

  it('goes on when a step has no device behind it, as in a phone build in a browser', async () => {
    // This replaces the recording fake, so no style entry appears; the rejection ends in a warning
    // and the later steps still run.
    vi.mocked(plugins.statusBar.setStyle).mockRejectedValue(new Error('Not implemented on web.'));
    await expect(onPlatform(PlatformType.Android).initiaDevice()).resolves.toBeUndefined();
    expect(calls).toContain('hide splash');
    expect(calls.at(-1)).toBe('log 初始化设备完毕!');
  });
});
