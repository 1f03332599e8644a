import type {
  WechatFriendShare,
  WechatLocationRequest,
  WechatSdk,
  WechatSdkConfig,
  WechatTimelineShare,
} from './wechat-sdk';

/**
 * An SDK for tests: `calls` shows every call in order; location requests wait
 * in `locationRequests` until the test answers them.
 */
export class FakeWechatSdk implements WechatSdk {
  readonly calls: { name: keyof WechatSdk; argument?: unknown }[] = [];
  readonly locationRequests: WechatLocationRequest[] = [];

  config(config: WechatSdkConfig): void {
    this.calls.push({ name: 'config', argument: config });
  }

  getLocation(request: WechatLocationRequest): void {
    this.calls.push({ name: 'getLocation', argument: request });
    this.locationRequests.push(request);
  }

  updateAppMessageShareData(share: WechatFriendShare): void {
    this.calls.push({ name: 'updateAppMessageShareData', argument: share });
  }

  updateTimelineShareData(share: WechatTimelineShare): void {
    this.calls.push({ name: 'updateTimelineShareData', argument: share });
  }

  hideAllNonBaseMenuItem(): void {
    this.calls.push({ name: 'hideAllNonBaseMenuItem' });
  }

  hideMenuItems(options: { menuList: string[] }): void {
    this.calls.push({ name: 'hideMenuItems', argument: options });
  }

  /** The names of the calls so far, in order. */
  callNames(): string[] {
    return this.calls.map(({ name }) => name);
  }
}
