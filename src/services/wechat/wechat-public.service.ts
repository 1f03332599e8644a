import { Injectable, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, mergeMap } from 'rxjs';
import { HttpService } from '../http/http.service';
import { ToolService } from '../notice/tool.service';
import { KeyValueStoreService } from '../storage/key-value-store.service';
import { parseStoredRecord } from '../storage/stored-record';
import { readAnswerRecord } from './wechat-answer';
import { WechatFailure } from './wechat-failure';
import type {
  WechatBrowserPayment,
  WechatCoordinates,
  WechatInfo,
  WechatInfoField,
  WechatSdkSignature,
} from '../../contract/wechat-info';
import {
  WECHAT_PAY_BRIDGE,
  WECHAT_PAY_BRIDGE_MISSING,
  type WechatBridgeAnswer,
} from './wechat-pay-bridge';
import { WECHAT_SDK, WECHAT_SDK_NOT_LOADED, type WechatSdk } from './wechat-sdk';

export const WECHAT_INFO_KEY = 'WechatInfo';

/** The SDK calls the WeChat pages may use. */
export const WECHAT_JS_API_LIST = [
  'chooseWXPay',
  'updateAppMessageShareData',
  'updateTimelineShareData',
  'getLocation',
  'openLocation',
];

/** Menu entries that would take the technician out of the app's page. */
export const HIDDEN_MENU_ITEMS = [
  'menuItem:refresh',
  'menuItem:delete',
  'menuItem:openWithSafari',
  'menuItem:originPage',
  'menuItem:openWithQQBrowser',
];

/** The SDK needs a moment after its configuration before it takes menu changes. */
export const MENU_DELAY_MS = 1500;

/** How the server knows the browser payments of this app. */
export const PUBLIC_APP_NAME = 'velmoPublicClient';

const BRIDGE_PAID = 'get_brand_wcpay_request:ok';

const SIGNATURE_FIELDS = ['appid', 'timestamp', 'nonceStr', 'signature'] as const;
const BROWSER_PAYMENT_FIELDS = [
  'appId',
  'timeStamp',
  'nonceStr',
  'package',
  'signType',
  'paySign',
] as const;

/** The stored record; a missing or unreadable one reads as the empty record. */
function parseInfo(text: string | null): WechatInfo {
  return parseStoredRecord<WechatInfo>(text) ?? {};
}

/**
 * The app inside WeChat's browser: the ids its page address carries, the
 * in-browser SDK (configuration, menus, position, sharing) and the browser
 * payment. Nothing here shows anything; failures go to the caller or the log.
 */
@Injectable({ providedIn: 'root' })
export class WechatPublicService {
  private readonly http = inject(HttpService);
  private readonly store = inject(KeyValueStoreService);
  private readonly tool = inject(ToolService);
  private readonly findSdk = inject(WECHAT_SDK);
  private readonly findBridge = inject(WECHAT_PAY_BRIDGE);

  /** Changes of the record, one after another, so two quick ones cannot undo each other. */
  private writes: Promise<void> = Promise.resolve();

  // The device store answers asynchronously (Capacitor Preferences), so reading
  // and writing the record give promises.

  /** The stored record ({} when there is none), or one field of it. */
  getWechatInfo(): Promise<WechatInfo>;
  getWechatInfo<K extends WechatInfoField>(name: K): Promise<WechatInfo[K]>;
  async getWechatInfo(name?: WechatInfoField): Promise<WechatInfo | WechatInfo[WechatInfoField]> {
    await this.writes;
    const info = parseInfo(await this.store.get(WECHAT_INFO_KEY));
    return name === undefined ? info : info[name];
  }

