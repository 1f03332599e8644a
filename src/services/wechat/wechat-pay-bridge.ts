import { InjectionToken } from '@angular/core';
import type { WechatBrowserPayment } from '../../contract/wechat-info';

/** The bridge's answer; `err_msg` says how the payment ended. */
export interface WechatBridgeAnswer {
  err_msg: string;
  [field: string]: unknown;
}

/**
 * The payment bridge WeChat's browser puts into its pages (the global
 * `WeixinJSBridge`), as far as this app uses it.
 */
export interface WechatPayBridge {
  invoke(
    method: 'getBrandWCPayRequest',
    payment: WechatBrowserPayment,
    callback: (answer: WechatBridgeAnswer) => void,
  ): void;
}

export const WECHAT_PAY_BRIDGE_MISSING = 'WeChat payment bridge is not available';

/**
 * Looks the bridge up at each use: WeChat's browser adds it some time after
 * the page has started. Gives nothing outside WeChat's browser.
 */
export const WECHAT_PAY_BRIDGE = new InjectionToken<() => WechatPayBridge | undefined>(
  'WECHAT_PAY_BRIDGE',
  {
    providedIn: 'root',
    factory: () => () => (window as Window & { WeixinJSBridge?: WechatPayBridge }).WeixinJSBridge,
  },
);
