/*
 * Runs the technician order calls against a test app and checks their answers from the outside.
 * Subtests build their own app, place orders through the development routes and then read them
 * back through the calls under test, so what a placement returned often serves as the expected
 * value. The groups cover the paged order list, the two steps that move an order through service,
 * the figures for a day, the overall statistics and the demo orders. Time comes from the app's
 * clock, which the calendar tests set and advance by hand, because the daily figures depend on
 * where midnight falls.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type {
  OrderDailyStatistics,
  OrderInfo,
  OrderStatistics,
} from '../../src/contract/order-info.ts';
import { ManualClock, TEST_ORIGIN, useTestApp, type TestApp } from '../test-support/test-app.ts';

/** Technician 2 is the uncertified demo account, which starts without orders. */
const TECHNICIAN = 2;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
/**
 * Names as they appear in the refusal messages of the service steps. The tests build their
 * expected text from this table, so a changed word here must match the server's wording exactly.
 */
const STATE_NAMES: Record<number, string> = {
  1: '待付款',
  2: '已付款',
  3: '待服务',
  4: '服务中',
  5: '待评价',
  6: '已完成',
  7: '已取消',
};

/**
 * Places one order and returns it as the server answered it, ready to compare with a later list.
 * The body is spread last, so a test can override any default. The response text is the assertion
 * message, so a rejected placement shows its reason.
 */
async function place(app: TestApp, body: Record<string, unknown> = {}): Promise<OrderInfo> {
  const response = await app.dev('POST', '/__dev/orders', { technicianId: TECHNICIAN, ...body });
  assert.equal(response.statusCode, 201, response.body);
  return response.json<OrderInfo>();
}

/**
 * Condition is positional: technician id, comma-separated states, then two more texts. It is typed
 * as unknown so tests can send the id either as a number or as text.
 */
function list(app: TestApp, condition: unknown[], PageIndex = 1, PageSize = 10) {
  return app.call<OrderInfo[]>({
    url: 'api/technicianorder/queryorderbytechnicianid',
    body: { PageIndex, PageSize, Condition: condition },
  });
}

function get<T>(app: TestApp, call: string, query: Record<string, string | number>) {
  return app.call<T>({ method: 'GET', url: `api/technicianorder/${call}`, query });
}

/**
 * Reads the state back through the development route, so a check of a step does not lean on the
 * list call. An order that is not found gives undefined, which fails a strict comparison with any
 * state.
 */
async function stateOf(app: TestApp, orderNo: string): Promise<number | undefined> {
  const response = await app.dev('GET', `/__dev/orders?technicianId=${TECHNICIAN}`);
  return response.json<{ orders: OrderInfo[] }>().orders.find((order) => order.OrderNo === orderNo)
    ?.OrderState;
}

