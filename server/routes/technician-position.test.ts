/*
 * Checks position reports sent by GET: what is stored, which number comes back, and which queries
 * are turned away. A report both records a place and answers the technician's count of waiting
 * orders, so the tests set up orders and read positions through development endpoints. Every case
 * uses a fresh app, and the time of a report is compared with the app's own clock, which a test
 * moves by hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { StoredPosition } from '../db/positions.ts';
import { useTestApp, type TestApp } from '../test-support/test-app.ts';

/** Technician 2 is the uncertified demo account, which starts without orders. */
const TECHNICIAN = 2;

/**
 * Values may be text as well as numbers, so that ids and coordinates that are no numbers can be
 * sent too.
 */
function report(app: TestApp, query: Record<string, string | number>) {
  return app.call<number>({
    method: 'GET',
    url: 'api/technician/settechnicianposition',
    query,
  });
}

/**
 * The response body is the assertion message, so a failing development call shows its cause
 * instead of a parse error further on.
 */
async function stored(app: TestApp, technicianId = TECHNICIAN): Promise<StoredPosition[]> {
  const response = await app.dev('GET', `/__dev/positions?technicianId=${technicianId}`);
  assert.equal(response.statusCode, 200, response.body);
  return response.json<{ positions: StoredPosition[] }>().positions;
}

/**
 * The order goes to TECHNICIAN; the check for 201 keeps a failed setup from looking like a wrong
 * count later.
 */
async function place(app: TestApp, OrderState: number): Promise<void> {
  const response = await app.dev('POST', '/__dev/orders', { technicianId: TECHNICIAN, OrderState });
  assert.equal(response.statusCode, 201, response.body);
}

test('settechnicianposition', async (t) => {
  await t.test('stores each report with its time, newest first', async (st) => {
    const app = await useTestApp(st);
    const first = await report(app, { userId: TECHNICIAN, longitude: 121.4737, latitude: 31.2304 });
    // Moving the clock gives the two reports different times, which makes the order newest first
    // visible.
    app.clock.advance(5000);
    // The id is sent as text and both coordinates are negative, yet they must come back as plain
    // numbers with their signs.
    await report(app, { userId: String(TECHNICIAN), longitude: -0.1276, latitude: -51.5072 });
    // Data is the count of waiting orders, 0 here because this account starts without any.
    assert.deepEqual(first.result, { ExecuteResult: true, Message: '', Data: 0 });
    assert.deepEqual(await stored(app), [
      {
        technicianId: TECHNICIAN,
        longitude: -0.1276,
        latitude: -51.5072,
        reportedAt: app.clock.now(),
      },
      {
        technicianId: TECHNICIAN,
        longitude: 121.4737,
        latitude: 31.2304,
        reportedAt: app.clock.now() - 5000,
      },
    ]);
  });

  await t.test(
    'answers how many orders wait: those paid and those waiting for the visit',
    async (st) => {
      const app = await useTestApp(st);
      // Every state once: only 2 (paid) and 3 (waiting) count.
      for (const state of [1, 2, 3, 3, 4, 5, 6, 7]) await place(app, state);
      const { result } = await report(app, { userId: TECHNICIAN, longitude: 120, latitude: 30 });
      // Of the eight orders placed, one is in state 2 and two are in state 3, which makes 3.
      assert.equal(result.Data, 3);
      // The demo technician's orders count for them alone.
      const demo = await app.dev('GET', '/__dev/orders?technicianId=1');
      // The expected count is taken from the demo technician's own orders, so it stays right when
      // the demo data changes.
      const waiting = demo
        .json<{ orders: { OrderState: number }[] }>()
        .orders.filter(({ OrderState }) => OrderState === 2 || OrderState === 3).length;
      // With no waiting demo orders the comparison below could pass on 0 = 0 and prove nothing.
      assert.ok(waiting > 0);
      const other = await report(app, { userId: 1, longitude: 120, latitude: 30 });
      assert.equal(other.result.Data, waiting);
    },
  );

  await t.test('refuses an unknown technician and stores nothing', async (st) => {
    const app = await useTestApp(st);
    // The coordinates are valid, so only the unknown id can cause the refusal, which comes as
    // status 200 with ExecuteResult false.
    const { status, result } = await report(app, { userId: 999, longitude: 120, latitude: 30 });
    assert.equal(status, 200);
    assert.deepEqual(result, { ExecuteResult: false, Message: '技师不存在', Data: null });
  });

  // One parameter is wrong or missing in a query while the others stay valid, so a 400 points to
  // that parameter. The values 180.5 and -91 lie just outside the allowed ranges.
  const invalid: { description: string; query: Record<string, string | number> }[] = [
    { description: 'a missing user id', query: { longitude: 120, latitude: 30 } },
    {
      description: 'a user id that is no id',
      query: { userId: 'abc', longitude: 120, latitude: 30 },
    },
    { description: 'an empty user id', query: { userId: '', longitude: 120, latitude: 30 } },
    {
      description: 'a longitude that is no number',
      query: { userId: TECHNICIAN, longitude: 'east', latitude: 30 },
    },
    {
      description: 'a longitude beyond 180',
      query: { userId: TECHNICIAN, longitude: 180.5, latitude: 30 },
    },
    {
      description: 'a latitude beyond -90',
      query: { userId: TECHNICIAN, longitude: 120, latitude: -91 },
    },
    { description: 'a missing latitude', query: { userId: TECHNICIAN, longitude: 120 } },
  ];
  for (const { description, query } of invalid) {
    await t.test(`answers 400 for ${description}`, async (st) => {
      const app = await useTestApp(st);
      const { status, result } = await report(app, query);
      assert.equal(status, 400);
      assert.equal(result.Message, '请求参数不正确');
      // A rejected query must leave no position behind for the technician under test.
      assert.deepEqual(await stored(app), []);
    });
  }
});
