/*
 * Drives registration against a test app whose clock is moved by hand, to pin when wrong codes
 * lock a number, when the lock ends and what clears the count. Each subtest builds its own app, so
 * counts and time start fresh.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useTestApp, type TestApp } from '../test-support/test-app.ts';

const MOBILE = '13912345678';
const MINUTE = 60 * 1000;

function register(app: TestApp, code: string, mobile = MOBILE) {
  return app.call({
    method: 'GET',
    url: 'api/verificate/verificatemycode',
    query: { mobile, code, password: 'secret12', againPassword: 'secret12', type: 1 },
  });
}

/**
 * A guess that can't be right by chance: 000000 is swapped for 111111, and any other code gets
 * 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

test('registration guesses count against the number across codes', async (t) => {
  await t.test('ten wrong codes lock the number for fifteen minutes', async (st) => {
    const app = await useTestApp(st);
    let code = await app.sendCode(MOBILE);
    for (let i = 0; i < 5; i++) await register(app, wrong(code));
    app.clock.advance(MINUTE);
    code = await app.sendCode(MOBILE);
    for (let i = 0; i < 4; i++) await register(app, wrong(code));
    // The tenth guess is still answered as a wrong code; the lock shows from the next attempt on.
    assert.equal((await register(app, wrong(code))).result.Message, '验证码错误');

    // The lock comes before the code is looked at, so even a right one is turned away.
    app.clock.advance(MINUTE);
    code = await app.sendCode(MOBILE);
    assert.equal((await register(app, code)).result.Message, '尝试次数过多，请稍后再试');
    const other = '13912345679';
    assert.equal(
      (await register(app, await app.sendCode(other), other)).result.ExecuteResult,
      true,
      'another number is not held up',
    );

    // One minute has passed since the tenth guess, so this stops 1 ms short of fifteen.
    app.clock.advance(14 * MINUTE - 1);
    code = await app.sendCode(MOBILE);
    assert.equal((await register(app, code)).result.Message, '尝试次数过多，请稍后再试');
    // At exactly fifteen minutes the code just refused works, so the refusal neither used it up
    // nor prolonged the lock.
    app.clock.advance(1);
    const { result } = await register(app, code);
    assert.equal(result.ExecuteResult, true, result.Message);
  });

  await t.test('a registration forgets the earlier wrong guesses', async (st) => {
    const app = await useTestApp(st);
    let code = await app.sendCode(MOBILE);
    for (let i = 0; i < 4; i++) await register(app, wrong(code));
    assert.equal((await register(app, code)).result.ExecuteResult, true);
    // The same number cannot register twice, but its count started again: nine wrong
    // guesses more do not lock it.
    for (let round = 0; round < 2; round++) {
      app.clock.advance(MINUTE);
      code = await app.sendCode(MOBILE);
      // Five, then four: with the four from before the registration that would make thirteen, past
      // the limit of ten.
      for (let i = 0; i < (round === 0 ? 5 : 4); i++) await register(app, wrong(code));
    }
    assert.equal((await register(app, code)).result.Message, '该手机号已注册');
  });
});
