/*
 * Drives WechatPublicService with an in-memory store, a fake SDK, a fake payment bridge and
 * Angular's test HTTP backend. `setUp` wires these together and can leave out the SDK or the
 * bridge, or begin with a stored record. Calls that touch the store first reach the server some
 * promise steps later, so tests fetch the request with `requestTo`, flush an answer and then look
 * at what the fakes recorded. The SDK setup tests also replace the page address and the clock, and
 * put both back afterwards.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiInterceptor } from '../http/api.interceptor';
import { FakeKeyValueStore } from '../storage/key-value-store.fake';
import { KeyValueStoreService } from '../storage/key-value-store.service';
import { WechatFailure } from './wechat-failure';
import { FakeWechatPayBridge } from './wechat-pay-bridge.fake';
import { WECHAT_PAY_BRIDGE } from './wechat-pay-bridge';
import { WECHAT_INFO_KEY, WechatPublicService } from './wechat-public.service';
import { WECHAT_SDK, type WechatLocationRequest } from './wechat-sdk';
import { FakeWechatSdk } from './wechat-sdk.fake';

const envelope = (Data: unknown) => ({ Result: { ExecuteResult: true, Message: '', Data } });
/**
 * A refusal in the server's envelope: it is flushed with HTTP status 200, and `ExecuteResult:
 * false` is what makes the call fail with `Message`.
 */
const refused = (Message: string) => ({ Result: { ExecuteResult: false, Message, Data: null } });

const SIGNATURE = {
  appid: 'wx5f2c9a1b7d3e8f40',
  timestamp: '1768467600',
  nonceStr: 'Ab12Cd34Ef56Gh78',
  signature: '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c',
};

const BROWSER_PAYMENT = {
  appId: 'wx5f2c9a1b7d3e8f40',
  timeStamp: '1768467600',
  nonceStr: 'Zx98Yw76Vu54Ts32',
  package: 'prepay_id=wx0123456789abcdef0123456789abcdef',
  signType: 'MD5',
  paySign: '9B3A6F0C1D2E4F5A6B7C8D9E0F1A2B3C',
};

function setUp({ sdkLoaded = true, bridgeLoaded = true, stored }: SetUpOptions = {}) {
  const store = new FakeKeyValueStore();
  // Filled before the service is created. The check is against undefined, so an empty text would
  // count as stored too.
  if (stored !== undefined) {
    store.texts.set(WECHAT_INFO_KEY, stored);
  }
  const sdk = new FakeWechatSdk();
  const bridge = new FakeWechatPayBridge();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([ApiInterceptor])),
      provideHttpClientTesting(),
      { provide: KeyValueStoreService, useValue: store },
      { provide: WECHAT_SDK, useValue: () => (sdkLoaded ? sdk : undefined) },
      { provide: WECHAT_PAY_BRIDGE, useValue: () => (bridgeLoaded ? bridge : undefined) },
    ],
  });
  return {
    store,
    sdk,
    bridge,
    wechat: TestBed.inject(WechatPublicService),
    backend: TestBed.inject(HttpTestingController),
  };
}

interface SetUpOptions {
  sdkLoaded?: boolean;
  bridgeLoaded?: boolean;
  stored?: string;
}

/** The request to `call`, once the service has come to sending it. */
async function requestTo(backend: HttpTestingController, call: string): Promise<TestRequest> {
  // Store reads and writes come before the call, so each turn lets one round of promise steps run;
  // this works under fake timers, which leave promises alone. `match` gives an empty list while
  // nothing fits, where `expectOne` would throw, and it takes a found request off the open ones.
  // The limit of 100 turns ends the wait with a clear error when the call is never sent.
  for (let turn = 0; turn < 100; turn++) {
    const [request] = backend.match((req) => req.url.endsWith(`wechat/${call}`));
    if (request) {
      return request;
    }
    await Promise.resolve();
  }
  throw new Error(`no request to ${call}`);
}

/** Everything an observable said, for checking after the fact. */
function watch<T>(source: Observable<T>) {
  // Handed out at once and filled in place, so a test can look before and after an event. `error`
  // stays absent until the source fails, and having an error handler keeps a failure from being
  // reported as unhandled.
  const seen: { values: T[]; error?: unknown; completed: boolean } = {
    values: [],
    completed: false,
  };
  source.subscribe({
    next: (value) => seen.values.push(value),
    error: (error: unknown) => (seen.error = error),
    complete: () => (seen.completed = true),
  });
  return seen;
}

