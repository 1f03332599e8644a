/*
 * Exercises OrderStore on an in-memory database with a manual clock: how order numbers are dated
 * and kept apart, and what deleting a technician's orders removes. Each subtest builds its own
 * store through storeIn and closes the database afterwards, so row counts see only what that
 * subtest placed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createContext } from '../context.ts';
import { ManualClock, TEST_ORIGIN } from '../test-support/test-app.ts';
import { openDatabase } from './database.ts';
import { demoItem } from './demo-data.ts';

function storeIn(timeZone: string) {
  const db = openDatabase(':memory:');
  // 15 January 2026, 17:00 UTC: already the 16th in Shanghai.
  const ctx = createContext(db, new ManualClock(Date.UTC(2026, 0, 15, 17)), TEST_ORIGIN, timeZone);
  // Orders reference a technician row, so both technicians exist before an order is placed.
  const technician = (mobile: string) => ctx.technicians.create({ mobile, passwordHash: 'x' }).id;
  return {
    db,
    orders: ctx.orders,
    first: technician('13700000001'),
    second: technician('13700000002'),
  };
}

test('order store', async (t) => {
  await t.test('numbers orders with the date of the server zone, each once', (st) => {
    const { db, orders, first } = storeIn('Asia/Shanghai');
    st.after(() => db.close());
    const numbers = Array.from({ length: 50 }, () =>
      String(
        orders.create({ technicianId: first, state: 2, serverAt: 0, items: [demoItem(0)] }).row
          .order_no,
      ),
    );
    assert.equal(new Set(numbers).size, numbers.length);
    // 17:00 UTC is 01:00 on the 16th at UTC+8; a number dated in UTC would read 20260115.
    for (const orderNo of numbers) assert.match(orderNo, /^VL20260116[0-9]{6}$/);
  });

  await t.test("clearing a technician's orders takes their items and coupons along", (st) => {
    const { db, orders, first, second } = storeIn('UTC');
    st.after(() => db.close());
    const place = (technicianId: number) =>
      orders.create({
        technicianId,
        state: 2,
        serverAt: 0,
        items: [demoItem(0), demoItem(1, 2)],
        coupons: [{ name: '新客立减券', amount: 2000 }],
      });
    place(first);
    place(first);
    const kept = place(second);
    // The result counts deleted orders only; their items and coupons go through ON DELETE CASCADE.
    assert.equal(orders.deleteByTechnician(first), 2);
    const rows = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Whole tables are counted, so a leftover child row would show: 1 order, 2 items and 1 coupon
    // remain.
    assert.deepEqual(
      [rows('orders'), rows('order_items'), rows('order_coupons')],
      [1, kept.items.length, kept.coupons.length],
    );
    assert.deepEqual(orders.find(String(kept.row.order_no)), kept);
  });
});