test('queryorderbytechnicianid', async (t) => {
  await t.test('answers each order in full, as the development control placed it', async (st) => {
    const app = await useTestApp(st);
    const placed = await place(app, {
      OrderState: 3,
      serverDate: '2026-01-16T10:30:00+08:00',
      items: [
        { name: '腰背部艾灸', price: 198.5, duration: 45, quantity: 2 },
        { name: '自带器械', price: 0.07, duration: 0, quantity: 3, image: 'items/kit.png' },
      ],
      coupons: [
        { name: '新客立减券', amount: 20 },
        { name: '满200减30', amount: 30 },
      ],
      remark: '请提前十分钟到',
      linkman: '钱多多',
      linkMobile: '13611112222',
      detailAddress: '上海市长宁区天山路600弄1号',
    });
    const { status, result } = await list(app, [TECHNICIAN, '3', '', '']);
    assert.equal(status, 200);
    assert.deepEqual(result.Data, [placed]);
    // The number carries the day of placing, here 15 January 2026 by the test clock, followed by
    // six digits.
    assert.match(String(placed.OrderNo), /^VL20260115[0-9]{6}$/);
    // The order number varies and the coupons carry ids, so both are taken out and checked
    // separately. Everything else must match exactly, and an unexpected extra field fails the
    // test.
    const { OrderNo: _orderNo, CouponInfoList, ...rest } = placed;
    // The total is worked from unit prices: 198.5 × 2 + 0.07 × 3 = 397.21, less coupons of 20 and
    // 30, gives 347.21. Each item's own TotalPrice stays the unit price. The appointment sent as
    // 10:30+08:00 comes back in UTC as 02:30Z.
    assert.deepEqual(rest, {
      OrderState: 3,
      CreateTime: '2026-01-15T09:00:00.000Z',
      PayedDateTime: '2026-01-15T09:00:00.000Z',
      ServerDate: '2026-01-16T02:30:00.000Z',
      TotalPrice: 347.21,
      DetailAddress: '上海市长宁区天山路600弄1号',
      Linkman: '钱多多',
      LinkMobile: '13611112222',
      Remark: '请提前十分钟到',
      ProjectInfoList: [
        {
          ChargingProjectName: '腰背部艾灸',
          ProjectImage: `${TEST_ORIGIN}/files/demo/service-moxibustion.svg`,
          TotalPrice: 198.5,
          Duration: 45,
          OrderCount: 2,
        },
        {
          ChargingProjectName: '自带器械',
          ProjectImage: `${TEST_ORIGIN}/files/items/kit.png`,
          TotalPrice: 0.07,
          Duration: 0,
          OrderCount: 3,
        },
      ],
    });
    assert.deepEqual(
      CouponInfoList?.map(({ CouponName, Amount }) => ({ CouponName, Amount })),
      [
        { CouponName: '新客立减券', Amount: 20 },
        { CouponName: '满200减30', Amount: 30 },
      ],
    );
    assert.equal(typeof CouponInfoList?.[0]?.['CouponId'], 'number');
  });

  await t.test(
    'an unpaid order has no payment time, and coupons never make it negative',
    async (st) => {
      const app = await useTestApp(st);
      const placed = await place(app, {
        OrderState: 1,
        items: [{ name: '中医拔罐', price: 88, duration: 30, quantity: 1 }],
        coupons: [{ name: '大额券', amount: 100 }],
      });
      // The key itself must be absent; a null payment time would fail here.
      assert.equal('PayedDateTime' in placed, false);
      // 88 less a coupon of 100 would be -12, so the total stops at 0.
      assert.equal(placed.TotalPrice, 0);
      assert.deepEqual((await list(app, [TECHNICIAN, '1', '', ''])).result.Data, [placed]);
    },
  );

  await t.test('filters by technician and by the listed states', async (st) => {
    const app = await useTestApp(st);
    const byState = new Map<number, string>();
    // One order in each state, keyed by state, so the expected numbers of any filter can be looked
    // up below.
    for (let state = 1; state <= 7; state++) {
      byState.set(state, String((await place(app, { OrderState: state })).OrderNo));
    }
    const cases = [
      { description: 'new orders', states: '2,3', expected: [2, 3] },
      { description: 'one state', states: '4', expected: [4] },
      { description: 'a repeated state', states: '3,2,3', expected: [2, 3] },
      { description: 'every state', states: '1,2,3,4,5,6,7', expected: [1, 2, 3, 4, 5, 6, 7] },
    ];
    for (const { description, states, expected } of cases) {
      const { result } = await list(app, [TECHNICIAN, states, '', '']);
      // Both sides are sorted because this test is about which orders come back, not their order.
      // Duplicates would still show: '3,2,3' must give two entries, not three.
      assert.deepEqual(
        result.Data?.map((order) => order.OrderNo).sort(),
        expected.map((state) => byState.get(state)).sort(),
        description,
      );
    }
  });

  const noOrders = [
    { description: 'nobody signed in', condition: ['', '2,3', '', ''] },
    { description: 'an unknown technician', condition: [999, '2,3', '', ''] },
    { description: 'an unknown technician as text', condition: ['999', '2,3', '', ''] },
  ];
  for (const { description, condition } of noOrders) {
    await t.test(`answers an empty list for ${description}`, async (st) => {
      const app = await useTestApp(st);
      // An order exists for the known technician, so an empty answer proves the filter on the id
      // works rather than that there was nothing to find.
      await place(app);
      const { status, result } = await list(app, condition);
      assert.equal(status, 200);
      // Having no orders counts as success with an empty array, unlike the malformed conditions
      // further down, which answer 400 with null data.
      assert.deepEqual(result, { ExecuteResult: true, Message: '', Data: [] });
    });
  }

  await t.test('takes the technician id as a number or as its text', async (st) => {
    const app = await useTestApp(st);
    const placed = await place(app);
    // Filtering on state 2 finds an order placed without a state, so paid is the default. The
    // texts 'x' and 'y' in the last two places do not change the result.
    assert.deepEqual((await list(app, [TECHNICIAN, '2', 'x', 'y'])).result.Data, [placed]);
    assert.deepEqual((await list(app, [String(TECHNICIAN), '2', '', ''])).result.Data, [placed]);
  });

  await t.test(
    'pages newest placed first whatever the appointment, stable across pages',
    async (st) => {
      const app = await useTestApp(st);
      // Fifteen orders on five appointment times, out of placing order.
      const placed: OrderInfo[] = [];
      for (let i = 0; i < 15; i++) {
        // i × 3 mod 5 gives 0, 3, 1, 4, 2 and repeats, so appointments fall on 20, 23, 21, 24 and
        // 22 January, three orders on each day. Sorting by appointment would therefore give a
        // different sequence from placing order.
        const serverDate = new Date(Date.UTC(2026, 0, 20 + ((i * 3) % 5), 9)).toISOString();
        // States alternate between 2 and 3, so a list grouped by state would also fail the
        // comparison.
        placed.push(await place(app, { OrderState: 2 + (i % 2), serverDate }));
      }
      // Placing order reversed is the expected list. Nothing here advances the clock between
      // placements, so the sequence has to hold without help from this test's timing.
      const expected = placed.map((order) => order.OrderNo).reverse();
      const page = async (index: number) =>
        (await list(app, [TECHNICIAN, '2,3', '', ''], index, 10)).result.Data?.map(
          (order) => order.OrderNo,
        );
      assert.deepEqual(await page(1), expected.slice(0, 10));
      // Fifteen orders at ten a page leave five here. Comparing both slices with one sequence
      // catches an order repeated or lost at the page boundary.
      assert.deepEqual(await page(2), expected.slice(10));
      assert.deepEqual(await page(3), []);
      // 2 ** 53 is one past the largest safe integer, and multiplying by a page size of 100 goes
      // further still. The call must answer an empty page instead of failing.
      assert.deepEqual(
        (await list(app, [TECHNICIAN, '2,3', '', ''], 2 ** 53, 100)).result.Data,
        [],
        'a page index whose offset no integer holds',
      );
    },
  );

  const invalid: { description: string; body: Record<string, unknown> }[] = [
    { description: 'a space in the state list', body: { Condition: [TECHNICIAN, '2, 3', '', ''] } },
    { description: 'state 99', body: { Condition: [TECHNICIAN, '99', '', ''] } },
    { description: 'state 0', body: { Condition: [TECHNICIAN, '0', '', ''] } },
    { description: 'an empty state list', body: { Condition: [TECHNICIAN, '', '', ''] } },
    { description: 'a trailing comma', body: { Condition: [TECHNICIAN, '2,', '', ''] } },
    { description: 'states as a number', body: { Condition: [TECHNICIAN, 2, '', ''] } },
    { description: 'three conditions', body: { Condition: [TECHNICIAN, '2', ''] } },
    { description: 'five conditions', body: { Condition: [TECHNICIAN, '2', '', '', ''] } },
    { description: 'a technician id of 0', body: { Condition: [0, '2', '', ''] } },
    { description: 'a technician id of letters', body: { Condition: ['abc', '2', '', ''] } },
    { description: 'page 0', body: { PageIndex: 0 } },
    { description: 'a page of 101', body: { PageSize: 101 } },
    { description: 'a page of 0', body: { PageSize: 0 } },
  ];
  // Each case changes one field of a request that is otherwise valid, so the 400 can be put down
  // to that field.
  for (const { description, body } of invalid) {
    await t.test(`answers 400 for ${description}`, async (st) => {
      const app = await useTestApp(st);
      const { status, result } = await app.call({
        url: 'api/technicianorder/queryorderbytechnicianid',
        body: { PageIndex: 1, PageSize: 10, Condition: [TECHNICIAN, '2,3', '', ''], ...body },
      });
      assert.equal(status, 400);
      assert.deepEqual(result, { ExecuteResult: false, Message: '请求参数不正确', Data: null });
    });
  }
});

