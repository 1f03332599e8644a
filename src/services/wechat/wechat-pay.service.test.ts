/*
 * Runs WechatPayService through Angular's dependency injection, with the HTTP backend, the device
 * and the payment plug-in replaced by doubles the test steers. A server call stays open until the
 * test flushes an answer into it, and a phone payment waits until `deviceReady` is called; the
 * fake plug-in then ends it as its `outcome` says. The real ApiInterceptor stays in the chain, so
 * an answer passes through it before the service sees it. The fake reads `outcome` when the
 * request arrives, so a test sets it before the payment gets that far.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiInterceptor } from '../http/api.interceptor';
import { WECHAT_PAY_PLUGIN } from './wechat-pay-plugin';
import { FakeWechatPayPlugin } from './wechat-pay-plugin.fake';
import { WechatPayService } from './wechat-pay.service';

const envelope = (Data: unknown) => ({ Result: { ExecuteResult: true, Message: '', Data } });

/**
 * The signature comes under the name `paySign`, while the plug-in takes it as `sign`; the other
 * four fields keep their names.
 */
const APP_PAYMENT = {
  partnerid: '1600000001',
  prepayid: 'wx0123456789abcdef0123456789abcdef',
  noncestr: 'Zx98Yw76Vu54Ts32',
  timestamp: '1768467600',
  paySign: '9B3A6F0C1D2E4F5A6B7C8D9E0F1A2B3C',
};

function setUp({ pluginInstalled = true } = {}) {
  const plugin = new FakeWechatPayPlugin();
  let deviceReady: () => void = () => undefined;
  // The promise executor runs at once, so `deviceReady` already holds the resolver when `setUp`
  // returns it; the empty function above only gives the variable a first value.
  const ready = new Promise<string>((resolve) => (deviceReady = () => resolve('cordova')));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([ApiInterceptor])),
      provideHttpClientTesting(),
      { provide: Platform, useValue: { ready: () => ready } },
      { provide: WECHAT_PAY_PLUGIN, useValue: () => (pluginInstalled ? plugin : undefined) },
    ],
  });
  return {
    plugin,
    deviceReady,
    pay: TestBed.inject(WechatPayService),
    backend: TestBed.inject(HttpTestingController),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('WechatPayService.serverPay', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('asks for the order and delivers the prepared payment text', async () => {
    const { pay, backend } = setUp();
    const text = JSON.stringify(APP_PAYMENT);
    const result = firstValueFrom(pay.serverPay('VL20260115000123'));
    const request = backend.expectOne((req) => req.url.endsWith('wechat/wechatpay'));
    expect(request.request.method).toBe('GET');
    expect(request.request.params.get('orderNo')).toBe('VL20260115000123');
    request.flush(envelope(text));
    await expect(result).resolves.toBe(text);
  });

  // The service raises this failure after its `catchError`, so it is not wrapped a second time as
  // "支付失败:" plus JSON.
  it.each([null, ''])('fails with "支付失败!" on the empty answer %j', async (empty) => {
    const { pay, backend } = setUp();
    const result = firstValueFrom(pay.serverPay('VL20260115000123'));
    backend.expectOne(() => true).flush(envelope(empty));
    await expect(result).rejects.toMatchObject({ name: 'ApiFailure', message: '支付失败!' });
  });

  it('fails with "支付失败:" and the failure as JSON, its message included', async () => {
    const { pay, backend } = setUp();
    const result = firstValueFrom(pay.serverPay('VL20260115999999'));
    // The HTTP status is 200 here; `ExecuteResult: false` alone turns the answer into an
    // `ApiFailure`, whose name and message then make up the JSON text.
    backend
      .expectOne(() => true)
      .flush({ Result: { ExecuteResult: false, Message: '订单不存在', Data: null } });
    await expect(result).rejects.toMatchObject({
      name: 'ApiFailure',
      message: '支付失败:{"name":"ApiFailure","message":"订单不存在"}',
    });
  });
});

