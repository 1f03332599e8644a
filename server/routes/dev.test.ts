/*
 * Checks the development controls under /__dev: who may call them, how technicians are made and
 * patched, and how orders are placed, listed, moved and cleared. The access tests inject raw
 * requests because they vary the token and the remote address, while the others go through
 * app.dev. Expected values lean on what a new test app starts with: technician 1 certified,
 * technician 2 without orders, no technician 3, and a clock set to a known time. Each subtest
 * opens its own app, so the ids and counts it expects do not depend on the subtests before it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { OrderInfo } from '../../src/contract/order-info.ts';
import { DEV_TOKEN, TEST_ORIGIN, useTestApp, type TestApp } from '../test-support/test-app.ts';

/**
 * Each query and body fits its route's schema, so a refusal in the guard tests comes from the
 * guard and not from validation. A control is covered by those tests only once it is listed here.
 */
const ENDPOINTS = [
  { method: 'GET' as const, url: '/__dev/outbox?mobile=13800000001' },
  { method: 'GET' as const, url: '/__dev/technicians/1' },
  { method: 'GET' as const, url: '/__dev/suggestions' },
  {
    method: 'POST' as const,
    url: '/__dev/technicians',
    payload: { Mobile: '13700000001', Password: 'abc123' },
  },
  { method: 'PATCH' as const, url: '/__dev/technicians/1', payload: { CertificateStatus: 1 } },
  { method: 'POST' as const, url: '/__dev/orders', payload: { technicianId: 1 } },
  { method: 'GET' as const, url: '/__dev/orders?technicianId=1' },
  { method: 'PATCH' as const, url: '/__dev/orders/VL20260115000000', payload: { OrderState: 7 } },
  { method: 'DELETE' as const, url: '/__dev/orders?technicianId=1' },
];

test('development controls are guarded', async (t) => {
  // The 401 rows call from loopback and the 403 rows carry the right token, so each row fails
  // exactly one check. A caller failing both would get 403, because the address is looked at
  // first.
  const callers = [
    { description: 'no token', headers: {}, remoteAddress: '127.0.0.1', status: 401 },
    {
      description: 'a wrong token',
      headers: { 'x-dev-token': 'test-dev-token-0123456788' },
      remoteAddress: '127.0.0.1',
      status: 401,
    },
    {
      description: 'a prefix of the token',
      headers: { 'x-dev-token': DEV_TOKEN.slice(0, -1) },
      remoteAddress: '127.0.0.1',
      status: 401,
    },
    {
      description: 'the token from the local network',
      headers: { 'x-dev-token': DEV_TOKEN },
      remoteAddress: '192.168.1.20',
      status: 403,
    },
    {
      description: 'the token from an IPv6 address elsewhere',
      headers: { 'x-dev-token': DEV_TOKEN },
      remoteAddress: 'fe80::1',
      status: 403,
    },
  ];
  for (const { description, headers, remoteAddress, status } of callers) {
    await t.test(`refuses ${description}`, async (st) => {
      const { app } = await useTestApp(st);
      for (const endpoint of ENDPOINTS) {
        const response = await app.inject({ ...endpoint, headers, remoteAddress });
        // One subtest loops over the whole list, so the message names the call that gave another
        // status.
        assert.equal(response.statusCode, status, `${endpoint.method} ${endpoint.url}`);
      }
      // The list contains a PATCH that would set technician 1 to status 1. Still reading 3 proves
      // that the refused calls never reached their handlers. This request gives no remoteAddress,
      // and inject then uses 127.0.0.1.
      assert.equal(
        (
          await app.inject({ url: '/__dev/technicians/1', headers: { 'x-dev-token': DEV_TOKEN } })
        ).json().CertificateStatus,
        3,
      );
    });
  }

  // The other two spellings of loopback: IPv6, and IPv4 mapped into IPv6, which is how a
  // dual-stack socket reports an IPv4 caller.
  for (const remoteAddress of ['::1', '::ffff:127.0.0.1']) {
    await t.test(`answers the token from ${remoteAddress}`, async (st) => {
      const { app } = await useTestApp(st);
      const response = await app.inject({
        url: '/__dev/technicians/1',
        headers: { 'x-dev-token': DEV_TOKEN },
        remoteAddress,
      });
      assert.equal(response.statusCode, 200);
    });
  }

  await t.test('do not exist unless enabled', async (st) => {
    // Even the right token gets 404 here. A 401 or 403 would mean that the routes were registered
    // after all.
    const { app } = await useTestApp(st, { devControl: undefined });
    for (const endpoint of ENDPOINTS) {
      const response = await app.inject({ ...endpoint, headers: { 'x-dev-token': DEV_TOKEN } });
      assert.equal(response.statusCode, 404, `${endpoint.method} ${endpoint.url}`);
    }
  });
});