/**
 * The allowed moves in the order they happen. The first test below walks one order through them in
 * sequence, so the target of each row must be the start of the next. The action is the wording
 * used in refusals.
 */
const STEPS = [
  { call: 'startorder', from: 2, to: 4, action: '开始服务' },
  { call: 'endorder', from: 4, to: 5, action: '完成服务' },
];

test('startorder and endorder', async (t) => {
  await t.test('take an order from paid through service to evaluation', async (st) => {
    const app = await useTestApp(st);
    const orderNo = String((await place(app, { OrderState: 2 })).OrderNo);
    // The same order is used for both calls: it starts at 2, must be at 4 after the first and at 5
    // after the second. Starting from 2 goes directly to 4, without passing 3.
    for (const { call, to } of STEPS) {
      const { status, result } = await get(app, call, { orderId: orderNo });
      assert.equal(status, 200);
      assert.deepEqual(result, { ExecuteResult: true, Message: '', Data: true });
      assert.equal(await stateOf(app, orderNo), to);
    }
  });

  for (const { call, from, action } of STEPS) {
    for (let state = 1; state <= 7; state++) {
      // The one permitted state is skipped, leaving six refusals for each call. That includes
      // starting an order in state 3 and repeating a step that has already been taken.
      if (state === from) continue;
      const message = `订单当前状态为${STATE_NAMES[state]}，不能${action}`;
      await t.test(`${call} refuses an order in state ${state}: ${message}`, async (st) => {
        const app = await useTestApp(st);
        const placed = await place(app, { OrderState: state });
        const { status, result } = await get(app, call, { orderId: String(placed.OrderNo) });
        // A refusal by the order's state is still status 200, with ExecuteResult false and a
        // message. Status 400 is kept for requests that are malformed.
        assert.equal(status, 200);
        assert.deepEqual(result, { ExecuteResult: false, Message: message, Data: null });
        // The whole order is compared, not just its state, so a refused call may not leave any
        // other listed field changed.
        assert.deepEqual((await list(app, [TECHNICIAN, String(state), '', ''])).result.Data, [
          placed,
        ]);
      });
    }

    await t.test(`${call} refuses an unknown order`, async (st) => {
      const app = await useTestApp(st);
      // The number has the right shape, but no order was placed in this app for it to match.
      const { status, result } = await get(app, call, { orderId: 'VL20260115000000' });
      assert.equal(status, 200);
      assert.deepEqual(result, { ExecuteResult: false, Message: '订单不存在', Data: null });
    });

    await t.test(`${call} without an order number is a bad request`, async (st) => {
      const app = await useTestApp(st);
      // An empty order number and a missing one are treated alike.
      assert.equal((await get(app, call, { orderId: '' })).status, 400);
      assert.equal((await get(app, call, {})).status, 400);
    });
  }

  await t.test('of two starts at once, one succeeds and one is refused', async (st) => {
    const app = await useTestApp(st);
    const orderId = String((await place(app, { OrderState: 2 })).OrderNo);
    // Both requests are sent before either answer is awaited. Checking the state and changing it
    // must act as one step on the server, or both could succeed.
    const answers = await Promise.all([
      get(app, 'startorder', { orderId }),
      get(app, 'startorder', { orderId }),
    ]);
    // Either request may win, so the outcomes are sorted first; false sorts before true. The
    // loser's message must name state 4, which shows it saw the winner's change.
    assert.deepEqual(answers.map(({ result }) => result.ExecuteResult).sort(), [false, true]);
    assert.equal(
      answers.find(({ result }) => !result.ExecuteResult)?.result.Message,
      '订单当前状态为服务中，不能开始服务',
    );
    assert.equal(await stateOf(app, orderId), 4);
  });
});

