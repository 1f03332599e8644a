/*
 * Walks a technician's certification through the running test app: records go in through
 * api/technician/updatetechnician, the development controls create the technician and give the
 * verdict, and the outcome is read from the answer, the store or a new login. Later steps build on
 * earlier ones, since an update spreads the record the previous answer returned and a review
 * succeeds only once the status has reached 2. Each subtest opens its own app and creates its own
 * technician, so no status or kept field carries over. The second test skips the form and creates
 * technicians directly at the status it needs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TechnicianInfo } from '../../src/contract/technician-info.ts';
import { TEST_ORIGIN, useTestApp, type TestApp } from '../test-support/test-app.ts';

/**
 * The login number. It differs from BASIC.Mobile, so a login with it after the form was sent shows
 * that the form did not replace it.
 */
const MOBILE = '13712345678';
const PASSWORD = 'velmo123';

/** What step 1 of the certification form fills in. */
const BASIC = {
  Province: '110000',
  City: '110200',
  Regional: '110228',
  ssq: '110000 110200 110228',
  Address: '密云镇鼓楼大街1号',
  CompanyID: 3,
  UserName: '赵磊',
  IDCardNo: '110228199001010019',
  Mobile: '13912345678',
  WorkDate: '2018-03-01',
  Sex: '1',
  Describe: '十年推拿经验',
};

/** What step 2 adds: the avatar as the cropper's full address, the ID cards as stored paths. */
const PHOTOS = {
  PhotoUrl: `${TEST_ORIGIN}/files/uploads/avatar.jpg`,
  IdCardFrontUrl: 'uploads/front.jpg',
  IdCardBlackUrl: 'uploads/back.jpg',
};

/**
 * Overrides are spread last, so { CertificateStatus: 2 } starts a technician under review. The 201
 * check stops a failed setup here instead of in a later, unrelated assertion. Callers need the
 * UserID of the returned record for updates and reviews.
 */
async function newTechnician(app: TestApp, fields: Record<string, unknown> = {}) {
  const created = await app.dev('POST', '/__dev/technicians', {
    Mobile: MOBILE,
    Password: PASSWORD,
    ...fields,
  });
  assert.equal(created.statusCode, 201);
  return created.json<TechnicianInfo>();
}

/**
 * Asserts nothing itself: callers look at status for a refused record and at result for an
 * accepted one.
 */
function update(app: TestApp, body: Record<string, unknown>) {
  return app.call<TechnicianInfo>({ url: 'api/technician/updatetechnician', body });
}

/**
 * Sends the credentials newTechnician uses by default, so it fits only technicians created without
 * overriding Mobile or Password.
 */
function login(app: TestApp) {
  return app.call<TechnicianInfo>({
    url: 'api/technician/login',
    query: { mobile: MOBILE, password: PASSWORD },
  });
}

function review(app: TestApp, id: unknown, approved: boolean) {
  return app.dev('POST', `/__dev/technicians/${String(id)}/certification`, { approved });
}