test('development technicians', async (t) => {
  await t.test('creates a technician that can log in', async (st) => {
    const app = await useTestApp(st);
    const created = await app.dev('POST', '/__dev/technicians', {
      Mobile: '13700000001',
      Password: 'abc123',
      UserName: '赵敏',
      CertificateStatus: 2,
      CompanyID: 3,
    });
    assert.equal(created.statusCode, 201);
    const info = created.json();
    // Only the fields under test are picked, so a new field in the record does not break this.
    // CompanyName was not sent; it follows from CompanyID 3.
    assert.deepEqual(
      {
        Mobile: info.Mobile,
        UserName: info.UserName,
        CertificateStatus: info.CertificateStatus,
        CompanyName: info.CompanyName,
      },
      {
        Mobile: '13700000001',
        UserName: '赵敏',
        CertificateStatus: 2,
        CompanyName: '悦享上门推拿理疗',
      },
    );
    // Logging in through the app's own route proves that the plain Password was stored in a form
    // the login accepts.
    const login = await app.call({
      url: 'api/technician/login',
      query: { mobile: '13700000001', password: 'abc123' },
    });
    assert.equal(login.result.ExecuteResult, true);
  });

  // Each row has a single defect. The Colour row also depends on the app's validator settings: by
  // default Fastify strips fields that additionalProperties forbids, and the request would then
  // succeed instead of getting 400.
  const badCreates = [
    {
      description: 'a number that is taken',
      body: { Mobile: '13800000001', Password: 'abc123' },
      status: 409,
    },
    {
      description: 'a merchant that does not exist',
      body: { Mobile: '13700000001', Password: 'abc123', CompanyID: 99 },
      status: 400,
    },
    {
      description: 'a field it does not know',
      body: { Mobile: '13700000001', Password: 'abc123', Colour: 'red' },
      status: 400,
    },
    { description: 'no password', body: { Mobile: '13700000001' }, status: 400 },
  ];
  for (const { description, body, status } of badCreates) {
    await t.test(`refuses to create with ${description}`, async (st) => {
      const app = await useTestApp(st);
      assert.equal((await app.dev('POST', '/__dev/technicians', body)).statusCode, status);
      // A new app holds technicians 1 and 2, so a create that slipped through would show up as
      // number 3.
      assert.equal((await app.dev('GET', '/__dev/technicians/3')).statusCode, 404);
    });
  }

  await t.test('sets server-owned fields', async (st) => {
    const app = await useTestApp(st);
    const patched = await app.dev('PATCH', '/__dev/technicians/2', {
      CertificateStatus: 3,
      StarClass: 5,
      IsWork: true,
    });
    assert.equal(patched.statusCode, 200);
    const info = await app.technician(2);
    assert.deepEqual(
      { CertificateStatus: info.CertificateStatus, StarClass: info.StarClass, IsWork: info.IsWork },
      { CertificateStatus: 3, StarClass: 5, IsWork: true },
    );
    // The PATCH has to answer the whole stored record, not an echo of the three fields that were
    // sent.
    assert.deepEqual(patched.json(), info);
  });

  // The empty body is refused because the schema asks for at least one property. The status row
  // fails because 9 is above the maximum of 4.
  const badPatches = [
    {
      description: 'an unknown technician',
      url: '/__dev/technicians/99',
      body: { StarClass: 1 },
      status: 404,
    },
    {
      description: 'a status out of range',
      url: '/__dev/technicians/2',
      body: { CertificateStatus: 9 },
      status: 400,
    },
    { description: 'nothing to change', url: '/__dev/technicians/2', body: {}, status: 400 },
  ];
  for (const { description, url, body, status } of badPatches) {
    await t.test(`refuses to patch ${description}`, async (st) => {
      const app = await useTestApp(st);
      // Taken before the call so that the full record can be compared afterwards. The row for
      // technician 99 uses it too, which shows that a wrong id does not touch another technician.
      const before = await app.technician(2);
      assert.equal((await app.dev('PATCH', url, body)).statusCode, status);
      assert.deepEqual(await app.technician(2), before);
    });
  }
});

