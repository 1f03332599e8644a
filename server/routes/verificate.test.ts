/*
 * Tests the two registration calls over HTTP: asking for a code by SMS, and trading it with a
 * password for a new account. Subtests start their own app, so codes, accounts and the clock do
 * not leak between them. Codes are read back from the development outbox or through app.sendCode,
 * and expiry and the waiting time are reached by advancing the test clock. Refusals come back with
 * status 200 and a message in the envelope, whereas a parameter of the wrong type gives 400.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TechnicianInfo } from '../../src/contract/technician-info.ts';
import { DEMO_CREDENTIALS } from '../db/demo-data.ts';
import { useTestApp, type TestApp } from '../test-support/test-app.ts';

/**
 * Must have no account in the demo data, since the tests register it.
 */
const NEW_MOBILE = '13912345678';
const MINUTE = 60 * 1000;

function requestCode(app: TestApp, mobile: string) {
  return app.call({ method: 'GET', url: 'api/verificate/requestcode', query: { mobile } });
}

/**
 * Lists the messages for one number with the newest first, an order the rate test checks.
 */
async function outbox(app: TestApp, mobile: string) {
  return (await app.dev('GET', `/__dev/outbox?mobile=${mobile}`)).json<{
    messages: { mobile: string; code: string; text: string; sentAt: number }[];
  }>().messages;
}

/**
 * The defaults form a valid registration apart from the code, which the caller has to supply. The
 * given query is spread last, so a case overrides just the field it is about.
 */
function register(
  app: TestApp,
  query: Partial<
    Record<'mobile' | 'code' | 'password' | 'againPassword' | 'type', string | number>
  >,
) {
  return app.call<TechnicianInfo>({
    method: 'GET',
    url: 'api/verificate/verificatemycode',
    query: {
      mobile: NEW_MOBILE,
      password: 'secret12',
      againPassword: 'secret12',
      type: 1,
      ...query,
    },
  });
}

/**
 * Differs from any code given and still has six digits, so it is refused as wrong and not as
 * malformed.
 */
const otherThan = (code: string) => (code === '000000' ? '999999' : '000000');

test('requestcode', async (t) => {
  await t.test('puts a six-digit code into the outbox', async (st) => {
    const app = await useTestApp(st);
    const { status, result } = await requestCode(app, NEW_MOBILE);
    assert.equal(status, 200);
    assert.deepEqual(result, { ExecuteResult: true, Message: '', Data: 1 });
    const [message, ...rest] = await outbox(app, NEW_MOBILE);
    assert.equal(rest.length, 0);
    assert.match(message!.code, /^\d{6}$/);
    assert.ok(message!.text.includes(message!.code));
    // Exact equality needs the code to be stamped from the app's clock, which the test holds
    // still.
    assert.equal(message!.sentAt, app.clock.now());
  });

  // The cases break the rule of eleven digits starting with 1 in different ways; the last has no
  // digits at all.
  const badNumbers = [
    { description: 'ten digits', mobile: '1391234567' },
    { description: 'twelve digits', mobile: '139123456789' },
    { description: 'not starting with 1', mobile: '23912345678' },
    { description: 'a letter in it', mobile: '1391234567a' },
    { description: 'empty', mobile: '' },
  ];
  for (const { description, mobile } of badNumbers) {
    await t.test(`refuses a number that is ${description}`, async (st) => {
      const app = await useTestApp(st);
      const { status, result } = await requestCode(app, mobile);
      assert.equal(status, 200);
      assert.equal(result.Message, '请输入正确的手机号');
      // The empty number is looked up as "0", so that the outbox query still carries a value.
      assert.deepEqual(await outbox(app, mobile || '0'), []);
    });
  }

  await t.test('sends at most one code per number a minute', async (st) => {
    const app = await useTestApp(st);
    await requestCode(app, NEW_MOBILE);
    // One millisecond short of the minute, the second request must still be refused.
    app.clock.advance(MINUTE - 1);
    assert.equal(
      (await requestCode(app, NEW_MOBILE)).result.Message,
      '验证码发送过于频繁，请稍后再试',
    );
    // The wait is kept per number, so a neighbouring number gets its code at once.
    assert.equal((await requestCode(app, '13912345679')).result.ExecuteResult, true);
    // Still one message, which shows that the refused request left nothing in the outbox.
    assert.equal((await outbox(app, NEW_MOBILE)).length, 1);
    // This completes exactly 60000 ms, from which point a new code is allowed.
    app.clock.advance(1);
    assert.equal((await requestCode(app, NEW_MOBILE)).result.ExecuteResult, true);
    const messages = await outbox(app, NEW_MOBILE);
    assert.equal(messages.length, 2);
    assert.ok(messages[0]!.sentAt > messages[1]!.sentAt, 'newest first');
  });
});

