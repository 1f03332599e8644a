/*
 * Tests the WeChat calls over HTTP: the page signature for the JS-SDK, the payments for browser
 * and phone, and the report of a payment's outcome. Most subtests start an app with the account in
 * WECHAT and place an order through a development route, then compare the signature in the answer
 * with one computed here. Further tests cover an app without an account, the secrecy of the key in
 * answers and log, and the reading of the account from the environment.
 */
import assert from 'node:assert/strict';
import { createHash, createHmac } from 'node:crypto';
import { resolve } from 'node:path';
import { test } from 'node:test';
import type { OrderInfo } from '../../src/contract/order-info.ts';
import type {
  WechatAppPayment,
  WechatBrowserPayment,
  WechatSdkSignature,
} from '../../src/contract/wechat-info.ts';
import { SettingsError, loadSettings } from '../settings.ts';
import { useTestApp, type TestApp } from '../test-support/test-app.ts';

/**
 * Both values must also satisfy loadSettings, because the settings test at the end loads this same
 * account.
 */
const WECHAT = { appId: 'wx5f2c9a1b7d3e8f40', appKey: 'Dev-Key_0123456789abcdefABCDEF!x' };
/**
 * The query part holds "&" and "=", so the address survives the trip only if it is encoded and
 * decoded correctly.
 */
const PAGE = 'https://m.velmo.example/index.html?openid=oU7x_2kq&appid=wx5f2c9a1b7d3e8f40';
/** The test clock's start, 2026-01-15 09:00:00 UTC, in seconds. */
const NOW_SECONDS = String(Date.UTC(2026, 0, 15, 9, 0, 0) / 1000);

// The signatures are recomputed here from the usual schemes, apart from the
// server's own functions, so a fault in one does not hide in the other.
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
/**
 * Payment signatures are compared as upper-case hex, whereas the page signature is lower-case
 * SHA-1.
 */
const md5Upper = (text: string) => createHash('md5').update(text).digest('hex').toUpperCase();
/**
 * The ticket is derived from the key alone, so a test can work it out without asking WeChat. It
 * has to follow the server's derivation exactly, or the page signature will not match.
 */
const devTicket = (key: string) => createHmac('sha256', key).update('jsapi_ticket').digest('hex');

/**
 * T merely types the Data of the answer; nothing checks it at run time, so the tests assert the
 * fields themselves.
 */
function get<T>(app: TestApp, call: string, query: Record<string, string | boolean>) {
  return app.call<T>({ method: 'GET', url: `api/wechat/${call}`, query });
}

/** The app sends the page address URI-encoded, and the query encodes it once more. */
function sign(app: TestApp, page = PAGE, appid = WECHAT.appId) {
  // The ":" of the address becomes "%3A" here and "%253A" in the request URL; the server must undo
  // both layers before signing.
  return get<WechatSdkSignature>(app, 'wechatpublicsign', {
    appid,
    encodeUrl: encodeURIComponent(page),
  });
}

async function placeOrder(app: TestApp): Promise<string> {
  const response = await app.dev('POST', '/__dev/orders', { technicianId: 2, OrderState: 1 });
  // The body serves as the failure message, so a setup that goes wrong shows the server's reason.
  assert.equal(response.statusCode, 201, response.body);
  return String(response.json<OrderInfo>().OrderNo);
}

