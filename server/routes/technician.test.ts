/*
 * Sends requests to a test app for the technician's login, profile update, work status and
 * password routes, and checks the HTTP status, the answer envelope and what is stored afterwards.
 * Small helpers build the requests. The cases take their app from useTestApp, so counters, clock
 * and passwords changed in one case must not reach the next. Time passes only through app.clock,
 * which lets a fifteen-minute lock be tested without waiting. A refusal by a business rule comes
 * back as status 200 with ExecuteResult false, while a malformed request gets a 400.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TechnicianInfo } from '../../src/contract/technician-info.ts';
import { DEMO_CREDENTIALS } from '../db/demo-data.ts';
import { LONG_TEXT_MAX_LENGTH } from '../limits.ts';
import { TEST_ORIGIN, TEST_SECRET, useTestApp, type TestApp } from '../test-support/test-app.ts';
import { apiPath, signHeaders } from '../test-support/signing.ts';

/**
 * The cases below take this account to be technician 1: they pair its mobile number with
 * technicianId '1' and expect its name for UserID 1. Reordering the demo data breaks them.
 */
const CERTIFIED = DEMO_CREDENTIALS.certified;
const UNCERTIFIED = DEMO_CREDENTIALS.uncertified;
const MINUTE = 60 * 1000;

/**
 * Besides testing the route itself, this serves as the probe for which password is stored. Each
 * probe counts as an attempt before its hash is checked, and only a success clears the count, so
 * extra wrong probes in a case bring it closer to the lock.
 */
function login(app: TestApp, mobile: string, password: string) {
  return app.call<TechnicianInfo>({ url: 'api/technician/login', query: { mobile, password } });
}

test('login', async (t) => {
  await t.test('answers the record without any password field', async (st) => {
    const app = await useTestApp(st);
    const { status, result, response } = await login(app, CERTIFIED.mobile, CERTIFIED.password);
    assert.equal(status, 200);
    assert.equal(result.ExecuteResult, true);
    assert.equal(result.Message, '');
    assert.equal(result.Data?.Mobile, CERTIFIED.mobile);
    assert.equal(result.Data?.UserName, '李静');
    assert.equal(result.Data?.CertificateStatus, 3);
    assert.equal(result.Data?.StarClass, 4);
    assert.equal(result.Data?.CompanyName, '康途到家理疗');
    assert.equal(result.Data?.PhotoFullUrl, `${TEST_ORIGIN}/files/demo/avatar-li-jing.svg`);
    // Searches the raw body rather than the parsed Data, so a leaked value is noticed under
    // whatever key it is sent.
    assert.doesNotMatch(response.body, /password|hash|scrypt/i);
  });

  const refusals = [
    { description: 'wrong password', mobile: CERTIFIED.mobile, password: 'wrong-one' },
    { description: 'unknown number', mobile: '13999999999', password: CERTIFIED.password },
    {
      description: 'password of another account',
      mobile: UNCERTIFIED.mobile,
      password: 'velmo124',
    },
  ];
  for (const { description, mobile, password } of refusals) {
    await t.test(`refuses a ${description} with the one shared message`, async (st) => {
      const app = await useTestApp(st);
      const { status, result } = await login(app, mobile, password);
      assert.equal(status, 200);
      // Comparing the whole envelope makes the unknown number and the wrong password
      // indistinguishable: same status, same message, same null Data.
      assert.deepEqual(result, { ExecuteResult: false, Message: '手机号或密码错误', Data: null });
    });
  }

  // The schema requires the password, so the request fails validation before the handler runs and
  // no login attempt is counted.
  await t.test('a missing password is a bad request', async (st) => {
    const app = await useTestApp(st);
    const { status, result } = await app.call({
      url: 'api/technician/login',
      query: { mobile: CERTIFIED.mobile },
    });
    assert.equal(status, 400);
    assert.equal(result.Message, '请求参数不正确');
  });
});