test('certification through updatetechnician', async (t) => {
  await t.test('both steps, the review, and the record at the next login', async (st) => {
    const app = await useTestApp(st);
    const fresh = await newTechnician(app);

    // "下一步" sends the stored record with the step-1 fields; the photos are still missing.
    const first = await update(app, { ...fresh, ...BASIC, AppOnlyNote: { seen: [1, 2] } });
    assert.equal(first.result.ExecuteResult, true);
    assert.equal(first.result.Data?.CertificateStatus, 0);
    // BASIC carries only CompanyID 3, so the merchant's name has to be filled in by the server.
    assert.equal(first.result.Data?.CompanyName, '悦享上门推拿理疗');
    assert.deepEqual(first.result.Data?.['AppOnlyNote'], { seen: [1, 2] });

    // "提交" sends it again with the photos: complete, so it goes under review.
    const second = await update(app, { ...first.result.Data, ...PHOTOS });
    const stored = second.result.Data!;
    assert.equal(stored.CertificateStatus, 2);
    // What the update answered must equal what a separate read finds in the store.
    assert.deepEqual(stored, await app.technician(Number(fresh.UserID)));
    // The avatar was sent as a full address and must not get the prefix twice, while the stored
    // path uploads/front.jpg gains the origin and /files/.
    assert.equal(stored.PhotoFullUrl, PHOTOS.PhotoUrl);
    assert.equal(stored.IdCardFrontFullUrl, `${TEST_ORIGIN}/files/uploads/front.jpg`);
    assert.equal(stored.Mobile, BASIC.Mobile);

    assert.equal((await review(app, fresh.UserID, true)).statusCode, 200);
    // A new login reads the record back, so the verdict, ssq and the nested unknown field must
    // have been stored and not merely echoed.
    const again = (await login(app)).result.Data!;
    assert.equal(again.CertificateStatus, 3);
    assert.equal(again.ssq, BASIC.ssq);
    assert.deepEqual(again['AppOnlyNote'], { seen: [1, 2] });
  });

  await t.test('keeps unknown fields, never a password field', async (st) => {
    const app = await useTestApp(st);
    const fresh = await newTechnician(app);
    const { result, response } = await update(app, {
      UserID: fresh.UserID,
      Nickname: '磊哥',
      Level: 2,
      PassWord: 'a',
      password: 'b',
      NewPassword: 'c',
    });
    assert.equal(result.ExecuteResult, true);
    assert.equal(result.Data?.['Nickname'], '磊哥');
    assert.equal(result.Data?.['Level'], 2);
    // Matches the raw body without regard to case, so PassWord, password and NewPassword are all
    // caught, wherever in the answer they might appear.
    assert.doesNotMatch(response.body, /password/i);

    // A prototype key is refused outright and nothing of that record is kept.
    const polluted = JSON.parse(
      `{"UserID":${String(fresh.UserID)},"Nickname":"x","__proto__":{"polluted":true}}`,
    ) as Record<string, unknown>;
    // JSON.parse makes __proto__ an own key of the object. An object literal would have set the
    // prototype instead, and the key would not be serialised.
    assert.equal((await update(app, polluted)).status, 400);

    // A later record that leaves a field out keeps it; one that sends it again replaces it.
    await update(app, { UserID: fresh.UserID, Level: 3 });
    const stored = await app.technician(Number(fresh.UserID));
    // Nickname shows two things at once: the "x" of the refused record was not stored, and the
    // update that sent only Level left the older value alone.
    assert.deepEqual([stored['Nickname'], stored['Level']], ['磊哥', 3]);
  });

  await t.test('the form number is a contact number: the login number stays', async (st) => {
    const app = await useTestApp(st);
    const fresh = await newTechnician(app);
    await update(app, { UserID: fresh.UserID, Mobile: '13900001111' });
    // The login still goes by MOBILE, yet the record it returns shows 13900001111, so the two
    // numbers are held apart.
    const { result } = await login(app);
    assert.equal(result.ExecuteResult, true);
    assert.equal(result.Data?.Mobile, '13900001111');
  });

  await t.test('refuses a flood of unknown fields and keeps nothing of it', async (st) => {
    const app = await useTestApp(st);
    const fresh = await newTechnician(app);
    // Field0 to Field50, fifty-one keys in one record. The next test has thirty accepted, so the
    // bound lies between the two.
    const flood = Object.fromEntries(Array.from({ length: 51 }, (_, i) => [`Field${i}`, i]));
    const { status } = await update(app, { UserID: fresh.UserID, UserName: '某人', ...flood });
    assert.equal(status, 400);
    const stored = await app.technician(Number(fresh.UserID));
    // UserName is a known field, so finding it still empty proves that the whole record was
    // refused, not just its unknown part.
    assert.equal(stored.UserName, '');
    assert.equal(stored['Field0'], undefined);
  });

  await t.test('keeps the unknown fields within their room over several updates', async (st) => {
    const app = await useTestApp(st);
    const fresh = await newTechnician(app);
    // fields(0) yields Field0 to Field29 and fields(30) yields Field30 to Field59. The keys do not
    // overlap, so the second batch adds thirty instead of replacing any.
    const fields = (from: number) =>
      Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`Field${from + i}`, i]));
    assert.equal((await update(app, { UserID: fresh.UserID, ...fields(0) })).status, 200);
    // Thirty more would make sixty kept fields, more than a later full record may carry.
    const { status } = await update(app, { UserID: fresh.UserID, UserName: '某人', ...fields(30) });
    assert.equal(status, 400);
    const stored = await app.technician(Number(fresh.UserID));
    assert.equal(stored.UserName, '');
    assert.equal(stored['Field30'], undefined);
    // The record as the app holds it, all kept fields included, is still taken.
    assert.equal((await update(app, { ...stored, UserName: '某人' })).result.ExecuteResult, true);
  });

  // A complete record moves 0, 1 and 4 to 2, leaves 2 and 3 as they are, and an incomplete one
  // leaves 0 at 0. An empty string or one of spaces counts as missing.
  const statuses = [
    { description: 'not certified (0), complete', start: 0, body: PHOTOS, end: 2 },
    { description: 'not certified (1), complete', start: 1, body: PHOTOS, end: 2 },
    { description: 'failed (4), complete again', start: 4, body: PHOTOS, end: 2 },
    { description: 'under review (2), complete', start: 2, body: PHOTOS, end: 2 },
    { description: 'certified (3), complete', start: 3, body: PHOTOS, end: 3 },
    {
      description: 'not certified, no back of the ID card',
      start: 0,
      body: { ...PHOTOS, IdCardBlackUrl: '' },
      end: 0,
    },
    {
      description: 'not certified, no merchant',
      start: 0,
      body: { ...PHOTOS, CompanyID: '' },
      end: 0,
    },
    {
      description: 'not certified, a blank description',
      start: 0,
      body: { ...PHOTOS, Describe: '  ' },
      end: 0,
    },
  ];
  for (const { description, start, body, end } of statuses) {
    await t.test(`${description}: the status becomes ${end}`, async (st) => {
      const app = await useTestApp(st);
      const fresh = await newTechnician(app, { CertificateStatus: start });
      // Order matters: body comes after BASIC so that its blank CompanyID or Describe wins, and
      // the claimed status 3 comes last. Ends of 0 and 2 show that the server works out the status
      // itself and ignores the claim.
      const { result } = await update(app, { ...fresh, ...BASIC, ...body, CertificateStatus: 3 });
      assert.equal(result.Data?.CertificateStatus, end);
    });
  }
});

test('reviewing a certification through the development controls', async (t) => {
  for (const { approved, status } of [
    { approved: true, status: 3 },
    { approved: false, status: 4 },
  ]) {
    await t.test(`${approved ? 'approves' : 'fails'} one under review`, async (st) => {
      const app = await useTestApp(st);
      const fresh = await newTechnician(app, { CertificateStatus: 2 });
      const response = await review(app, fresh.UserID, approved);
      assert.equal(response.statusCode, 200);
      assert.equal(response.json<TechnicianInfo>().CertificateStatus, status);
      assert.equal((await login(app)).result.Data?.CertificateStatus, status);
    });
  }

  await t.test('refuses one that is not under review, and an unknown one', async (st) => {
    const app = await useTestApp(st);
    const fresh = await newTechnician(app);
    // No status was given at creation, so it is 0 and the review is refused with 409. The read
    // that follows shows the refusal changed nothing.
    assert.equal((await review(app, fresh.UserID, true)).statusCode, 409);
    assert.equal((await app.technician(Number(fresh.UserID))).CertificateStatus, 0);
    assert.equal((await review(app, 999, true)).statusCode, 404);
  });
});
