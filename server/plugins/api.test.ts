/*
 * Exercises the rules shared by the API calls rather than the work of any one of them: refusals in
 * the envelope, tolerant addresses, parameter checks, CORS and compression. Nearly every subtest
 * builds its own app, so nothing stored by one reaches the next. Requests go through `app.call`,
 * or through `inject` where the exact address, headers or body matter. Signed requests made by
 * hand take their time from the app's own clock, against which the signature window is measured.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { NATIVE_ORIGINS } from '../app.ts';
import { TEST_SECRET, useTestApp, type TestApp } from '../test-support/test-app.ts';
import { decodedBody } from '../test-support/decoded-body.ts';
import { apiPath, signHeaders } from '../test-support/signing.ts';
import { answerError } from './api.ts';

/**
 * The parameter is capitalised so that it can stand as the envelope's key in shorthand. Compared
 * with a strict `deepEqual`, the result also rules out extra fields.
 */
const REFUSED = (Message: string) => ({ Result: { ExecuteResult: false, Message, Data: null } });

test('protocol refusals keep the envelope', async (t) => {
  const cases = [
    {
      description: 'an unknown call',
      method: 'POST' as const,
      url: 'api/technician/nosuchcall',
      status: 404,
      message: '未知的接口',
    },
    {
      description: 'an unknown resource',
      method: 'GET' as const,
      url: 'api/order/list',
      status: 404,
      message: '未知的接口',
    },
    {
      description: 'a known call with the wrong method',
      method: 'GET' as const,
      url: 'api/technician/login',
      status: 404,
      message: '未知的接口',
    },
  ];
  // Fastify finds a route by method and address together, so a GET to the login call matches
  // nothing and ends in the not-found handler: 404, not 405.
  for (const { description, method, url, status, message } of cases) {
    await t.test(description, async (st) => {
      const app = await useTestApp(st);
      const { response } = await app.call({ method, url });
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), REFUSED(message));
    });
  }

  // Each body fails before the schema is reached. The first holds 70 × 1024 = 71,680 letters, over
  // the limit of 65,536 bytes. `answerError` has texts of its own for 413 and 415, and any other
  // 4xx gets the general one, as the malformed JSON does.
  const badBodies = [
    {
      description: 'a body over 64 KiB',
      payload: JSON.stringify({ UserID: 1, Describe: 'x'.repeat(70 * 1024) }),
      type: 'application/json',
      status: 413,
      message: '请求内容过大',
    },
    {
      description: 'malformed JSON',
      payload: '{"UserID": 1,',
      type: 'application/json',
      status: 400,
      message: '请求参数不正确',
    },
    {
      description: 'a body that is not JSON',
      payload: 'UserID=1',
      type: 'text/csv',
      status: 415,
      message: '不支持的请求格式',
    },
  ];
  for (const { description, payload, type, status, message } of badBodies) {
    await t.test(description, async (st) => {
      const app = await useTestApp(st);
      // Read before the call and again after it, to show that the refused body left technician 1,
      // whom each payload names, unchanged.
      const before = await app.technician(1);
      const response = await app.app.inject({
        method: 'POST',
        url: apiPath('api/technician/updatetechnician', {}, app.clock.now()),
        headers: { ...signHeaders(TEST_SECRET, app.clock.now()), 'content-type': type },
        payload,
      });
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), REFUSED(message));
      assert.deepEqual(await app.technician(1), before);
    });
  }

  await t.test('a validation failure does not describe the schema', async (st) => {
    const app = await useTestApp(st);
    const { response } = await app.call({
      url: 'api/technician/updatetechnician',
      body: { UserID: 1, Sex: '9' },
    });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), REFUSED('请求参数不正确'));
  });

  await t.test('an unexpected failure answers 500 without details', async (st) => {
    // A bare Fastify app with only the shared error handler, so that a plain `Error` can be thrown
    // at will. It has neither `validation` nor a `statusCode`, so `answerError` falls through to
    // its last branch, and the path in the message must not reach the answer.
    const app = Fastify({ logger: false });
    st.after(() => app.close());
    app.setErrorHandler(answerError);
    app.get('/boom', async () => {
      throw new Error('database file /secret/place is locked');
    });
    const response = await app.inject({ url: '/boom' });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), REFUSED('服务器内部错误'));
  });
});