test('login lockout', async (t) => {
  // The second number has no account. It has to lock in the same way, or the lock itself would
  // tell which numbers are registered.
  for (const mobile of [CERTIFIED.mobile, '13999999999']) {
    await t.test(`five failures lock ${mobile} for fifteen minutes`, async (st) => {
      const app = await useTestApp(st);
      for (let i = 0; i < 5; i++) {
        assert.equal((await login(app, mobile, 'wrong-one')).result.Message, '手机号或密码错误');
      }
      // One minute before the lock ends. Even the right password is refused here, because the
      // route looks at the lock before it checks the password.
      app.clock.advance(14 * MINUTE);
      assert.equal(
        (await login(app, mobile, CERTIFIED.password)).result.Message,
        '尝试次数过多，请稍后再试',
      );
      // 14 + 1 makes exactly 15 minutes, and the lock must already be over at that point.
      app.clock.advance(MINUTE);
      const after = await login(app, mobile, CERTIFIED.password);
      // With the lock gone, the registered number logs in. The other one still fails, since it has
      // no account.
      assert.equal(after.result.ExecuteResult, mobile === CERTIFIED.mobile);
    });
  }

  await t.test('failures further apart than the window do not add up', async (st) => {
    const app = await useTestApp(st);
    for (let i = 0; i < 4; i++) await login(app, CERTIFIED.mobile, 'wrong-one');
    // The four earlier failures are now outside the window, so the next one counts as the first
    // and not as the fifth. If they still counted, the right password below would meet a lock.
    app.clock.advance(15 * MINUTE);
    await login(app, CERTIFIED.mobile, 'wrong-one');
    assert.equal(
      (await login(app, CERTIFIED.mobile, CERTIFIED.password)).result.ExecuteResult,
      true,
    );
  });

  await t.test('a success starts the count again', async (st) => {
    const app = await useTestApp(st);
    for (let i = 0; i < 4; i++) await login(app, CERTIFIED.mobile, 'wrong-one');
    // This right login is itself counted as a fifth attempt before its hash is checked. The
    // success then clears the count, which is why it causes no lock.
    assert.equal(
      (await login(app, CERTIFIED.mobile, CERTIFIED.password)).result.ExecuteResult,
      true,
    );
    // Without the clearing, the first failure of this second batch would already make five and the
    // final login would be refused.
    for (let i = 0; i < 4; i++) await login(app, CERTIFIED.mobile, 'wrong-one');
    assert.equal(
      (await login(app, CERTIFIED.mobile, CERTIFIED.password)).result.ExecuteResult,
      true,
    );
  });

  // Guards the order in the login route: an attempt is recorded before the slow password hash. If
  // it were recorded afterwards, all eight requests could pass the lock check while the first
  // hashes were still running.
  await t.test('wrong passwords sent all at once cannot pass the limit', async (st) => {
    const app = await useTestApp(st);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login(app, CERTIFIED.mobile, 'wrong-one')),
    );
    const lockedOut = answers.filter((a) => a.result.Message === '尝试次数过多，请稍后再试');
    // Of eight answers, three must carry the lock message, which leaves five that got past the
    // lock check.
    assert.equal(answers.length - lockedOut.length, 5);
    assert.equal(
      (await login(app, CERTIFIED.mobile, CERTIFIED.password)).result.Message,
      '尝试次数过多，请稍后再试',
    );
  });

  // The lock belongs to the pair of number and address. The address also has a counter over all
  // numbers, and five failures must not be enough to trip that one.
  await t.test('locking one number leaves the others alone', async (st) => {
    const app = await useTestApp(st);
    for (let i = 0; i < 5; i++) await login(app, CERTIFIED.mobile, 'wrong-one');
    assert.equal(
      (await login(app, UNCERTIFIED.mobile, UNCERTIFIED.password)).result.ExecuteResult,
      true,
    );
  });
});

/**
 * The body is loosely typed on purpose, so that cases can send wrong types and unknown fields.
 * Only UserID is required by the route; a field left out is not changed.
 */
function update(app: TestApp, body: Record<string, unknown>) {
  return app.call<TechnicianInfo>({ url: 'api/technician/updatetechnician', body });
}