test('wechatpublicsign', async (t) => {
  await t.test('signs the page address by the JS-SDK scheme', async (st) => {
    const app = await useTestApp(st, { wechat: WECHAT });
    const { status, result } = await sign(app);
    assert.equal(status, 200);
    assert.equal(result.ExecuteResult, true);
    const signed = result.Data!;
    // Comparing the sorted keys also fails on an additional field, which checking single values
    // would not.
    assert.deepEqual(Object.keys(signed).sort(), ['appid', 'nonceStr', 'signature', 'timestamp']);
    assert.equal(signed.appid, WECHAT.appId);
    assert.equal(signed.timestamp, NOW_SECONDS);
    assert.match(signed.nonceStr, /^[A-Za-z0-9]{16}$/);
    // The order and spelling of the names are part of what is hashed: "noncestr" is lower-case
    // here although the answer calls it nonceStr. The address goes in decoded, with its query.
    assert.equal(
      signed.signature,
      sha1(
        `jsapi_ticket=${devTicket(WECHAT.appKey)}&noncestr=${signed.nonceStr}` +
          `&timestamp=${signed.timestamp}&url=${PAGE}`,
      ),
    );
    // The clock has not moved between the calls, so the nonce cannot come from the time alone.
    assert.notEqual((await sign(app)).result.Data!.nonceStr, signed.nonceStr);
  });

  // A case names just the value that is wrong. The "#" case is refused because the JS-SDK scheme
  // signs an address without its fragment.
  const refusals = [
    { description: 'another app id', appid: 'wx0000000000000000', message: '公众号appid不正确' },
    { description: 'no app id', appid: '', message: '公众号appid不正确' },
    { description: 'a relative address', page: '/index.html', message: '页面地址不正确' },
    { description: 'an ftp address', page: 'ftp://m.velmo.example/', message: '页面地址不正确' },
    {
      description: 'an address with its "#" part',
      page: `${PAGE}#/tabs`,
      message: '页面地址不正确',
    },
    { description: 'an empty address', page: '', message: '页面地址不正确' },
  ];
  // Defaults fill in for undefined but not for "", so the empty app id and the empty address
  // really are sent empty.
  for (const { description, appid = WECHAT.appId, page = PAGE, message } of refusals) {
    await t.test(`refuses ${description}`, async (st) => {
      const app = await useTestApp(st, { wechat: WECHAT });
      const { status, result } = await sign(app, page, appid);
      assert.equal(status, 200);
      assert.deepEqual(result, { ExecuteResult: false, Message: message, Data: null });
    });
  }

  await t.test('refuses an address that does not decode', async (st) => {
    const app = await useTestApp(st, { wechat: WECHAT });
    // Calls get directly, since sign would encode the text into something valid. The address ends
    // in a UTF-8 sequence that is cut short, which decodeURIComponent rejects with an error; the
    // caller must still receive an ordinary refusal.
    const { result } = await get(app, 'wechatpublicsign', {
      appid: WECHAT.appId,
      encodeUrl: 'https%3A%2F%2Fm.velmo.example%2F%E0%A4%A',
    });
    assert.equal(result.Message, '页面地址不正确');
  });
});

test('wechatpublicpay', async (t) => {
  await t.test('prepares a browser payment signed with the key', async (st) => {
    const app = await useTestApp(st, { wechat: WECHAT });
    const orderNo = await placeOrder(app);
    const { result } = await get<WechatBrowserPayment>(app, 'wechatpublicpay', {
      orderNo,
      appName: 'velmoPublicClient',
      openId: 'oU7x_2kq',
    });
    assert.equal(result.ExecuteResult, true);
    const payment = result.Data!;
    // The signature cannot cover itself, so it is split off; what remains is exactly the set of
    // signed fields.
    const { paySign, ...signed } = payment;
    assert.deepEqual(Object.keys(signed).sort(), [
      'appId',
      'nonceStr',
      'package',
      'signType',
      'timeStamp',
    ]);
    assert.equal(payment.appId, WECHAT.appId);
    assert.equal(payment.timeStamp, NOW_SECONDS);
    assert.match(payment.nonceStr, /^[A-Za-z0-9]{16}$/);
    assert.match(payment.package, /^prepay_id=wx[0-9a-f]{32}$/);
    assert.equal(payment.signType, 'MD5');
    // Fields are joined in alphabetical order with the key appended last. The key enters the hash
    // but is not a field of the answer.
    assert.equal(
      paySign,
      md5Upper(
        `appId=${payment.appId}&nonceStr=${payment.nonceStr}&package=${payment.package}` +
          `&signType=MD5&timeStamp=${payment.timeStamp}&key=${WECHAT.appKey}`,
      ),
    );
  });

  const refusals: {
    description: string;
    /**
     * Receives the number of an order that exists, so a case can be wrong in the openid alone.
     */
    query: (orderNo: string) => Record<string, string>;
    message: string;
  }[] = [
    {
      description: 'an unknown order',
      // Has an openid, so the unknown order is the only reason left to refuse.
      query: () => ({ orderNo: 'VL20260115999999', appName: 'velmoPublicClient', openId: 'o' }),
      message: '订单不存在',
    },
    {
      description: 'an empty openid',
      query: (orderNo) => ({ orderNo, appName: 'velmoPublicClient', openId: '' }),
      message: '缺少用户openid',
    },
    {
      description: 'no openid at all',
      // Leaving the openid out gets the same refusal as an empty one, with status 200 and not a
      // schema error.
      query: (orderNo) => ({ orderNo, appName: 'velmoPublicClient' }),
      message: '缺少用户openid',
    },
  ];
  for (const { description, query, message } of refusals) {
    await t.test(`refuses ${description}`, async (st) => {
      const app = await useTestApp(st, { wechat: WECHAT });
      const { status, result } = await get(app, 'wechatpublicpay', query(await placeOrder(app)));
      assert.equal(status, 200);
      assert.deepEqual(result, { ExecuteResult: false, Message: message, Data: null });
    });
  }
});