/**
 * Takes the raw query so that callers can name the technician by id or by number. The order of the
 * list is left as the server sent it, which the sorting check below relies on.
 */
async function ordersOf(app: TestApp, query: string): Promise<OrderInfo[]> {
  const response = await app.dev('GET', `/__dev/orders?${query}`);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ orders: OrderInfo[] }>().orders;
}

test('development orders', async (t) => {
  await t.test('places a new order by number with everything left to defaults', async (st) => {
    const app = await useTestApp(st);
    const created = await app.dev('POST', '/__dev/orders', { mobile: '13800000002' });
    assert.equal(created.statusCode, 201);
    const order = created.json<OrderInfo>();
    // The customer's name and address are reduced to "not empty", so their default text may change
    // freely. ServerDate is the default of one hour after the app's clock, which reads 09:00 UTC,
    // and the total is one service of 128 yuan.
    assert.deepEqual(
      {
        OrderState: order.OrderState,
        ServerDate: order.ServerDate,
        TotalPrice: order.TotalPrice,
        Linkman: order.Linkman !== '',
        DetailAddress: order.DetailAddress !== '',
        ProjectInfoList: order.ProjectInfoList,
        CouponInfoList: order.CouponInfoList,
      },
      {
        OrderState: 2,
        ServerDate: '2026-01-15T10:00:00.000Z',
        TotalPrice: 128,
        Linkman: true,
        DetailAddress: true,
        ProjectInfoList: [
          {
            ChargingProjectName: '颈肩推拿理疗',
            ProjectImage: `${TEST_ORIGIN}/files/demo/service-neck-shoulder.svg`,
            TotalPrice: 128,
            Duration: 60,
            OrderCount: 1,
          },
        ],
        CouponInfoList: [],
      },
    );
    // The list must hold exactly this one order, in the same shape the POST returned.
    assert.deepEqual(await ordersOf(app, 'technicianId=2'), [order]);
  });

  await t.test("lists, moves and clears one technician's orders", async (st) => {
    const app = await useTestApp(st);
    // Returns just the order number, which is all that the list comparison and the PATCH address
    // need.
    const placeAt = async (serverDate: string, OrderState: number) =>
      (
        await app.dev('POST', '/__dev/orders', { technicianId: 2, serverDate, OrderState })
      ).json<OrderInfo>().OrderNo;
    const early = await placeAt('2026-01-16T09:00:00Z', 1);
    const late = await placeAt('2026-01-17T09:00:00Z', 7);
    // The later service comes first. The orders are in states 1 and 7, so the list is evidently
    // not limited to one state.
    assert.deepEqual(
      (await ordersOf(app, 'mobile=13800000002')).map((order) => order.OrderNo),
      [late, early],
    );

    // An order can jump straight from 1 to 6. Reaching 6 stamps a payment time although none was
    // sent.
    const paid = await app.dev('PATCH', `/__dev/orders/${early}`, { OrderState: 6, rating: 4 });
    assert.equal(paid.statusCode, 200);
    assert.equal(paid.json<OrderInfo>().OrderState, 6);
    assert.equal(typeof paid.json<OrderInfo>().PayedDateTime, 'string');
    const unpaid = await app.dev('PATCH', `/__dev/orders/${early}`, { OrderState: 1 });
    // Going back to 1 removes the key altogether; a null value would still fail this check.
    assert.equal('PayedDateTime' in unpaid.json<OrderInfo>(), false);

    // Counted before the delete, so the test does not depend on how many demo orders there are.
    // The same count afterwards shows that clearing technician 2 left technician 1 alone.
    const demoOrders = (await ordersOf(app, 'technicianId=1')).length;
    const deleted = await app.dev('DELETE', '/__dev/orders?mobile=13800000002');
    assert.deepEqual(deleted.json(), { deleted: 2 });
    assert.deepEqual(await ordersOf(app, 'technicianId=2'), []);
    assert.equal((await ordersOf(app, 'technicianId=1')).length, demoOrders);
  });

  // Several rows pass the schema and are refused by the handler: 88.005 yuan is 8800.5 cents and
  // 0.001 yuan is 0.1 cent, neither a whole number, and 30 February matches the date pattern but
  // is not in the calendar.
  const badCreates = [
    {
      description: 'both an id and a number',
      body: { technicianId: 2, mobile: '13800000002' },
      status: 400,
    },
    { description: 'neither an id nor a number', body: {}, status: 400 },
    { description: 'an unknown technician', body: { technicianId: 99 }, status: 404 },
    { description: 'an unknown number', body: { mobile: '13999999999' }, status: 404 },
    { description: 'state 8', body: { technicianId: 2, OrderState: 8 }, status: 400 },
    {
      description: 'a price with three decimals',
      body: {
        technicianId: 2,
        items: [{ name: '中医拔罐', price: 88.005, duration: 30, quantity: 1 }],
      },
      status: 400,
    },
    {
      description: 'a coupon with three decimals',
      body: { technicianId: 2, coupons: [{ name: '券', amount: 0.001 }] },
      status: 400,
    },
    {
      description: 'a date without a zone',
      body: { technicianId: 2, serverDate: '2026-01-16T09:00:00' },
      status: 400,
    },
    {
      description: 'a date that does not exist',
      body: { technicianId: 2, serverDate: '2026-02-30T09:00:00Z' },
      status: 400,
    },
    { description: 'a rating of 6', body: { technicianId: 2, rating: 6 }, status: 400 },
  ];
  for (const { description, body, status } of badCreates) {
    await t.test(`refuses to place an order for ${description}`, async (st) => {
      const app = await useTestApp(st);
      const response = await app.dev('POST', '/__dev/orders', body);
      assert.equal(response.statusCode, status, response.body);
      // Schema failures and the handler's own refusals must share one shape, an object with an
      // error text.
      assert.equal(typeof response.json().error, 'string');
      // Technician 2 starts without orders, so an empty list proves that nothing was placed before
      // the refusal.
      assert.deepEqual(await ordersOf(app, 'technicianId=2'), []);
    });
  }

  // Order VL1 does not exist, yet patching it without a state gives 400 and not 404, because
  // validation runs before the lookup. Clearing without a technician is refused too and is not
  // taken to mean everyone's orders.
  const badCalls = [
    {
      description: 'patch an unknown order',
      method: 'PATCH' as const,
      url: '/__dev/orders/VL1',
      body: { OrderState: 2 },
      status: 404,
    },
    {
      description: 'patch without a state',
      method: 'PATCH' as const,
      url: '/__dev/orders/VL1',
      body: {},
      status: 400,
    },
    {
      description: 'list for an unknown technician',
      method: 'GET' as const,
      url: '/__dev/orders?technicianId=99',
      status: 404,
    },
    {
      description: 'clear without saying whose',
      method: 'DELETE' as const,
      url: '/__dev/orders',
      status: 400,
    },
  ];
  for (const { description, method, url, body, status } of badCalls) {
    await t.test(`refuses to ${description}`, async (st) => {
      const app = await useTestApp(st);
      assert.equal((await app.dev(method, url, body)).statusCode, status);
    });
  }
});