test('updatetechnician', async (t) => {
  await t.test('stores the editable fields and ignores the server-owned ones', async (st) => {
    const app = await useTestApp(st);
    // The login record is the base of the body because the app sends its whole record back,
    // including the fields that only the server may set.
    const before = (await login(app, UNCERTIFIED.mobile, UNCERTIFIED.password)).result.Data!;
    // The overrides mix three kinds of field: editable ones, some in a form the server tidies up;
    // server-owned ones with false claims; and one the server has no column for.
    const { status, result } = await update(app, {
      ...before,
      UserName: '  王强 ',
      Sex: '1',
      Address: '浦东新区张杨路500号',
      Province: '310000',
      City: '310100',
      Regional: '310115',
      ssq: '310000 310100 310115',
      CompanyID: '2',
      CompanyName: 'made up by the app',
      Describe: '擅长运动损伤康复',
      IDCardNo: '31011519900101002x',
      WorkDate: '2019-07-01',
      PhotoUrl: 'avatars/2.jpg',
      IdCardFrontUrl: 'https://cdn.example.com/id/front.jpg',
      IdCardBlackUrl: 'idcards/2-back.jpg',
      Mobile: '13700000000',
      CertificateStatus: 3,
      StarClass: 5,
      IsWork: true,
      password: 'hijacked',
      SomethingTheServerDoesNotKnow: { kept: 'by the app' },
    });
    assert.equal(status, 200);
    assert.equal(result.ExecuteResult, true);
    const data = result.Data!;
    // Shows the tidying: '  王强 ' loses its spaces, the text '2' becomes the number 2, and the
    // final x of the card number turns upper case. CompanyName comes from merchant 2 and not from
    // the sent text. A relative picture path gets the server's address in front, while a full
    // https address stays as sent.
    assert.deepEqual(
      {
        UserName: data.UserName,
        Sex: data.Sex,
        Regional: data.Regional,
        ssq: data.ssq,
        CompanyID: data.CompanyID,
        CompanyName: data.CompanyName,
        IDCardNo: data.IDCardNo,
        WorkDate: data.WorkDate,
        PhotoFullUrl: data.PhotoFullUrl,
        IdCardFrontFullUrl: data.IdCardFrontFullUrl,
        IdCardBlackFullUrl: data.IdCardBlackFullUrl,
      },
      {
        UserName: '王强',
        Sex: '1',
        Regional: '310115',
        ssq: '310000 310100 310115',
        CompanyID: 2,
        CompanyName: '仁和居家康复中心',
        IDCardNo: '31011519900101002X',
        WorkDate: '2019-07-01',
        PhotoFullUrl: `${TEST_ORIGIN}/files/avatars/2.jpg`,
        IdCardFrontFullUrl: 'https://cdn.example.com/id/front.jpg',
        IdCardBlackFullUrl: `${TEST_ORIGIN}/files/idcards/2-back.jpg`,
      },
    );
    assert.deepEqual(
      {
        Mobile: data.Mobile,
        CertificateStatus: data.CertificateStatus,
        StarClass: data.StarClass,
        IsWork: data.IsWork,
      },
      // The form's number is kept as the contact number; the login number stays (below).
      // The record is complete, so it goes under review (2), never to the 3 it claimed.
      { Mobile: '13700000000', CertificateStatus: 2, StarClass: 0, IsWork: false },
    );
    // A separate read must equal the answer, which proves that the values were stored and not
    // merely echoed.
    assert.deepEqual(await app.technician(Number(before.UserID)), data);
    // Neither the sent Mobile nor the sent password may touch the credentials, so the old pair
    // must still log in.
    assert.equal(
      (await login(app, UNCERTIFIED.mobile, UNCERTIFIED.password)).result.ExecuteResult,
      true,
    );
  });

  await t.test('fields left out keep their values, and an empty company clears it', async (st) => {
    const app = await useTestApp(st);
    // UserName is absent and therefore skipped, whereas the empty CompanyID is a real change: it
    // is turned into null, and the answer then has no CompanyID and an empty company name.
    const { result } = await update(app, { UserID: 1, CompanyID: '' });
    assert.equal(result.Data?.UserName, '李静');
    assert.equal(result.Data?.CompanyID, undefined);
    assert.equal(result.Data?.CompanyName, '');
  });

  // The certification page checks presence and length only, and sets no bound on the description.
  await t.test(
    'keeps any 18 characters as the id card number and a long description',
    async (st) => {
      const app = await useTestApp(st);
      // The description is exactly at the limit and must pass; the refusal list below sends one
      // character more. The card number has no digits at all and is only turned into upper case.
      const sent = { IDCardNo: 'abcdefghijklmnopqr', Describe: '述'.repeat(LONG_TEXT_MAX_LENGTH) };
      const { status, result } = await update(app, { UserID: 1, ...sent });
      assert.equal(status, 200);
      assert.equal(result.ExecuteResult, true);
      assert.deepEqual(
        { IDCardNo: result.Data?.IDCardNo, Describe: result.Data?.Describe },
        { IDCardNo: 'ABCDEFGHIJKLMNOPQR', Describe: sent.Describe },
      );
    },
  );

  // These bodies satisfy the schema and are refused by the handler, each with its own message. The
  // merchant case also carries a valid new name, which must not be stored either: the merchant is
  // checked before anything is written.
  const refusals = [
    {
      description: 'an unknown technician',
      body: { UserID: 999, UserName: '某人' },
      message: '技师不存在',
    },
    {
      description: 'a merchant that does not exist',
      body: { UserID: 1, UserName: '某人', CompanyID: 999 },
      message: '所选商家不存在',
    },
    {
      description: 'an id card number of 17 characters',
      body: { UserID: 1, IDCardNo: '31010419900101002' },
      message: '身份证号为18位',
    },
    {
      description: 'a description over the length limit',
      body: { UserID: 1, Describe: '长'.repeat(LONG_TEXT_MAX_LENGTH + 1) },
      message: '技师描述不能超过5000个字',
    },
  ];
  for (const { description, body, message } of refusals) {
    await t.test(`refuses ${description} and changes nothing`, async (st) => {
      const app = await useTestApp(st);
      // Technician 1 is compared even when the request names 999, so an update that hit the wrong
      // row would show up.
      const stored = await app.technician(1);
      const { status, result } = await update(app, body);
      assert.equal(status, 200);
      assert.deepEqual(result, { ExecuteResult: false, Message: message, Data: null });
      assert.deepEqual(await app.technician(1), stored);
    });
  }

  // Most of these fail the schema, but some match its patterns and are caught later in the
  // handler. 2020-02-30 has the right shape and fails the calendar check, and the picture path
  // consists of permitted characters and fails on its '..' segment. Texts sent as numbers must be
  // rejected, not converted. In the last case the object of kept fields is level 1 and the 16
  // nested objects are levels 2 to 17, one over the limit of 16.
  const invalid: { description: string; body: Record<string, unknown> }[] = [
    { description: 'no UserID', body: { UserName: '某人' } },
    { description: 'a name over 20 characters', body: { UserID: 1, UserName: '名'.repeat(21) } },
    { description: 'an address over 20 characters', body: { UserID: 1, Address: '路'.repeat(21) } },
    { description: 'a province of five digits', body: { UserID: 1, Province: '31000' } },
    { description: 'sex "3"', body: { UserID: 1, Sex: '3' } },
    { description: 'sex as a number', body: { UserID: 1, Sex: 1 } },
    { description: 'a work date that does not exist', body: { UserID: 1, WorkDate: '2020-02-30' } },
    { description: 'a work date in another format', body: { UserID: 1, WorkDate: '2020/01/01' } },
    {
      description: 'a picture path leaving the picture folder',
      body: { UserID: 1, PhotoUrl: 'avatars/../../velmo.sqlite' },
    },
    { description: 'a name that is a number', body: { UserID: 1, UserName: 12345 } },
    { description: 'a company id that is not a number', body: { UserID: 1, CompanyID: 'abc' } },
    {
      description: 'a valid field next to an invalid one',
      body: { UserID: 1, UserName: '新名字', Sex: 'x' },
    },
    {
      description: 'a kept field nested over 16 levels deep',
      body: { UserID: 1, Notes: nested(16) },
    },
  ];
  for (const { description, body } of invalid) {
    await t.test(`answers 400 for ${description} and changes nothing`, async (st) => {
      const app = await useTestApp(st);
      const stored = await app.technician(1);
      const { status, result } = await update(app, body);
      assert.equal(status, 400);
      assert.deepEqual(result, { ExecuteResult: false, Message: '请求参数不正确', Data: null });
      // Matters most for the valid name next to the invalid sex: an update is taken as a whole or
      // not at all.
      assert.deepEqual(await app.technician(1), stored);
    });
  }
});

