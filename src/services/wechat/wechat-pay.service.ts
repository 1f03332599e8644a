import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable, catchError, defer, firstValueFrom, mergeMap, of, throwError } from 'rxjs';
import { ApiFailure } from '../http/api-failure';
import { isEmptyAnswer } from '../http/api-response';
import { HttpService } from '../http/http.service';
import { readAnswerRecord } from './wechat-answer';
import { WechatFailure, describeAnswer } from './wechat-failure';
import type { WechatAppPayment } from '../../contract/wechat-info';
import { WECHAT_PAY_PLUGIN, WECHAT_PAY_PLUGIN_MISSING } from './wechat-pay-plugin';

export const PAY_FAILED = '支付失败!';
export const PAY_SUCCEEDED = '支付成功！';

const APP_PAYMENT_FIELDS = ['partnerid', 'prepayid', 'noncestr', 'timestamp', 'paySign'] as const;

/** An error as JSON that keeps its message: an Error's own fields leave it out. */
function errorJson(error: unknown): string {
  const value = error instanceof Error ? { name: error.name, message: error.message } : error;
  return JSON.stringify(value) ?? String(value);
}

/**
 * Payment in the phone apps through WeChat's payment plug-in: the server
 * prepares the payment, the plug-in takes the technician through it, and the
 * server is told how it ended. Nothing here shows anything; failures reach the
 * caller with the text a page can show.
 */
@Injectable({ providedIn: 'root' })
export class WechatPayService {
  private readonly http = inject(HttpService);
  private readonly platform = inject(Platform);
  private readonly findPlugin = inject(WECHAT_PAY_PLUGIN);

  /** The prepared payment, as the JSON text clientPay takes. */
  serverPay(orderNo: string): Observable<string> {
    return this.http.get<string>('api/wechat/wechatpay', { orderNo }).pipe(
      catchError((error: unknown) =>
        throwError(() => new ApiFailure(`支付失败:${errorJson(error)}`)),
      ),
      mergeMap((answer) =>
        isEmptyAnswer(answer) ? throwError(() => new ApiFailure(PAY_FAILED)) : of(answer),
      ),
    );
  }

  /** Hands a prepared payment to the plug-in once the device is ready; delivers "支付成功！". */
  clientPay(payment: string | WechatAppPayment): Observable<string> {
    return defer(async () => {
      let details: WechatAppPayment;
      try {
        details = readAnswerRecord<WechatAppPayment>(payment, APP_PAYMENT_FIELDS);
      } catch (error) {
        throw new WechatFailure(payment, PAY_FAILED + describeAnswer(error));
      }
      await this.platform.ready();
      const plugin = this.findPlugin();
      if (!plugin) {
        throw new WechatFailure(undefined, PAY_FAILED + WECHAT_PAY_PLUGIN_MISSING);
      }
      const { partnerid, prepayid, noncestr, timestamp, paySign } = details;
      try {
        await plugin.sendPaymentRequest({
          partnerid,
          prepayid,
          noncestr,
          timestamp,
          sign: paySign,
        });
      } catch (error) {
        throw new WechatFailure(error, PAY_FAILED + describeAnswer(error));
      }
      return PAY_SUCCEEDED;
    });
  }

  /** Tells the server how a payment ended. Its answer is of no use to the app; a failure is logged. */
  async payNoticyServe(orderNo: string, isSuccess: boolean): Promise<void> {
    try {
      await firstValueFrom(this.http.get('api/wechat/wechatpayresult', { orderNo, isSuccess }));
    } catch (error) {
      console.error('payNoticyServe:', error);
    }
  }

  share(): void {
    // The phone apps offer no sharing.
  }
}
