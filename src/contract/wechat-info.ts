/**
 * The WeChat records the app keeps and the stand-in server answers, typed once
 * for both sides.
 */

/** What the app keeps under "WechatInfo": the ids the WeChat page address carried. */
export interface WechatInfo {
  openid?: string | null;
  appid?: string | null;
}

export type WechatInfoField = keyof WechatInfo;

/** Answer of `api/wechat/wechatpublicsign`: what the in-browser SDK is configured with. */
export interface WechatSdkSignature {
  appid: string;
  /** Seconds since 1970, as text. */
  timestamp: string;
  nonceStr: string;
  signature: string;
}

/** Answer of `api/wechat/wechatpublicpay`: the browser payment, passed to the bridge as it is. */
export interface WechatBrowserPayment {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  /** "prepay_id=…" */
  package: string;
  signType: string;
  paySign: string;
}

/** Answer of `api/wechat/wechatpay`, as JSON text: the phones' payment. */
export interface WechatAppPayment {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  paySign: string;
}

/** A position as the app's pages and the server read it. */
export interface WechatCoordinates {
  Longitude: number;
  Latitude: number;
}
