import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type {
  WechatAppPayment,
  WechatBrowserPayment,
  WechatSdkSignature,
} from '../../src/contract/wechat-info.ts';
import type { AppContext, RouteOptions, WechatAccount } from '../context.ts';
import { MESSAGES, Refusal, ok, refusal } from '../envelope.ts';
import { apiQuery, envelopeResponse } from '../schemas.ts';
import { assertOwnOrder } from '../security/session-guard.ts';

export const WECHAT_MESSAGES = {
  notConfigured: '未配置微信支付参数',
  wrongAppId: '公众号appid不正确',
  badPageUrl: '页面地址不正确',
  noOpenId: '缺少用户openid',
} as const;

/** The merchant number the phones' payments name; the stand-in has only the one. */
export const DEV_PARTNER_ID = '1600000001';

const NONCE_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function nonce(length = 16): string {
  let text = '';
  for (let i = 0; i < length; i++) text += NONCE_CHARACTERS[randomInt(NONCE_CHARACTERS.length)];
  return text;
}

function seconds(ctx: AppContext): string {
  return String(Math.floor(ctx.clock.now() / 1000));
}

function prepayId(): string {
  return `wx${randomBytes(16).toString('hex')}`;
}

/**
 * The stand-in's JS-SDK ticket: WeChat hands real ones out for a while at a
 * time; here it is fixed by the key, so a signature can be checked offline.
 */
export function devJsApiTicket(appKey: string): string {
  return createHmac('sha256', appKey).update('jsapi_ticket').digest('hex');
}

/** The JS-SDK signature: SHA-1 of the ticket, nonce, time and page address in that order. */
export function jsSdkSignature(
  ticket: string,
  nonceStr: string,
  timestamp: string,
  url: string,
): string {
  return createHash('sha1')
    .update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`)
    .digest('hex');
}

/** The payment signature: upper-case MD5 of the non-empty fields sorted by name, then the key. */
export function paySignature(fields: Record<string, string>, appKey: string): string {
  const pairs = Object.entries(fields)
    .filter(([, value]) => value !== '')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`);
  return createHash('md5')
    .update(`${pairs.join('&')}&key=${appKey}`)
    .digest('hex')
    .toUpperCase();
}

function accountOf(ctx: AppContext): WechatAccount {
  const account = ctx.wechat;
  if (!account?.appId || !account.appKey) throw new Refusal(WECHAT_MESSAGES.notConfigured);
  return account;
}

/** The page address the app sent, URI-encoded once more than the query needs; absolute http(s) only. */
function pageAddress(encodeUrl: string): string | undefined {
  let url: string;
  try {
    url = decodeURIComponent(encodeUrl);
  } catch {
    return undefined;
  }
  // WeChat signs the address without its "#" part: one with it is a fault of the page.
  if (url.includes('#') || /\s/.test(url)) return undefined;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

const TEXT = { type: 'string' } as const;
const ORDER_NO = { type: 'string', minLength: 1, maxLength: 64 };

function record(fields: string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(fields.map((field) => [field, TEXT])),
    required: fields,
  };
}

/** WeChat in the browser (SDK signature, payment) and in the phone apps (payment). */
export const wechatRoutes: FastifyPluginAsync<RouteOptions> = async (api, { ctx }) => {
  api.get<{ Querystring: { appid: string; encodeUrl: string } }>(
    '/wechatpublicsign',
    {
      config: { sessionFree: true },
      schema: {
        querystring: apiQuery(
          {
            appid: { type: 'string', maxLength: 64 },
            encodeUrl: { type: 'string', maxLength: 4096 },
          },
          ['appid', 'encodeUrl'],
        ),
        response: envelopeResponse(record(['appid', 'timestamp', 'nonceStr', 'signature'])),
      },
    },
    async (request) => {
      const account = accountOf(ctx);
      if (request.query.appid !== account.appId) return refusal(WECHAT_MESSAGES.wrongAppId);
      const url = pageAddress(request.query.encodeUrl);
      if (url === undefined) return refusal(WECHAT_MESSAGES.badPageUrl);
      const timestamp = seconds(ctx);
      const nonceStr = nonce();
      const signed: WechatSdkSignature = {
        appid: account.appId,
        timestamp,
        nonceStr,
        signature: jsSdkSignature(devJsApiTicket(account.appKey), nonceStr, timestamp, url),
      };
      return ok(signed);
    },
  );

  api.get<{ Querystring: { orderNo: string; appName: string; openId: string } }>(
    '/wechatpublicpay',
    {
      schema: {
        querystring: apiQuery(
          {
            orderNo: ORDER_NO,
            appName: { type: 'string', maxLength: 64, default: '' },
            openId: { type: 'string', maxLength: 128, default: '' },
          },
          ['orderNo'],
        ),
        response: envelopeResponse(
          record(['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign']),
        ),
      },
    },
    async (request) => {
      const account = accountOf(ctx);
      const { orderNo, openId } = request.query;
      if (openId.trim() === '') return refusal(WECHAT_MESSAGES.noOpenId);
      assertOwnOrder(request, (no) => ctx.orders.technicianOf(no), orderNo);
      if (ctx.orders.stateOf(orderNo) === undefined) return refusal(MESSAGES.noOrder);
      const unsigned = {
        appId: account.appId,
        timeStamp: seconds(ctx),
        nonceStr: nonce(),
        package: `prepay_id=${prepayId()}`,
        signType: 'MD5',
      };
      const payment: WechatBrowserPayment = {
        ...unsigned,
        paySign: paySignature(unsigned, account.appKey),
      };
      return ok(payment);
    },
  );

  api.get<{ Querystring: { orderNo: string } }>(
    '/wechatpay',
    {
      schema: {
        querystring: apiQuery({ orderNo: ORDER_NO }, ['orderNo']),
        response: envelopeResponse(TEXT),
      },
    },
    async (request) => {
      const account = accountOf(ctx);
      assertOwnOrder(request, (no) => ctx.orders.technicianOf(no), request.query.orderNo);
      if (ctx.orders.stateOf(request.query.orderNo) === undefined) return refusal(MESSAGES.noOrder);
      const unsigned = {
        partnerid: DEV_PARTNER_ID,
        prepayid: prepayId(),
        noncestr: nonce(),
        timestamp: seconds(ctx),
      };
      // The phones' plug-in signs over the app id and the fixed package as well.
      const paySign = paySignature(
        { ...unsigned, appid: account.appId, package: 'Sign=WXPay' },
        account.appKey,
      );
      const payment: WechatAppPayment = { ...unsigned, paySign };
      // The app takes this payment as JSON text.
      return ok(JSON.stringify(payment));
    },
  );

  api.get<{ Querystring: { orderNo: string; isSuccess: boolean } }>(
    '/wechatpayresult',
    {
      schema: {
        querystring: apiQuery({ orderNo: ORDER_NO, isSuccess: { type: 'boolean' } }, [
          'orderNo',
          'isSuccess',
        ]),
        response: envelopeResponse({ type: 'boolean' }),
      },
    },
    async (request) => {
      accountOf(ctx);
      const { orderNo, isSuccess } = request.query;
      assertOwnOrder(request, (no) => ctx.orders.technicianOf(no), orderNo);
      if (ctx.orders.stateOf(orderNo) === undefined) return refusal(MESSAGES.noOrder);
      request.log.info({ orderNo, isSuccess }, 'wechat payment result');
      return ok(true);
    },
  );
};