/** Lets the promise steps of a call run. */
async function settle(): Promise<void> {
  // Counts promise turns and not time: a `setTimeout` would never fire on a fake clock that nobody
  // advances.
  for (let turn = 0; turn < 20; turn++) {
    await Promise.resolve();
  }
}

afterEach(() => vi.restoreAllMocks());

describe('WechatPublicService: the stored ids', () => {
  it('reads {} and no field while nothing is stored', async () => {
    const { wechat } = setUp();
    expect(await wechat.getWechatInfo()).toEqual({});
    expect(await wechat.getWechatInfo('openid')).toBeUndefined();
  });

  it('sets one field at a time and keeps the other', async () => {
    const { wechat, store } = setUp({ stored: JSON.stringify({ appid: 'wx1' }) });
    await wechat.setWechatInfo('openid', 'o-1');
    // Setting a field reads the record, changes it and writes it back, so `appid` must survive in
    // the stored text and not just in what the service returns.
    expect(JSON.parse(store.texts.get(WECHAT_INFO_KEY)!)).toEqual({ appid: 'wx1', openid: 'o-1' });
    expect(await wechat.getWechatInfo('openid')).toBe('o-1');
    expect(await wechat.getWechatInfo()).toEqual({ appid: 'wx1', openid: 'o-1' });
  });

  it('changes nothing for an empty name', async () => {
    const { wechat, store } = setUp();
    await wechat.setWechatInfo('', 'o-1');
    expect(store.texts.has(WECHAT_INFO_KEY)).toBe(false);
  });

  it('loses neither of two changes made without waiting in between', async () => {
    const { wechat } = setUp();
    // Both calls start in the same turn. The service chains its writes, so the second reads the
    // record after the first has stored it; without the chain both could read {} and the later
    // write would leave only its own field. The read below waits for that chain as well.
    await Promise.all([
      wechat.setWechatInfo('openid', 'o-1'),
      wechat.setWechatInfo('appid', 'wx1'),
    ]);
    expect(await wechat.getWechatInfo()).toEqual({ openid: 'o-1', appid: 'wx1' });
  });

  // These texts cover three ways to be no record: parsing fails, parsing gives an array, parsing
  // gives null. In each case the change must not fail on the old text but replace it with a record
  // holding only the new field.
  it.each([
    { name: 'unreadable JSON', text: '{"openid": ' },
    { name: 'a JSON list', text: '["o-1"]' },
    { name: 'JSON null', text: 'null' },
  ])('reads $name as the empty record, and a change starts over from it', async ({ text }) => {
    const { wechat } = setUp({ stored: text });
    expect(await wechat.getWechatInfo()).toEqual({});
    await wechat.setWechatInfo('openid', 'o-1');
    expect(await wechat.getWechatInfo()).toEqual({ openid: 'o-1' });
  });
});