test('getorderinfo', async (t) => {
  /**
   * Completions around the midnights before "today", then appointments around
   * today, with the clock ending at 23:30 on 15 January in Shanghai (UTC+8).
   * The completed orders are worth 800, 100, 4000, 20 and 3 so the sum tells which counted.
   */
  async function dayAtTheEdges(app: TestApp) {
    // Completes an order worth the given price at exactly the given moment. The order is placed
    // already in service, so a single endorder call finishes it.
    const completeAt = async (iso: string, price: number) => {
      app.clock.advance(Date.parse(iso) - app.clock.now());
      // The appointment is an hour before completion. For the two orders completed at a Shanghai
      // midnight it falls on the previous day, so the earnings below show that the completion time
      // decides the day.
      const placed = await place(app, {
        OrderState: 4,
        serverDate: new Date(app.clock.now() - HOUR).toISOString(),
        items: [{ name: '颈肩推拿理疗', price, duration: 60, quantity: 1 }],
      });
      const ended = await get(app, 'endorder', { orderId: String(placed.OrderNo) });
      assert.equal(ended.result.ExecuteResult, true);
      return String(placed.OrderNo);
    };
    await completeAt('2026-01-13T15:59:59Z', 800); // 13 Jan 23:59:59 in Shanghai
    await completeAt('2026-01-13T16:00:00Z', 100); // 14 Jan 00:00
    // 14 Jan 18:00, then cancelled and refunded: it earned nothing.
    const refunded = await completeAt('2026-01-14T10:00:00Z', 4000);
    // Cancelling after completion leaves a completed order in state 7, whose 4000 would stand out
    // in the sum if it were still counted.
    await app.dev('PATCH', `/__dev/orders/${refunded}`, { OrderState: 7 });
    await completeAt('2026-01-14T15:59:59Z', 20); // 14 Jan 23:59:59
    await completeAt('2026-01-14T16:00:00Z', 3); // 15 Jan 00:00
    app.clock.advance(Date.parse('2026-01-15T15:30:00Z') - app.clock.now());
    const appointments: [string, number][] = [
      ['2026-01-15T15:45:00Z', 2], // 15 Jan 23:45, late at night
      ['2026-01-14T16:00:00Z', 3], // 15 Jan 00:00
      ['2026-01-15T16:00:00Z', 2], // 16 Jan 00:00
      ['2026-01-15T04:00:00Z', 1], // 15 Jan 12:00, not paid
      ['2026-01-15T05:00:00Z', 7], // 15 Jan 13:00, cancelled
    ];
    // Three of these are in states 2 or 3 and make up NoComplete, whatever their day. The unpaid
    // and the cancelled one must not appear in any figure.
    for (const [serverDate, OrderState] of appointments)
      await place(app, { serverDate, OrderState });
  }

  // For Shanghai, yesterday is first 14 January: 100 + 20 = 120. An hour later it is the 15th,
  // with 3 earned and one appointment at 00:00 on the 16th. In UTC it is the 15th at both
  // readings, so nothing changes: yesterday's 20 + 3 = 23, and the appointments at 15:45Z and
  // 16:00Z.
  const zones = [
    {
      zone: 'Asia/Shanghai',
      lateAtNight: { OrderCount: 2, YesterdayEarnings: 120, NoComplete: 3 },
      afterMidnight: { OrderCount: 1, YesterdayEarnings: 3, NoComplete: 3 },
    },
    {
      zone: 'UTC',
      lateAtNight: { OrderCount: 2, YesterdayEarnings: 23, NoComplete: 3 },
      afterMidnight: { OrderCount: 2, YesterdayEarnings: 23, NoComplete: 3 },
    },
  ];
  for (const { zone, lateAtNight, afterMidnight } of zones) {
    await t.test(`counts calendar days in ${zone}`, async (st) => {
      // The clock starts at 15:00Z, ahead of the first completion at 15:59:59Z.
      const app = await useTestApp(st, {
        timeZone: zone,
        clock: new ManualClock(Date.parse('2026-01-13T15:00:00Z')),
      });
      await dayAtTheEdges(app);
      // A function rather than a value, because the same question is asked again after the clock
      // has moved.
      const figures = async () =>
        (await get<OrderDailyStatistics>(app, 'getorderinfo', { technicianId: TECHNICIAN })).result
          .Data;
      assert.deepEqual(await figures(), lateAtNight);
      // From 15:30Z to 16:30Z, which crosses midnight in Shanghai but not in UTC.
      app.clock.advance(HOUR);
      assert.deepEqual(await figures(), afterMidnight);
    });
  }

  await t.test('refuses an unknown technician and wants an id', async (st) => {
    const app = await useTestApp(st);
    assert.deepEqual((await get(app, 'getorderinfo', { technicianId: 999 })).result, {
      ExecuteResult: false,
      Message: '技师不存在',
      Data: null,
    });
    assert.equal((await get(app, 'getorderinfo', { technicianId: '' })).status, 400);
  });
});