test('wechatpay', async (t) => {
  await t.test('prepares the phones’ payment as JSON text signed with the key', async (st) => {
    const app = await useTestApp(st, { wechat: WECHAT });
    const { result } = await get<string>(app, 'wechatpay', { orderNo: await placeOrder(app) });
    assert.equal(result.ExecuteResult, true);
    assert.equal(typeof result.Data, 'string');
    // Data is itself JSON text inside the JSON envelope, so it takes a second parse.
    const payment = JSON.parse(result.Data!) as WechatAppPayment;
    // The answer holds neither the app id nor the package, yet the signature below covers both, so
    // whoever opens the payment must use the same two values.
    assert.deepEqual(Object.keys(payment).sort(), [
      'noncestr',
      'partnerid',
      'paySign',
      'prepayid',
      'timestamp',
    ]);
    assert.match(payment.prepayid, /^wx[0-9a-f]{32}$/);
    assert.equal(payment.timestamp, NOW_SECONDS);
    // The names are lower-case here, unlike those of the browser payment; mixing up the two
    // spellings would change the hash.
    assert.equal(
      payment.paySign,
      md5Upper(
        `appid=${WECHAT.appId}&noncestr=${payment.noncestr}&package=Sign=WXPay` +
          `&partnerid=${payment.partnerid}&prepayid=${payment.prepayid}` +
          `&timestamp=${payment.timestamp}&key=${WECHAT.appKey}`,
      ),
    );
  });

  await t.test('refuses an unknown order', async (st) => {
    const app = await useTestApp(st, { wechat: WECHAT });
    const { result } = await get(app, 'wechatpay', { orderNo: 'VL20260115999999' });
    assert.deepEqual(result, { ExecuteResult: false, Message: '订单不存在', Data: null });
  });
});

test('wechatpayresult', async (t) => {
  await t.test('takes the outcome of a payment', async (st) => {
    const app = await useTestApp(st, { wechat: WECHAT });
    const orderNo = await placeOrder(app);
    // Data is true for a failed payment as well: it says that the report was taken, not that money
    // was paid.
    for (const isSuccess of [true, false]) {
      const { result } = await get(app, 'wechatpayresult', { orderNo, isSuccess });
      assert.deepEqual(result, { ExecuteResult: true, Message: '', Data: true });
    }
  });

  await t.test('refuses an unknown order, and an outcome that is no flag', async (st) => {
    const app = await useTestApp(st, { wechat: WECHAT });
    const unknown = await get(app, 'wechatpayresult', {
      orderNo: 'VL20260115999999',
      isSuccess: true,
    });
    assert.equal(unknown.result.Message, '订单不存在');
    // The order exists, so the 400 can only come from the flag.
    const malformed = await get(app, 'wechatpayresult', {
      orderNo: await placeOrder(app),
      isSuccess: 'perhaps',
    });
    assert.equal(malformed.status, 400);
  });
});