describe('WechatPublicService: setting the SDK up', () => {
  const pageBefore = window.location.href;

  beforeEach(() => {
    // In place before the service runs, so the `setTimeout` for the menu lands on the fake clock,
    // where tests can step it and `getTimerCount` can see it.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    window.history.replaceState(null, '', pageBefore);
  });

  function openPage(path: string): string {
    // Changes the address without loading a page, so the test environment lives on; the returned
    // address is the absolute one, which the expected `encodeUrl` is built from.
    window.history.replaceState(null, '', path);
    return window.location.href;
  }

  it.each([
    { name: 'a signature record', answer: SIGNATURE },
    { name: 'the JSON text of one', answer: JSON.stringify(SIGNATURE) },
  ])('keeps the ids, signs the page and configures the SDK with $name', async ({ answer }) => {
    const { wechat, store, sdk, backend } = setUp();
    const page = openPage('/index.html?openid=oU7x_2kq&appid=wx5f2c9a1b7d3e8f40#/tabs/order');

    const done = wechat.getWechatJsSdkSignature();
    // The service sends this request after awaiting both id writes, so the record can be checked
    // while the answer is still outstanding.
    const request = await requestTo(backend, 'wechatpublicsign');
    expect(JSON.parse(store.texts.get(WECHAT_INFO_KEY)!)).toEqual({
      openid: 'oU7x_2kq',
      appid: 'wx5f2c9a1b7d3e8f40',
    });
    expect(request.request.method).toBe('GET');
    expect(request.request.params.get('appid')).toBe('wx5f2c9a1b7d3e8f40');
    // Everything from "#" on is cut before encoding: "#/tabs/order" goes, while the query with
    // both ids stays part of the signed address.
    expect(request.request.params.get('encodeUrl')).toBe(
      encodeURIComponent(page.slice(0, page.indexOf('#'))),
    );
    request.flush(envelope(answer));
    await done;

    // The signature record says `appid`, the SDK's configuration says `appId`; the service
    // translates between the two names. Configuration has to be the first SDK call.
    expect(sdk.calls[0]).toEqual({
      name: 'config',
      argument: {
        debug: false,
        appId: SIGNATURE.appid,
        timestamp: SIGNATURE.timestamp,
        nonceStr: SIGNATURE.nonceStr,
        signature: SIGNATURE.signature,
        jsApiList: [
          'chooseWXPay',
          'updateAppMessageShareData',
          'updateTimelineShareData',
          'getLocation',
          'openLocation',
        ],
      },
    });
  });

  it('asks for the position at once and trims the menu 1500 ms after the configuration', async () => {
    const { wechat, sdk, backend } = setUp();
    openPage('/index.html?openid=o-1&appid=wx1');
    const done = wechat.getWechatJsSdkSignature();
    (await requestTo(backend, 'wechatpublicsign')).flush(envelope(SIGNATURE));
    // Resolves although the fake SDK has not answered the position request and the menu timer has
    // not fired: the service waits for neither.
    await done;

    expect(sdk.callNames()).toEqual(['config', 'getLocation']);
    expect(sdk.locationRequests[0]!.type).toBe('wgs84');
    // One millisecond short of MENU_DELAY_MS nothing may have changed; the next one brings the
    // clock to 1500 and both menu calls run, in that order. That puts `hideMenuItems` at index 3.
    vi.advanceTimersByTime(1499);
    expect(sdk.callNames()).toEqual(['config', 'getLocation']);
    vi.advanceTimersByTime(1);
    expect(sdk.callNames()).toEqual([
      'config',
      'getLocation',
      'hideAllNonBaseMenuItem',
      'hideMenuItems',
    ]);
    expect(sdk.calls[3]!.argument).toEqual({
      menuList: [
        'menuItem:refresh',
        'menuItem:delete',
        'menuItem:openWithSafari',
        'menuItem:originPage',
        'menuItem:openWithQQBrowser',
      ],
    });
  });

  it.each([
    {
      outcome: 'the first position',
      // `accuracy` is dropped and the two coordinates get their capitalised names, so the logged
      // object holds nothing else.
      answer: (request: WechatLocationRequest) =>
        request.success({ longitude: 121.4737, latitude: 31.2304, accuracy: 30 }),
      logged: ['getLocation OK', { Longitude: 121.4737, Latitude: 31.2304 }],
    },
    {
      outcome: 'the SDK refusing the position',
      answer: (request: WechatLocationRequest) =>
        request.error!({ errMsg: 'getLocation:fail auth deny' }),
      logged: [
        'getLocation e',
        expect.objectContaining({
          name: 'WechatFailure',
          answer: { errMsg: 'getLocation:fail auth deny' },
        }),
      ],
    },
  ])('logs $outcome', async ({ answer, logged }) => {
    const { wechat, sdk, backend } = setUp();
    const done = wechat.getWechatJsSdkSignature();
    (await requestTo(backend, 'wechatpublicsign')).flush(envelope(SIGNATURE));
    await done;

    answer(sdk.locationRequests[0]!);
    // Answering settles the position's promise, but the handlers that log it run in later promise
    // steps.
    await settle();
    expect(console.log).toHaveBeenCalledExactlyOnceWith(...logged);
  });

  it('keeps nulls for ids the address lacks and asks with an empty appid', async () => {
    const { wechat, store, backend } = setUp({ stored: JSON.stringify({ openid: 'old' }) });
    openPage('/index.html#/tabs/order');
    const done = wechat.getWechatJsSdkSignature();
    const request = await requestTo(backend, 'wechatpublicsign');
    // The stored "old" is overwritten by null: the ids follow the current page address, and one
    // from an earlier visit is not kept as a fallback.
    expect(JSON.parse(store.texts.get(WECHAT_INFO_KEY)!)).toEqual({ openid: null, appid: null });
    // The null appid still goes out as an empty parameter, unlike the undefined `openId` in `pay`,
    // which is left out.
    expect(request.request.params.get('appid')).toBe('');
    request.flush(envelope(SIGNATURE));
    await done;
  });

  it.each([
    { name: 'a refused call', answer: refused('公众号appid不正确') },
    { name: 'an answer without a signature', answer: envelope({ appid: 'wx1' }) },
    { name: 'an answer that is no JSON', answer: envelope('<html>') },
  ])('after $name logs it and does nothing else', async ({ answer }) => {
    const { wechat, sdk, backend } = setUp();
    const done = wechat.getWechatJsSdkSignature();
    (await requestTo(backend, 'wechatpublicsign')).flush(answer);
    // The refused call fails in the HTTP step, the other two when the answer is read. All of them
    // end up in the `catch` that logs and returns, ahead of the timer and the position request, so
    // no SDK call and no pending timer may remain.
    await expect(done).resolves.toBeUndefined();

    expect(console.error).toHaveBeenCalled();
    expect(sdk.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without the SDK logs the one clear error and schedules nothing', async () => {
    const { wechat, backend } = setUp({ sdkLoaded: false });
    const done = wechat.getWechatJsSdkSignature();
    // The SDK is looked up only when it is to be configured, so the signature is requested, and
    // must be answered, even though there is no SDK.
    (await requestTo(backend, 'wechatpublicsign')).flush(envelope(SIGNATURE));
    await done;

    expect(console.error).toHaveBeenCalledWith(
      'getWechatJsSdkSignature:',
      new Error('WeChat SDK is not loaded'),
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WechatPublicService: position and sharing', () => {
  it('gives the position under the names the app uses', async () => {
    const { wechat, sdk } = setUp();
    const position = wechat.getLocation();
    // The executor in `getLocation` runs synchronously, so the SDK request is already recorded
    // when the call returns.
    sdk.locationRequests[0]!.success({ longitude: 116.3975, latitude: 39.9087 });
    await expect(position).resolves.toEqual({ Longitude: 116.3975, Latitude: 39.9087 });
  });

  it('fails with the SDK answer, given under either failure name', async () => {
    const { wechat, sdk } = setUp();
    const first = wechat.getLocation();
    const second = wechat.getLocation();
    const [viaError, viaFail] = sdk.locationRequests;
    // One handler is registered under both names, so whichever the SDK calls rejects the promise.
    // The two requests below are failed through one name each; the rejection takes its message
    // from `errMsg` and keeps the answer.
    expect(viaError!.fail).toBe(viaError!.error);
    viaError!.error!({ errMsg: 'getLocation:fail' });
    viaFail!.fail!({ errMsg: 'getLocation:cancel' });

    await expect(first).rejects.toThrow('getLocation:fail');
    await expect(second).rejects.toMatchObject({ answer: { errMsg: 'getLocation:cancel' } });
  });

  it('shares empty texts to a friend and to the timeline', () => {
    const { wechat, sdk } = setUp();
    wechat.shareFriend();
    wechat.shareFriendCycle();
    expect(sdk.calls).toEqual([
      {
        name: 'updateAppMessageShareData',
        argument: { title: '', desc: '', link: '', imgUrl: '' },
      },
      { name: 'updateTimelineShareData', argument: { title: '', link: '', imgUrl: '' } },
    ]);
  });

  it.each([
    { name: 'WxConfig', run: (w: WechatPublicService) => w.WxConfig('wx1', '1', 'n', 's') },
    { name: 'getLocation', run: (w: WechatPublicService) => w.getLocation() },
    { name: 'shareFriend', run: (w: WechatPublicService) => w.shareFriend() },
    { name: 'shareFriendCycle', run: (w: WechatPublicService) => w.shareFriendCycle() },
  ])('$name fails plainly while the SDK is not loaded', async ({ run }) => {
    const { wechat } = setUp({ sdkLoaded: false });
    // `WxConfig` and the share calls throw directly, while `getLocation` rejects, because a throw
    // inside a promise executor becomes a rejection. The async wrapper turns both into a
    // rejection, so one check fits all four.
    await expect(async () => run(wechat)).rejects.toThrow(new Error('WeChat SDK is not loaded'));
  });
});

describe('WechatPublicService.pay', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  // `mch_id` is not among the fields the service passes on. The comparison with BROWSER_PAYMENT
  // below shows that it is dropped before the bridge sees the payment.
  it.each([
    { name: 'a payment record', answer: { ...BROWSER_PAYMENT, mch_id: '1600000001' } },
    { name: 'the JSON text of one', answer: JSON.stringify(BROWSER_PAYMENT) },
  ])(
    'prepares the payment with the stored openid and hands $name to the bridge',
    async ({ answer }) => {
      const { wechat, backend, bridge } = setUp({ stored: JSON.stringify({ openid: 'oU7x_2kq' }) });
      const seen = watch(wechat.pay('VL20260115000123'));
      const request = await requestTo(backend, 'wechatpublicpay');
      expect(request.request.method).toBe('GET');
      expect(request.request.params.get('orderNo')).toBe('VL20260115000123');
      expect(request.request.params.get('appName')).toBe('velmoPublicClient');
      expect(request.request.params.get('openId')).toBe('oU7x_2kq');
      // Flushing runs the rest of the pipe in the same turn, up to the bridge call, so no waiting
      // is needed before the invocation is checked.
      request.flush(envelope(answer));

      expect(bridge.invocations).toHaveLength(1);
      const invocation = bridge.invocations[0]!;
      expect(invocation.method).toBe('getBrandWCPayRequest');
      expect(invocation.payment).toEqual(BROWSER_PAYMENT);
      expect(seen.values).toEqual([]);

      const paid = { err_msg: 'get_brand_wcpay_request:ok' };
      invocation.answer(paid);
      // The first answer delivers the value and completes the observable; a repeated one must not
      // add a second value.
      invocation.answer(paid);
      expect(seen).toEqual({ values: [paid], completed: true });
    },
  );

  it('sends no openId when none is stored', async () => {
    const { wechat, backend } = setUp();
    watch(wechat.pay('VL20260115000123'));
    const request = await requestTo(backend, 'wechatpublicpay');
    // With {} stored the openid reads as undefined and the parameter is missing altogether, not
    // sent as an empty text.
    expect(request.request.params.has('openId')).toBe(false);
  });

  it('asks nothing before it is subscribed to', async () => {
    const { wechat, backend } = setUp();
    wechat.pay('VL20260115000123');
    // Gives a call that started too early enough promise turns to get past the store and reach the
    // backend.
    await settle();
    backend.expectNone(() => true);
  });

  it.each(['get_brand_wcpay_request:cancel', 'get_brand_wcpay_request:fail'])(
    'fails with the bridge answer %s',
    async (errMsg) => {
      const { wechat, backend, bridge } = setUp();
      const seen = watch(wechat.pay('VL20260115000123'));
      (await requestTo(backend, 'wechatpublicpay')).flush(envelope(BROWSER_PAYMENT));
      // Only "get_brand_wcpay_request:ok" counts as paid. Any other answer fails with its
      // `err_msg` as the message and the answer attached, so a page can tell a cancelled payment
      // from a failed one.
      bridge.invocations[0]!.answer({ err_msg: errMsg, err_desc: 'x' });

      expect(seen.values).toEqual([]);
      expect(seen.error).toBeInstanceOf(WechatFailure);
      expect(seen.error).toMatchObject({ message: errMsg, answer: { err_msg: errMsg } });
    },
  );

  // A refusal comes through with the server's own text, with no prefix added as `WechatPayService`
  // does. In the second case the key exists but holds undefined, which counts as a missing field,
  // and the reader names it in the message.
  it.each([
    { name: 'a refused call', answer: refused('订单不存在'), message: '订单不存在' },
    {
      name: 'an answer without a signature',
      answer: envelope({ ...BROWSER_PAYMENT, paySign: undefined }),
      message: 'Unreadable answer: no paySign',
    },
  ])('fails after $name without troubling the bridge', async ({ answer, message }) => {
    const { wechat, backend, bridge } = setUp();
    const seen = watch(wechat.pay('VL20260115000123'));
    (await requestTo(backend, 'wechatpublicpay')).flush(answer);
    expect(seen.error).toBeInstanceOf(Error);
    expect((seen.error as Error).message).toBe(message);
    expect(bridge.invocations).toEqual([]);
  });

  it('fails plainly outside the WeChat browser', async () => {
    const { wechat, backend } = setUp({ bridgeLoaded: false });
    const seen = watch(wechat.pay('VL20260115000123'));
    // The bridge is looked up after the server has prepared the payment, so the request is still
    // answered first. The failure is a plain Error, since there is no bridge answer to carry.
    (await requestTo(backend, 'wechatpublicpay')).flush(envelope(BROWSER_PAYMENT));
    expect(seen.error).toEqual(new Error('WeChat payment bridge is not available'));
  });
});
