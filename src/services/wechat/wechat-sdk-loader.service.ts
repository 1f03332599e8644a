import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { APP_CONFIG, PlatformType } from '../../app/platform-config';
import { buildSettings } from '../../app/build-settings';

/** Address of WeChat's SDK script for the WeChat build; empty when the build loads none. */
export const WECHAT_SDK_URL = new InjectionToken<string>('WECHAT_SDK_URL', {
  providedIn: 'root',
  factory: () => buildSettings.WECHAT_SDK_URL,
});

/** Adds WeChat's SDK script to the page of a WeChat build. */
@Injectable({ providedIn: 'root' })
export class WechatSdkLoaderService {
  private readonly config = inject(APP_CONFIG);
  private readonly url = inject(WECHAT_SDK_URL);
  private readonly document = inject(DOCUMENT);

  /** Adds the script once; other builds, and a WeChat build without an address, load nothing. */
  load(): void {
    if (this.config.platform !== PlatformType.WechatPublic || this.url === '') {
      return;
    }
    const scripts = Array.from(this.document.head.querySelectorAll('script'));
    if (scripts.some((script) => script.getAttribute('src') === this.url)) {
      return;
    }
    const script = this.document.createElement('script');
    script.src = this.url;
    this.document.head.appendChild(script);
  }
}