test('updatetechnician refuses a kept field nested too deep to write out, as a 400', async (t) => {
  // Deeper than JSON.stringify's stack allows, yet a body of only 40 kB.
  const depth = 20_000;
  const app = await useTestApp(t);
  const stored = await app.technician(1);
  // Injected directly with a payload put together as text, because building the body with
  // JSON.stringify would overflow the stack in the test itself. The headers are signed with the
  // app's own clock, as the test clock need not match real time.
  const response = await app.app.inject({
    method: 'POST',
    url: apiPath('api/technician/updatetechnician', {}, app.clock.now()),
    headers: { ...signHeaders(TEST_SECRET, app.clock.now()), 'content-type': 'application/json' },
    payload: `{"UserID":1,"Notes":${'['.repeat(depth)}${']'.repeat(depth)}}`,
  });
  // The handler must measure the depth before it serializes the kept fields. In the other order
  // the serializer would overflow first.
  assert.equal(response.statusCode, 400);
  assert.deepEqual(await app.technician(1), stored);
});

/**
 * Wraps 'leaf' in exactly depth objects; nested(0) is the bare string and adds no level.
 */
function nested(depth: number): unknown {
  return depth === 0 ? 'leaf' : { inner: nested(depth - 1) };
}

/**
 * Condition is positional: the technician's id, then the work flag. The route reads nothing but
 * Condition, so the paging values just satisfy the request's shape. The entries are untyped to
 * allow malformed lists.
 */