describe('WechatPayService.clientPay', () => {
  it('waits for the device, then pays with the prepared payment signed as "sign"', async () => {
    const { pay, plugin, deviceReady } = setUp();
    const result = firstValueFrom(pay.clientPay(JSON.stringify(APP_PAYMENT)));
    // By now `clientPay` has read the payment and hangs on `platform.ready()`; the extra turn
    // gives a plug-in call that did not wait the chance to show up.
    await Promise.resolve();
    expect(plugin.requests).toEqual([]);

    deviceReady();
    await expect(result).resolves.toBe('支付成功！');
    // `toEqual` compares the whole request, so a leftover `paySign` next to `sign` would fail the
    // test.
    const { paySign, ...rest } = APP_PAYMENT;
    expect(plugin.requests).toEqual([{ ...rest, sign: paySign }]);
  });

  it.each([
    { name: 'an error text', error: '用户取消', message: '支付失败!用户取消' },
    { name: 'an Error', error: new Error('签名错误'), message: '支付失败!签名错误' },
  ])('fails with "支付失败!" and the plug-in saying $name', async ({ error, message }) => {
    const { pay, plugin, deviceReady } = setUp();
    plugin.outcome = { paid: false, error };
    deviceReady();
    await expect(firstValueFrom(pay.clientPay(JSON.stringify(APP_PAYMENT)))).rejects.toHaveProperty(
      'message',
      message,
    );
  });

  it('fails plainly where the plug-in is not installed', async () => {
    const { pay, deviceReady } = setUp({ pluginInstalled: false });
    // The plug-in is looked up only after the wait for the device, so without this call the
    // promise would stay pending.
    deviceReady();
    await expect(firstValueFrom(pay.clientPay(APP_PAYMENT))).rejects.toHaveProperty(
      'message',
      '支付失败!WeChat payment plug-in is not available',
    );
  });

  it.each([
    { name: 'text that is no JSON', payment: 'prepay_id=wx01', message: 'not JSON' },
    {
      name: 'a payment without its signature',
      payment: JSON.stringify({ ...APP_PAYMENT, paySign: null }),
      message: 'no paySign',
    },
  ])('refuses $name without troubling the plug-in', async ({ payment, message }) => {
    const { pay, plugin, deviceReady } = setUp();
    // The payment is read before the wait, so the refusal does not depend on this. It rules out
    // that the request list below is empty merely because the device was not ready.
    deviceReady();
    await expect(firstValueFrom(pay.clientPay(payment))).rejects.toHaveProperty(
      'message',
      `支付失败!Unreadable answer: ${message}`,
    );
    expect(plugin.requests).toEqual([]);
  });
});

describe('WechatPayService.payNoticyServe', () => {
  it('tells the server the outcome and ends once it answered', async () => {
    const { pay, backend } = setUp();
    let ended = false;
    const told = pay.payNoticyServe('VL20260115000123', true).then(() => (ended = true));
    // The method runs up to its `await` in the same turn, so the request is already open here.
    const request = backend.expectOne((req) => req.url.endsWith('wechat/wechatpayresult'));
    expect(request.request.params.get('orderNo')).toBe('VL20260115000123');
    expect(request.request.params.get('isSuccess')).toBe('true');
    await Promise.resolve();
    expect(ended).toBe(false);
    request.flush(envelope(true));
    await told;
    expect(ended).toBe(true);
  });

  it('logs a failed call and still ends', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { pay, backend } = setUp();
    const told = pay.payNoticyServe('VL20260115000123', false);
    // The 502 rejects inside the method, where `catch` logs it; the promise still resolves, so
    // callers need no error handling.
    backend.expectOne(() => true).flush('', { status: 502, statusText: 'Bad Gateway' });
    await expect(told).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('payNoticyServe:', expect.any(Error));
  });
});
