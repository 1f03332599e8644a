import { InjectionToken } from '@angular/core';

/**
 * The part of WeChat's in-browser SDK (the global `wx` that its script
 * defines) that this app uses. Written from what our services need of it.
 */
export interface WechatSdkConfig {
  debug: boolean;
  appId: string;
  timestamp: string;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
}

export interface WechatPosition {
  longitude: number;
  latitude: number;
  speed?: number;
  accuracy?: number;
}

export interface WechatLocationRequest {
  type: 'wgs84' | 'gcj02';
  success: (answer: WechatPosition) => void;
  /** Failures reach us under either name. */
  error?: (answer: unknown) => void;
  fail?: (answer: unknown) => void;
}

export interface WechatFriendShare {
  title: string;
  desc: string;
  link: string;
  imgUrl: string;
}

export type WechatTimelineShare = Omit<WechatFriendShare, 'desc'>;

export interface WechatSdk {
  config(config: WechatSdkConfig): void;
  getLocation(request: WechatLocationRequest): void;
  updateAppMessageShareData(share: WechatFriendShare): void;
  updateTimelineShareData(share: WechatTimelineShare): void;
  hideAllNonBaseMenuItem(): void;
  hideMenuItems(options: { menuList: string[] }): void;
}

export const WECHAT_SDK_NOT_LOADED = 'WeChat SDK is not loaded';

/**
 * Looks the SDK up at each use: its script is added at start-up and arrives
 * whenever it arrives, so a lookup done once could miss it for good. Gives
 * nothing while the script has not run (or outside WeChat's browser).
 */
export const WECHAT_SDK = new InjectionToken<() => WechatSdk | undefined>('WECHAT_SDK', {
  providedIn: 'root',
  factory: () => () => (window as Window & { wx?: WechatSdk }).wx,
});