function setWork(app: TestApp, condition: unknown[]) {
  return app.call({
    url: 'api/technician/settechnicianworkstatus',
    body: { PageIndex: 1, PageSize: 1, Condition: condition },
  });
}

test('settechnicianworkstatus', async (t) => {
  await t.test('clocks in and out', async (st) => {
    const app = await useTestApp(st);
    assert.deepEqual((await setWork(app, [1, true])).result, {
      ExecuteResult: true,
      Message: '',
      Data: 1,
    });
    assert.equal((await app.technician(1)).IsWork, true);
    // The id may also be sent as text. Data is 1 for clocking out too: it is a success count, not
    // the new flag.
    assert.equal((await setWork(app, ['1', false])).result.Data, 1);
    assert.equal((await app.technician(1)).IsWork, false);
  });

  await t.test('refuses an unknown technician', async (st) => {
    const app = await useTestApp(st);
    const { status, result } = await setWork(app, [999, true]);
    assert.equal(status, 200);
    assert.equal(result.Message, '技师不存在');
  });

  // The schema checks each position and the exact length of two. The flag must be a real boolean,
  // because a converted 'true', 1 or null would silently clock someone in or out.
  const invalid = [
    { description: 'the flag as text', condition: [1, 'true'] },
    { description: 'the flag as a number', condition: [1, 1] },
    { description: 'the flag as null', condition: [1, null] },
    { description: 'no flag', condition: [1] },
    { description: 'an extra value', condition: [1, true, 'x'] },
    { description: 'an id of zero', condition: [0, true] },
  ];
  for (const { description, condition } of invalid) {
    await t.test(`answers 400 for ${description}`, async (st) => {
      const app = await useTestApp(st);
      const { status, result } = await setWork(app, condition);
      assert.equal(status, 400);
      assert.equal(result.Message, '请求参数不正确');
      // Technician 1 starts off duty, so a true here would mean that the refused request took
      // effect.
      assert.equal((await app.technician(1)).IsWork, false);
    });
  }
});

/**
 * One query shape serves both ways of setting a password. The route wants exactly one of
 * oldpassword and code, and treats an empty text like a missing one.
 */
interface PasswordQuery {
  mobile: string;
  newpassword: string;
  newPasswordAgain: string;
  oldpassword?: string;
  code?: string;
  technicianId?: string;
}

function changePassword(app: TestApp, query: PasswordQuery) {
  return app.call({ url: 'api/technician/resetpassword', query: { ...query } });
}

/**
 * A request that succeeds as it stands. The cases spread it and change one thing, so a refusal can
 * only come from that change.
 */
const CHANGE: PasswordQuery = {
  mobile: CERTIFIED.mobile,
  oldpassword: CERTIFIED.password,
  newpassword: 'newpass1',
  newPasswordAgain: 'newpass1',
  technicianId: '1',
};