test('addresses with a doubled slash still route', async (t) => {
  // The second address has two doubled slashes, so tidying only the first would not be enough to
  // route it.
  const calls = [
    { method: 'GET' as const, url: 'api//merchant/searchname' },
    {
      method: 'POST' as const,
      url: 'api//technician//settechnicianworkstatus',
      body: { PageIndex: 1, PageSize: 1, Condition: [1, true] },
    },
  ];
  for (const call of calls) {
    await t.test(call.url, async (st) => {
      const app = await useTestApp(st);
      const { status, result } = await app.call(call);
      assert.equal(status, 200);
      assert.equal(result.ExecuteResult, true);
    });
  }
});

test('query parameters are checked after coercion', async (t) => {
  await t.test('a repeated parameter is a bad request', async (st) => {
    const app = await useTestApp(st);
    // The address is written out because a query object cannot hold one key twice. The two numbers
    // are parsed into an array, which cannot be coerced into a single string.
    const response = await app.app.inject({
      method: 'POST',
      url: `/api/technician/login?mobile=13800000001&mobile=13800000002&password=velmo123&timestamp=${app.clock.now()}&reqType=api`,
      headers: signHeaders(TEST_SECRET, app.clock.now()),
      payload: {},
    });
    assert.equal(response.statusCode, 400);
  });

  await t.test('parameters the call does not know are ignored', async (st) => {
    const app = await useTestApp(st);
    const { result } = await app.call({
      method: 'GET',
      url: 'api/merchant/searchname',
      query: { merchantName: '康', PageIndex: 1 },
    });
    assert.equal(result.ExecuteResult, true);
  });
});

test('CORS', async (t) => {
  // A browser sends a preflight on its own and only names the headers the real call will carry.
  // Were a signature asked of it, the real call would never follow.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/technician/login',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'a,b,c,content-type',
    },
  });

  // The last origin is not a native one and gets through only by way of `corsOrigins`.
  for (const origin of [...NATIVE_ORIGINS, 'http://192.168.1.20:4200']) {
    await t.test(`answers the unsigned preflight from ${origin}`, async (st) => {
      const { app } = await useTestApp(st, { corsOrigins: ['http://192.168.1.20:4200'] });
      const response = await app.inject(preflight(origin));
      assert.equal(response.statusCode, 204);
      assert.equal(response.headers['access-control-allow-origin'], origin);
      // `d` and `e` come back although the preflight did not ask for them: the server answers with
      // its own list, not an echo. Sorting keeps the order out of the comparison.
      assert.deepEqual(
        String(response.headers['access-control-allow-headers']).split(/,\s*/).sort(),
        ['a', 'b', 'c', 'content-type', 'd', 'e'],
      );
      assert.equal(response.headers['access-control-max-age'], '600');
    });
  }

  await t.test('lets a preflight be kept as long as set', async (st) => {
    const { app } = await useTestApp(st, { corsMaxAge: 7200 });
    const response = await app.inject(preflight('https://localhost'));
    assert.equal(response.headers['access-control-max-age'], '7200');
  });

  await t.test('does not allow other origins', async (st) => {
    const { app } = await useTestApp(st);
    const response = await app.inject(preflight('https://evil.example'));
    // A refusal shows only as a missing header; it is the browser that then blocks the call.
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });

  // Without the CORS header on the 401 the browser would hide the answer, and the app would see a
  // bare network failure instead of the message. The header therefore has to be set before the
  // signature hook replies.
  await t.test('lets the app read a signature refusal', async (st) => {
    const { app } = await useTestApp(st);
    const response = await app.inject({
      method: 'POST',
      url: '/api/technician/login',
      headers: { origin: 'capacitor://localhost' },
      payload: {},
    });
    assert.equal(response.statusCode, 401);
    assert.equal(response.headers['access-control-allow-origin'], 'capacitor://localhost');
  });
});