test('getorderstatistics', async (t) => {
  const cases = [
    { description: 'no rated order: the platform stars', ratings: [], start: 3 },
    { description: 'one rating', ratings: [5], start: 5 },
    { description: 'a mean rounded to one decimal', ratings: [5, 4, 4], start: 4.3 },
    { description: 'a half rounded up', ratings: [4, 5, 5, 5], start: 4.8 },
  ];
  for (const { description, ratings, start } of cases) {
    await t.test(`rates with ${description}`, async (st) => {
      const app = await useTestApp(st);
      // Gives the technician stars of 3, the value expected when there is no rating to average.
      await app.dev('PATCH', `/__dev/technicians/${TECHNICIAN}`, { StarClass: 3 });
      // A completed order without a rating is present in every case and must stay out of the mean.
      // Counted as zero, it would turn the single rating of 5 into 2.5.
      await place(app, { OrderState: 6 });
      for (const rating of ratings) await place(app, { OrderState: 6, rating });
      const { result } = await get<OrderStatistics>(app, 'getorderstatistics', {
        technicianId: TECHNICIAN,
      });
      // 5, 4, 4 average 4.33 and give 4.3; 4, 5, 5, 5 average 4.75 and give 4.8.
      assert.equal(result.Data?.Start, start);
    });
  }

  await t.test('counts and sums the orders taken: in service, served, evaluated', async (st) => {
    const app = await useTestApp(st);
    // The states that must not count carry 1000, 2000, 4000 and 8000, so a wrong sum reveals which
    // of them slipped in.
    const prices: [number, number][] = [
      [1, 1000],
      [2, 2000],
      [3, 4000],
      [4, 100.5],
      [5, 20.25],
      [6, 3],
      [6, 0.25],
      [7, 8000],
    ];
    for (const [OrderState, price] of prices) {
      await place(app, {
        OrderState,
        items: [{ name: '中医拔罐', price, duration: 30, quantity: 1 }],
      });
    }
    const { result } = await get<OrderStatistics>(app, 'getorderstatistics', {
      technicianId: TECHNICIAN,
    });
    // States 4, 5 and 6 count: 100.5 + 20.25 + 3 + 0.25 = 124 over four orders. Start is 0 because
    // no order is rated and this test sets no stars.
    assert.deepEqual(result.Data, { Start: 0, OrderCount: 4, OrderSumPrice: 124 });
  });

  await t.test('refuses an unknown technician', async (st) => {
    const app = await useTestApp(st);
    assert.equal(
      (await get(app, 'getorderstatistics', { technicianId: 999 })).result.Message,
      '技师不存在',
    );
  });
});