test('verificatemycode registers a technician', async (t) => {
  await t.test('creates the account and answers its record', async (st) => {
    const app = await useTestApp(st);
    const code = await app.sendCode(NEW_MOBILE);
    const { status, result, response } = await register(app, { code });
    assert.equal(status, 200);
    assert.equal(result.ExecuteResult, true);
    const data = result.Data!;
    assert.deepEqual(
      {
        Mobile: data.Mobile,
        CertificateStatus: data.CertificateStatus,
        IsWork: data.IsWork,
        StarClass: data.StarClass,
        UserName: data.UserName,
      },
      { Mobile: NEW_MOBILE, CertificateStatus: 0, IsWork: false, StarClass: 0, UserName: '' },
    );
    assert.equal(typeof data.UserID, 'number');
    // Searches the raw body, because the comparison above picks out five fields and would miss an
    // extra one.
    assert.doesNotMatch(response.body, /password|hash/i);
    // Logging in shows that the stored hash matches the password that was sent.
    const login = await app.call({
      url: 'api/technician/login',
      query: { mobile: NEW_MOBILE, password: 'secret12' },
    });
    assert.equal(login.result.ExecuteResult, true);
  });

  await t.test('accepts a code until it expires', async (st) => {
    const app = await useTestApp(st);
    const code = await app.sendCode(NEW_MOBILE);
    // The last valid millisecond, 599999 ms after sending; the expired case below goes one
    // further, to 600000.
    app.clock.advance(10 * MINUTE - 1);
    assert.equal((await register(app, { code })).result.ExecuteResult, true);
  });

  await t.test('accepts the right code after four wrong ones', async (st) => {
    const app = await useTestApp(st);
    const code = await app.sendCode(NEW_MOBILE);
    // Four failures leave the code usable, and a fifth would block it, as a refusal below shows.
    for (let i = 0; i < 4; i++) await register(app, { code: otherThan(code) });
    assert.equal((await register(app, { code })).result.ExecuteResult, true);
  });

  // Cases for the loop below: arrange brings a fresh app into the wanted state, and the query it
  // returns must then be refused with the message.
  const refusals: {
    description: string;
    /** Prepares the case and gives the query to send. */
    arrange: (app: TestApp) => Promise<Parameters<typeof register>[1]>;
    message: string;
  }[] = [
    {
      description: 'no code was sent',
      arrange: async () => ({ code: '123456' }),
      message: '请先获取验证码',
    },
    {
      description: 'a wrong code',
      arrange: async (app) => ({ code: otherThan(await app.sendCode(NEW_MOBILE)) }),
      message: '验证码错误',
    },
    {
      description: 'a code that is not the latest',
      // Two random codes can be equal, in which case the first would be accepted as the latest, so
      // sending repeats until they differ. The clock moves a minute before each new request, or it
      // would be refused as too frequent.
      arrange: async (app) => {
        const first = await app.sendCode(NEW_MOBILE);
        let latest = first;
        while (latest === first) {
          app.clock.advance(MINUTE);
          latest = await app.sendCode(NEW_MOBILE);
        }
        return { code: first };
      },
      message: '验证码错误',
    },
    {
      description: 'an expired code',
      arrange: async (app) => {
        const code = await app.sendCode(NEW_MOBILE);
        app.clock.advance(10 * MINUTE);
        return { code };
      },
      message: '验证码已过期，请重新获取',
    },
    {
      description: 'a code used already',
      // The first registration succeeds and uses up the code. The number then has an account too,
      // yet the message is about the code, because the code is checked before the number is looked
      // up.
      arrange: async (app) => {
        const code = await app.sendCode('13912345000');
        await register(app, { mobile: '13912345000', code });
        return { mobile: '13912345000', code };
      },
      message: '验证码已使用，请重新获取',
    },
    {
      description: 'the right code after five wrong ones',
      // Five wrong codes exhaust this one code. They stay below the lock on the number, which
      // takes twice MAX_CODE_ATTEMPTS failures and answers with another message.
      arrange: async (app) => {
        const code = await app.sendCode(NEW_MOBILE);
        for (let i = 0; i < 5; i++) await register(app, { code: otherThan(code) });
        return { code };
      },
      message: '验证码错误次数过多，请重新获取',
    },
    {
      description: 'a number that has an account',
      // Needs a valid code, since a taken number is reported only once the code has passed.
      arrange: async (app) => ({
        mobile: DEMO_CREDENTIALS.certified.mobile,
        code: await app.sendCode(DEMO_CREDENTIALS.certified.mobile),
      }),
      message: '该手机号已注册',
    },
    {
      description: 'passwords that differ',
      arrange: async (app) => ({ code: await app.sendCode(NEW_MOBILE), againPassword: 'secret13' }),
      message: '两次输入的密码不一致',
    },
    {
      description: 'a password of 5 characters',
      // Both passwords are equal, so the length is the one thing wrong; 5 and 12 lie just outside
      // the allowed 6 to 11.
      arrange: async (app) => ({
        code: await app.sendCode(NEW_MOBILE),
        password: '12345',
        againPassword: '12345',
      }),
      message: '密码长度须为6到11位',
    },
    {
      description: 'a password of 12 characters',
      arrange: async (app) => ({
        code: await app.sendCode(NEW_MOBILE),
        password: '123456789012',
        againPassword: '123456789012',
      }),
      message: '密码长度须为6到11位',
    },
    {
      description: 'another kind of check than registration',
      // An integer, so it passes the schema and is refused by the handler, unlike the text "one"
      // in the last test.
      arrange: async (app) => ({ code: await app.sendCode(NEW_MOBILE), type: 2 }),
      message: '不支持的验证类型',
    },
    {
      description: 'a malformed number',
      arrange: async () => ({ mobile: '1391234567', code: '123456' }),
      message: '请输入正确的手机号',
    },
  ];
  for (const { description, arrange, message } of refusals) {
    await t.test(`refuses ${description}`, async (st) => {
      const app = await useTestApp(st);
      const query = await arrange(app);
      const { status, result } = await register(app, query);
      assert.equal(status, 200);
      assert.deepEqual(result, { ExecuteResult: false, Message: message, Data: null });
      const mobile = String(query?.mobile ?? NEW_MOBILE);
      // These two numbers do have accounts, from the demo data and from the used-code case, so the
      // login check skips them.
      if (mobile !== DEMO_CREDENTIALS.certified.mobile && mobile !== '13912345000') {
        const login = await app.call({
          url: 'api/technician/login',
          query: { mobile, password: 'secret12' },
        });
        assert.equal(login.result.ExecuteResult, false, 'no account was made');
      }
    });
  }

  await t.test('a type that is not a number is a bad request', async (st) => {
    const app = await useTestApp(st);
    const { status, result } = await register(app, { code: '123456', type: 'one' });
    assert.equal(status, 400);
    assert.equal(result.Message, '请求参数不正确');
  });
});