test('resetpassword with the old password', async (t) => {
  await t.test('changes the password', async (st) => {
    const app = await useTestApp(st);
    assert.deepEqual((await changePassword(app, CHANGE)).result, {
      ExecuteResult: true,
      Message: '',
      Data: 1,
    });
    // The old password must stop working. This failed login counts as one attempt, far from a
    // lock, so the next login can still succeed.
    assert.equal(
      (await login(app, CERTIFIED.mobile, CERTIFIED.password)).result.ExecuteResult,
      false,
    );
    assert.equal((await login(app, CERTIFIED.mobile, 'newpass1')).result.ExecuteResult, true);
  });

  // The lengths 5 and 12 lie just outside the permitted 6 to 11. Number and new password are
  // checked before the old password is verified, so those mistakes cost no hashing and count as no
  // attempt.
  const refusals: { description: string; query: Partial<PasswordQuery>; message: string }[] = [
    {
      description: 'a wrong old password',
      query: { oldpassword: 'not-it' },
      message: '原密码错误',
    },
    {
      description: 'the number of another account',
      query: { mobile: UNCERTIFIED.mobile },
      message: '手机号与账号不符',
    },
    { description: 'an unknown technician', query: { technicianId: '999' }, message: '技师不存在' },
    {
      description: 'new passwords that differ',
      query: { newPasswordAgain: 'newpass2' },
      message: '两次输入的密码不一致',
    },
    {
      description: 'a new password of 5 characters',
      query: { newpassword: '12345', newPasswordAgain: '12345' },
      message: '密码长度须为6到11位',
    },
    {
      description: 'a new password of 12 characters',
      query: { newpassword: '123456789012', newPasswordAgain: '123456789012' },
      message: '密码长度须为6到11位',
    },
  ];
  for (const { description, query, message } of refusals) {
    await t.test(`refuses ${description}`, async (st) => {
      const app = await useTestApp(st);
      const { status, result } = await changePassword(app, { ...CHANGE, ...query });
      assert.equal(status, 200);
      assert.deepEqual(result, { ExecuteResult: false, Message: message, Data: null });
      // The old password still logs in, so the stored hash was not replaced.
      assert.equal(
        (await login(app, CERTIFIED.mobile, CERTIFIED.password)).result.ExecuteResult,
        true,
      );
    });
  }

  // The empty technicianId passes the schema, since a reset by code may leave it out, and is
  // refused only on the old-password path. The 'abc' id already fails the schema.
  const invalid: { description: string; query: PasswordQuery }[] = [
    { description: 'no technician id', query: { ...CHANGE, technicianId: '' } },
    { description: 'both the old password and a code', query: { ...CHANGE, code: '123456' } },
    { description: 'neither the old password nor a code', query: { ...CHANGE, oldpassword: '' } },
    {
      description: 'a technician id that is not a number',
      query: { ...CHANGE, technicianId: 'abc' },
    },
  ];
  for (const { description, query } of invalid) {
    await t.test(`answers 400 for ${description}`, async (st) => {
      const app = await useTestApp(st);
      assert.equal((await changePassword(app, query)).status, 400);
    });
  }

  await t.test('five wrong old passwords lock the account for fifteen minutes', async (st) => {
    const app = await useTestApp(st);
    for (let i = 0; i < 5; i++) await changePassword(app, { ...CHANGE, oldpassword: 'not-it' });
    // The right old password is refused as well, because the lock is checked before the password.
    // These failures have their own counter, separate from the one for logins.
    assert.equal((await changePassword(app, CHANGE)).result.Message, '尝试次数过多，请稍后再试');
    app.clock.advance(15 * MINUTE);
    assert.equal((await changePassword(app, CHANGE)).result.ExecuteResult, true);
  });
});

