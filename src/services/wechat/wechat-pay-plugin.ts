import { InjectionToken } from '@angular/core';

/** The payment as the phones' WeChat plug-in takes it. */
export interface WechatPaymentRequest {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/**
 * The phones' WeChat payment plug-in. The native side must install it as the
 * global `window.VelmoWechatPay` before the platform reports ready, with one
 * method: `sendPaymentRequest(request)` gives a promise that resolves when
 * the technician has paid and rejects with an error text otherwise.
 */
export interface WechatPayPlugin {
  sendPaymentRequest(request: WechatPaymentRequest): Promise<unknown>;
}

export const WECHAT_PAY_PLUGIN_MISSING = 'WeChat payment plug-in is not available';

/** Looks the plug-in up; gives nothing in a browser or a shell built without it. */
export const WECHAT_PAY_PLUGIN = new InjectionToken<() => WechatPayPlugin | undefined>(
  'WECHAT_PAY_PLUGIN',
  {
    providedIn: 'root',
    factory: () => () => (window as Window & { VelmoWechatPay?: WechatPayPlugin }).VelmoWechatPay,
  },
);