test('answers of 1 kB and more go out compressed to a caller that accepts it', async (t) => {
  const TECHNICIAN = 2;
  const ORIGIN = 'https://localhost';
  /** A signed call as the app sends it, with what the caller says it accepts. */
  const send = (
    app: TestApp,
    method: 'GET' | 'POST',
    url: string,
    accept: string | undefined,
    payload?: object,
  ) => {
    // Read once, so that the address and the signature carry the same time.
    const now = app.clock.now();
    // `payload` travels as query parameters on a GET and as the body on a POST. An undefined
    // `accept` leaves the header out altogether, which is a different case from sending
    // `identity`.
    return app.app.inject({
      method,
      url: apiPath(url, method === 'GET' ? (payload as Record<string, string>) : {}, now),
      headers: {
        ...signHeaders(TEST_SECRET, now),
        origin: ORIGIN,
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      },
      ...(method === 'POST' ? { payload } : {}),
    });
  };

  await t.test('the order list, by what the caller accepts', async (st) => {
    const app = await useTestApp(st);
    const listCall = { PageIndex: 1, PageSize: 10, Condition: [TECHNICIAN, '2', '', ''] };
    const list = (accept: string | undefined) =>
      send(app, 'POST', 'api/technicianorder/queryorderbytechnicianid', accept, listCall);
    // In the first case the caller names gzip first, yet gets Brotli: among encodings accepted
    // equally, the server's own order, `br` before `gzip`, decides. It does not offer zstd.
    const cases = [
      { accept: 'gzip, deflate, br, zstd', sent: 'br' },
      { accept: 'gzip', sent: 'gzip' },
      { accept: undefined, sent: undefined },
      { accept: 'identity', sent: undefined },
    ];
    for (let i = 0; i < 10; i++) {
      const placed = await app.dev('POST', '/__dev/orders', {
        technicianId: TECHNICIAN,
        OrderState: 2,
      });
      assert.equal(placed.statusCode, 201, placed.body);
    }
    const plain = await list(undefined);
    // Guards the test itself: under 1,024 bytes the answer would go out plain, and the cases below
    // that expect an encoding would fail for want of size.
    assert.ok(plain.rawPayload.length >= 1024, `the list is ${plain.rawPayload.length} bytes`);
    for (const { accept, sent } of cases) {
      const response = await list(accept);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], sent, `accepting ${accept}`);
      assert.deepEqual(JSON.parse(decodedBody(response)), JSON.parse(plain.body));
      if (sent !== undefined) {
        assert.ok(response.rawPayload.length < plain.rawPayload.length / 2);
        // The CORS answer still varies by origin, and now by encoding as well.
        assert.deepEqual(String(response.headers['vary']).toLowerCase().split(/,\s*/).sort(), [
          'accept-encoding',
          'origin',
        ]);
        assert.equal(response.headers['access-control-allow-origin'], ORIGIN);
      }
    }
  });

  await t.test('a position report’s answer is sent as it is', async (st) => {
    const app = await useTestApp(st);
    const response = await send(app, 'GET', 'api/technician/settechnicianposition', 'gzip, br', {
      userId: String(TECHNICIAN),
      longitude: '121.4737',
      latitude: '31.2304',
    });
    assert.equal(response.statusCode, 200);
    // The caller accepts both encodings, but the answer is only 55 bytes of JSON, far below the
    // threshold.
    assert.equal(response.headers['content-encoding'], undefined);
    assert.deepEqual(response.json(), { Result: { ExecuteResult: true, Message: '', Data: 0 } });
  });
});