  /** Sets one field and writes the record back; an empty name changes nothing. */
  setWechatInfo(name: WechatInfoField | '', value: string | null): Promise<void> {
    if (name === '') {
      return Promise.resolve();
    }
    const write = this.writes.then(async () => {
      const info = parseInfo(await this.store.get(WECHAT_INFO_KEY));
      info[name] = value;
      await this.store.set(WECHAT_INFO_KEY, JSON.stringify(info));
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  /**
   * Sets the SDK up for this page: keeps the ids of the page address, has the
   * server sign the address, configures the SDK with the signature, trims the
   * menu a moment later and asks for a first position. Never fails: what goes
   * wrong is logged.
   */
  async getWechatJsSdkSignature(): Promise<void> {
    try {
      const openid = this.pageParameter('openid');
      const appid = this.pageParameter('appid');
      await this.setWechatInfo('openid', openid);
      await this.setWechatInfo('appid', appid);
      // WeChat signs the page address without its "#" part.
      const encodeUrl = encodeURIComponent(window.location.href.split('#')[0]!);
      const answer = await firstValueFrom(
        this.http.get('api/wechat/wechatpublicsign', { appid, encodeUrl }),
      );
      const signed = readAnswerRecord<WechatSdkSignature>(answer, SIGNATURE_FIELDS);
      this.WxConfig(signed.appid, signed.timestamp, signed.nonceStr, signed.signature);
    } catch (error) {
      console.error('getWechatJsSdkSignature:', error);
      return;
    }
    setTimeout(() => this.trimMenu(), MENU_DELAY_MS);
    this.getLocation().then(
      (position) => console.log('getLocation OK', position),
      (error: unknown) => console.log('getLocation e', error),
    );
  }

  WxConfig(appId: string, timestamp: string, nonceStr: string, signature: string): void {
    this.sdk().config({
      debug: false,
      appId,
      timestamp,
      nonceStr,
      signature,
      jsApiList: [...WECHAT_JS_API_LIST],
    });
  }

  /** The device's position in WGS 84; fails with the SDK's answer. */
  getLocation(): Promise<WechatCoordinates> {
    return new Promise((resolve, reject) => {
      const failed = (answer: unknown) => reject(new WechatFailure(answer));
      this.sdk().getLocation({
        type: 'wgs84',
        success: ({ longitude, latitude }) => resolve({ Longitude: longitude, Latitude: latitude }),
        error: failed,
        fail: failed,
      });
    });
  }

  shareFriend(): void {
    this.sdk().updateAppMessageShareData({ title: '', desc: '', link: '', imgUrl: '' });
  }

  shareFriendCycle(): void {
    this.sdk().updateTimelineShareData({ title: '', link: '', imgUrl: '' });
  }

  /**
   * Pays an order in WeChat's browser with the stored openid: the server
   * prepares the payment, the bridge takes the technician through it. Delivers
   * the bridge's answer once a payment went through; any other answer fails
   * as a `WechatFailure` carrying it.
   */
  pay(orderNo: string): Observable<WechatBridgeAnswer> {
    return defer(() => this.getWechatInfo('openid')).pipe(
      mergeMap((openId) =>
        this.http.get('api/wechat/wechatpublicpay', {
          orderNo,
          appName: PUBLIC_APP_NAME,
          openId: openId || undefined,
        }),
      ),
      mergeMap((answer) =>
        this.askBridge(readAnswerRecord<WechatBrowserPayment>(answer, BROWSER_PAYMENT_FIELDS)),
      ),
    );
  }

  private askBridge(payment: WechatBrowserPayment): Observable<WechatBridgeAnswer> {
    return new Observable<WechatBridgeAnswer>((subscriber) => {
      const bridge = this.findBridge();
      if (!bridge) {
        subscriber.error(new Error(WECHAT_PAY_BRIDGE_MISSING));
        return;
      }
      const { appId, timeStamp, nonceStr, signType, paySign } = payment;
      bridge.invoke(
        'getBrandWCPayRequest',
        { appId, timeStamp, nonceStr, package: payment.package, signType, paySign },
        (answer) => {
          if (answer?.err_msg === BRIDGE_PAID) {
            subscriber.next(answer);
            subscriber.complete();
          } else {
            subscriber.error(new WechatFailure(answer));
          }
        },
      );
    });
  }

  /** A parameter of the page address, or null. */
  private pageParameter(name: WechatInfoField): string | null {
    return this.tool.getQueryStringKey(name) ?? null;
  }

  private trimMenu(): void {
    try {
      const sdk = this.sdk();
      sdk.hideAllNonBaseMenuItem();
      sdk.hideMenuItems({ menuList: [...HIDDEN_MENU_ITEMS] });
    } catch (error) {
      console.error('getWechatJsSdkSignature:', error);
    }
  }

  private sdk(): WechatSdk {
    const sdk = this.findSdk();
    if (!sdk) {
      throw new Error(WECHAT_SDK_NOT_LOADED);
    }
    return sdk;
  }
}
