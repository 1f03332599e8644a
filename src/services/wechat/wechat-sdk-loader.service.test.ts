/*
 * Checks, against the head of the test page, when the WeChat SDK script gets added. Each case
 * builds a testing module for one platform and address, triggers loading directly or by
 * constructing the root class, then looks at the script tags. The cases share one head, so its
 * tags are removed after each of them.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONFIG, AppConfig, PlatformType } from '../../app/platform-config';
import { MyApp } from '../../app/my-app';
import { WECHAT_SDK_URL, WechatSdkLoaderService } from './wechat-sdk-loader.service';

const SDK_URL = 'https://sdk.velmo.example/wechat/jweixin.js';

function build(platform: PlatformType, url: string): void {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_CONFIG, useValue: { ...AppConfig, platform } },
      { provide: WECHAT_SDK_URL, useValue: url },
      // Start-up work waits for a device that never reports ready here.
      { provide: Platform, useValue: { ready: () => new Promise(() => undefined) } },
    ],
  });
}

const headScripts = () => Array.from(document.head.querySelectorAll('script'));

describe('loading the WeChat SDK', () => {
  // The head outlives the testing module: a leftover tag would break the empty-head cases and make
  // `load` skip adding its own.
  afterEach(() => headScripts().forEach((script) => script.remove()));

  it.each([
    { build: 'a browser build', platform: PlatformType.Browser, url: SDK_URL },
    { build: 'an Android build', platform: PlatformType.Android, url: SDK_URL },
    { build: 'a WeChat build without an address', platform: PlatformType.WechatPublic, url: '' },
  ])('adds nothing to the page of $build', ({ platform, url }) => {
    build(platform, url);
    TestBed.inject(WechatSdkLoaderService).load();
    expect(headScripts()).toEqual([]);
  });

  it('adds the one script of a WeChat build, however often it is asked', () => {
    build(PlatformType.WechatPublic, SDK_URL);
    const loader = TestBed.inject(WechatSdkLoaderService);
    loader.load();
    loader.load();
    expect(headScripts().map((script) => script.getAttribute('src'))).toEqual([SDK_URL]);
  });

  it('is asked by the root as the app starts, in a WeChat build and only there', () => {
    // Browser has to come first: nothing clears the head between passes, so the WeChat script
    // would turn the browser count from 0 into 1.
    for (const platform of [PlatformType.Browser, PlatformType.WechatPublic]) {
      TestBed.resetTestingModule();
      build(platform, SDK_URL);
      // The count follows at once, so construction itself must trigger loading, without waiting
      // for the platform.
      TestBed.runInInjectionContext(() => new MyApp());
      expect(headScripts()).toHaveLength(platform === PlatformType.WechatPublic ? 1 : 0);
    }
  });
});