test('without a WeChat account', async (t) => {
  // A missing account and one with an empty key must behave alike, so half an account does not
  // yield payments signed with an empty key.
  const accounts = [
    { description: 'no account', wechat: undefined },
    { description: 'an account without a key', wechat: { appId: WECHAT.appId, appKey: '' } },
  ];
  for (const { description, wechat } of accounts) {
    await t.test(`refuses every call with ${description}`, async (st) => {
      // Without an account the option is left out altogether instead of being passed as undefined.
      const app = await useTestApp(st, wechat ? { wechat } : {});
      const orderNo = await placeOrder(app);
      // The arguments are otherwise usable, so the missing account is what gets refused. The calls
      // start here and are awaited together below.
      const calls = [
        sign(app),
        get(app, 'wechatpublicpay', { orderNo, appName: 'velmoPublicClient', openId: 'o' }),
        get(app, 'wechatpay', { orderNo }),
        get(app, 'wechatpayresult', { orderNo, isSuccess: true }),
      ];
      for (const { status, result } of await Promise.all(calls)) {
        assert.equal(status, 200);
        assert.deepEqual(result, {
          ExecuteResult: false,
          Message: '未配置微信支付参数',
          Data: null,
        });
      }
    });
  }
});

test('the key stays out of every answer and the log', async (st) => {
  const lines: string[] = [];
  // Trace is the most detailed standard level, so the log lines collected here include what would
  // be hidden in normal running.
  const app = await useTestApp(st, {
    wechat: WECHAT,
    logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
  });
  const orderNo = await placeOrder(app);
  // Covers a refused address as well as successful calls, since an error path could echo its input
  // or settings.
  const answers = await Promise.all([
    sign(app),
    sign(app, 'not an address'),
    get(app, 'wechatpublicpay', { orderNo, appName: 'velmoPublicClient', openId: 'o' }),
    get(app, 'wechatpay', { orderNo }),
    get(app, 'wechatpayresult', { orderNo, isSuccess: false }),
  ]);
  // Proves that the log was captured; with no lines collected, the search below would pass without
  // having looked at any.
  assert.ok(lines.some((line) => line.includes('wechat payment result')));
  for (const text of [...answers.map(({ response }) => response.body), ...lines]) {
    assert.ok(!text.includes(WECHAT.appKey), text);
  }
});

test('WeChat settings from the environment', async (t) => {
  // Resolving from "/" gives an absolute path on Windows too, where a drive letter is added.
  const ROOT = resolve('/', 'repo');
  await t.test('both values make the account', () => {
    const settings = loadSettings(
      { WECHAT_APP_ID: WECHAT.appId, WECHAT_APP_KEY: WECHAT.appKey },
      ROOT,
    );
    assert.deepEqual(settings.wechat, WECHAT);
  });

  // Nothing set, or one value without the other, counts as having no account; it is not an error.
  for (const env of [{}, { WECHAT_APP_ID: WECHAT.appId }, { WECHAT_APP_KEY: WECHAT.appKey }]) {
    await t.test(`${JSON.stringify(Object.keys(env))} leaves the account out`, () => {
      // Tests for the property itself, so a wechat key holding undefined would fail.
      assert.equal('wechat' in loadSettings(env, ROOT), false);
    });
  }

  // In both cases the other value is valid, so the error has to name the variable that is at
  // fault.
  const unusable = [
    { name: 'WECHAT_APP_ID', env: { WECHAT_APP_ID: 'wx 1', WECHAT_APP_KEY: WECHAT.appKey } },
    { name: 'WECHAT_APP_KEY', env: { WECHAT_APP_ID: WECHAT.appId, WECHAT_APP_KEY: 'short key' } },
  ];
  for (const { name, env } of unusable) {
    await t.test(`an unusable ${name} stops the server without showing the key`, () => {
      // The message must start with the variable's name and must not contain the key, even in the
      // first case, where the key is the valid one and the id is to blame.
      assert.throws(
        () => loadSettings(env, ROOT),
        (error: unknown) =>
          error instanceof SettingsError &&
          error.message.startsWith(name) &&
          !error.message.includes(env.WECHAT_APP_KEY),
      );
    });
  }
});