test('resetpassword with an SMS code', async (t) => {
  // Takes the code as a parameter because it is known only once the app has sent one. By default
  // technicianId is empty, so the account is found through the number alone.
  const reset = (code: string, extra: Partial<PasswordQuery> = {}): PasswordQuery => ({
    mobile: CERTIFIED.mobile,
    code,
    newpassword: 'newpass1',
    newPasswordAgain: 'newpass1',
    technicianId: '',
    ...extra,
  });

  // An empty id skips the comparison with the account; a given id has to match the account that
  // owns the number.
  for (const technicianId of ['', '1']) {
    await t.test(`resets the password with technicianId "${technicianId}"`, async (st) => {
      const app = await useTestApp(st);
      const code = await app.sendCode(CERTIFIED.mobile);
      const { result } = await changePassword(app, reset(code, { technicianId }));
      assert.deepEqual(result, { ExecuteResult: true, Message: '', Data: 1 });
      assert.equal((await login(app, CERTIFIED.mobile, 'newpass1')).result.ExecuteResult, true);
      // The second new password is valid, because its length is checked before the code. A bad one
      // would hide the message about the used code.
      const again = await changePassword(
        app,
        reset(code, { newpassword: 'other12', newPasswordAgain: 'other12' }),
      );
      assert.equal(again.result.Message, '验证码已使用，请重新获取');
    });
  }

  await t.test('lifts a login lockout', async (st) => {
    const app = await useTestApp(st);
    // Five failures lock the number. The clock is not moved afterwards, so the final login can
    // only succeed because the reset cleared the count.
    for (let i = 0; i < 5; i++) await login(app, CERTIFIED.mobile, 'forgotten');
    const code = await app.sendCode(CERTIFIED.mobile);
    assert.equal((await changePassword(app, reset(code))).result.ExecuteResult, true);
    assert.equal((await login(app, CERTIFIED.mobile, 'newpass1')).result.ExecuteResult, true);
  });

  const refusals: {
    description: string;
    mobile?: string;
    /**
     * A function, since the request depends on the code issued during the case. The optional
     * mobile is the number that code is sent to, which can differ from the number in the request.
     */
    query: (code: string) => PasswordQuery;
    message: string;
  }[] = [
    {
      description: 'a wrong code',
      // Switches to another value if the real code happens to be 000000, so the wrong code is
      // wrong on every run.
      query: (code) => reset(code === '000000' ? '111111' : '000000'),
      message: '验证码错误',
    },
    {
      description: 'the id of another account',
      query: (code) => reset(code, { technicianId: '2' }),
      message: '手机号与账号不符',
    },
    {
      description: 'a number without an account',
      mobile: '13911112222',
      // The code is right for this number, so the caller has shown control of it and may be told
      // that it has no account.
      query: (code) => reset(code, { mobile: '13911112222' }),
      message: '该手机号未注册',
    },
    {
      description: 'a malformed number',
      // The number's format is checked before the code, so the valid code sent to the other number
      // plays no part.
      query: (code) => reset(code, { mobile: '2380000000' }),
      message: '请输入正确的手机号',
    },
  ];
  for (const { description, mobile = CERTIFIED.mobile, query, message } of refusals) {
    await t.test(`refuses ${description}`, async (st) => {
      const app = await useTestApp(st);
      const code = await app.sendCode(mobile);
      const { status, result } = await changePassword(app, query(code));
      assert.equal(status, 200);
      assert.equal(result.Message, message);
      assert.equal(
        (await login(app, CERTIFIED.mobile, CERTIFIED.password)).result.ExecuteResult,
        true,
      );
    });
  }

  await t.test(
    'wrong codes count against the number across codes, and a registered number answers as an unregistered one',
    async (st) => {
      // Runs the same script for one number on an app of its own: three codes with four wrong
      // tries each, then a right code, which gives 12 + 1 = 13 messages. Failures must add up
      // across codes, or asking for a new code would buy new guesses.
      const answersFor = async (mobile: string) => {
        const app = await useTestApp(st);
        const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
        const messages: string[] = [];
        for (let round = 0; round < 3; round++) {
          const code = await app.sendCode(mobile);
          for (let i = 0; i < 4; i++) {
            messages.push(
              (await changePassword(app, reset(wrong(code), { mobile }))).result.Message!,
            );
          }
          // The three rounds take three minutes in all, well within the fifteen waited at the end,
          // so the early failures still count in the last round.
          app.clock.advance(MINUTE);
        }
        // Locked for the number: its old-password change is not.
        const code = await app.sendCode(mobile);
        // Even a right code is refused now, because the lock on the number is checked before the
        // code.
        messages.push((await changePassword(app, reset(code, { mobile }))).result.Message!);
        app.clock.advance(15 * MINUTE);
        return { app, messages };
      };
      const registered = await answersFor(CERTIFIED.mobile);
      const unregistered = await answersFor('13911112222');
      // Compared message by message, so an account must not show at any step, whether before the
      // lock or after it.
      assert.deepEqual(registered.messages, unregistered.messages);
      // The last three are the 11th and 12th wrong tries and the right code, so the lock must be
      // in place after ten wrong codes at the latest.
      assert.deepEqual(registered.messages.slice(-3), [
        '尝试次数过多，请稍后再试',
        '尝试次数过多，请稍后再试',
        '尝试次数过多，请稍后再试',
      ]);
      // After the fifteen minutes a new code works again, so the lock is temporary and the owner
      // can still reset the password.
      const code = await registered.app.sendCode(CERTIFIED.mobile);
      assert.equal((await changePassword(registered.app, reset(code))).result.ExecuteResult, true);
    },
  );
});