test('demo orders', async (t) => {
  const zone = 'Asia/Shanghai';
  await t.test('cover every state, with more than a page of new orders', async (st) => {
    const app = await useTestApp(st, { timeZone: zone });
    // Asks for technician 1 with a page of 100, the largest size the list accepts, to get the demo
    // orders in one answer.
    const { result } = await list(app, [1, '1,2,3,4,5,6,7', '', ''], 1, 100);
    const orders = result.Data!;
    const count = (states: number[]) =>
      orders.filter((order) => states.includes(Number(order.OrderState))).length;
    // Compares seven booleans at once, so a failure shows which states have no order.
    assert.deepEqual(
      [1, 2, 3, 4, 5, 6, 7].map((state) => count([state]) > 0),
      Array(7).fill(true),
    );
    // Twelve is more than the page of ten these tests use by default, so the demo list of new
    // orders has a second page.
    assert.ok(count([2, 3]) >= 12, `${count([2, 3])} new orders`);
    assert.ok(count([2]) > count([3]));
    for (const order of orders) {
      const items = order.ProjectInfoList ?? [];
      assert.ok(items.length >= 1 && items.length <= 3, `${order.OrderNo} has ${items.length}`);
      const gross = items.reduce((sum, item) => sum + item.TotalPrice! * item.OrderCount!, 0);
      const off = (order.CouponInfoList ?? []).reduce((sum, c) => sum + Number(c['Amount']), 0);
      // Recomputes the total from the order's own items and coupons. Rounding to cents removes
      // floating-point residue from the sum, and the floor of 0 is the same rule as for placed
      // orders.
      assert.equal(order.TotalPrice, Math.max(0, Math.round((gross - off) * 100) / 100));
      assert.match(order.LinkMobile ?? '', /^1[0-9]{10}$/);
    }
    // Together with the next check this requires orders both with and without coupons, so both
    // forms can be seen in the demo data.
    assert.ok(orders.some((order) => (order.CouponInfoList ?? []).length > 0));
    assert.ok(orders.some((order) => (order.CouponInfoList ?? []).length === 0));
    assert.ok(orders.some((order) => order.TotalPrice! >= 1000));
    assert.deepEqual((await list(app, [2, '1,2,3,4,5,6,7', '', ''])).result.Data, []);
  });

  // Both moments lie on 15 January in Shanghai, at 00:00:30 and 23:59:30. The demo orders must fit
  // the calendar day at either end, which fixed offsets of some hours from the start time might
  // not.
  const moments = [
    { description: 'just after midnight', now: '2026-01-14T16:00:30Z' },
    { description: 'just before midnight', now: '2026-01-15T15:59:30Z' },
  ];
  for (const { description, now } of moments) {
    await t.test(`have appointments today and earnings yesterday ${description}`, async (st) => {
      const app = await useTestApp(st, {
        timeZone: zone,
        clock: new ManualClock(Date.parse(now)),
      });
      const { result } = await get<OrderDailyStatistics>(app, 'getorderinfo', { technicianId: 1 });
      assert.ok(result.Data!.OrderCount! >= 2, `${result.Data!.OrderCount} today`);
      assert.ok(result.Data!.YesterdayEarnings! > 0);
    });
  }

  await t.test('show pictures the server has', async (st) => {
    // An empty temporary directory, so the pictures cannot depend on files left by another run.
    // Its removal is registered at once and happens even if a later assertion fails.
    const filesDir = mkdtempSync(join(tmpdir(), 'velmo-files-'));
    st.after(() => rmSync(filesDir, { recursive: true, force: true }));
    const app = await useTestApp(st, { filesDir });
    const orders = (await list(app, [1, '1,2,3,4,5,6,7', '', ''], 1, 100)).result.Data!;
    // Orders share pictures, so the set fetches each address once and lets the next check count
    // distinct ones.
    const pictures = new Set(
      orders.flatMap((order) => (order.ProjectInfoList ?? []).map((item) => item.ProjectImage!)),
    );
    assert.ok(pictures.size >= 6);
    for (const picture of pictures) {
      assert.ok(picture.startsWith(`${TEST_ORIGIN}/files/`), picture);
      // Inject takes a path, so the origin is cut off the absolute address after the check above
      // has confirmed that it is there.
      const response = await app.app.inject({ url: picture.slice(TEST_ORIGIN.length) });
      assert.equal(response.statusCode, 200, picture);
      assert.match(String(response.headers['content-type']), /^image\/svg\+xml/);
      assert.match(response.body, /#fc4825/i);
    }
  });
});
