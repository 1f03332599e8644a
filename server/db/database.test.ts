/*
 * Checks what a database holds after the server starts on it: demo data goes in once, stays out of
 * a database already in use and matches the advertised accounts. The restart and version tests
 * need a real file in a temporary folder, because an in-memory database is gone once closed. The
 * others seed a context over `:memory:` directly.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../app.ts';
import { createContext } from '../context.ts';
import { ManualClock, TEST_ORIGIN, TEST_SECRET } from '../test-support/test-app.ts';
import { openDatabase } from './database.ts';
import { DEMO_CREDENTIALS, DEMO_MERCHANTS, seedDemoData } from './demo-data.ts';
import { MIGRATIONS } from './migrations.ts';

test('demo data', async (t) => {
  await t.test('is seeded once, however often the server starts', async (st) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-db-'));
    st.after(() => rmSync(dir, { recursive: true, force: true }));
    const database = join(dir, 'velmo.sqlite');
    // Both starts use the same file, and the first app is closed before the second opens it, as in
    // a restart.
    for (let start = 0; start < 2; start++) {
      const app = await buildApp({ database, secret: TEST_SECRET, publicOrigin: TEST_ORIGIN });
      await app.close();
    }
    const db = openDatabase(database);
    st.after(() => db.close());
    // A table name cannot be a bound parameter, so it is put into the SQL text; only fixed names
    // are passed.
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    assert.equal(count('technicians'), 2);
    assert.equal(count('merchants'), DEMO_MERCHANTS.length);
    // A single seeding elsewhere gives the expected number of orders, so the demo list can grow
    // without changing this test. The clocks may differ, because time moves the orders but not
    // their number.
    const once = openDatabase(':memory:');
    st.after(() => once.close());
    await seedDemoData(createContext(once, new ManualClock(), TEST_ORIGIN));
    const ordersOnce = (once.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    assert.ok(ordersOnce > 0);
    assert.equal(count('orders'), ordersOnce);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    // FULL (2) on a file opened again too, where SQLite would pick NORMAL by itself.
    assert.equal(db.pragma('synchronous', { simple: true }), 2);
  });

  await t.test('is not added to a database that has technicians of its own', async () => {
    const db = openDatabase(':memory:');
    const ctx = createContext(db, new ManualClock(), TEST_ORIGIN);
    // One technician is enough to make the count non-zero, which is the condition that stops the
    // seeding.
    ctx.technicians.create({ mobile: '13700000000', passwordHash: 'x' });
    assert.equal(await seedDemoData(ctx), false);
    assert.equal(ctx.technicians.count(), 1);
    assert.equal(ctx.technicians.findByMobile(DEMO_CREDENTIALS.certified.mobile), undefined);
    db.close();
  });

  await t.test('has the accounts it advertises', async () => {
    const db = openDatabase(':memory:');
    const ctx = createContext(db, new ManualClock(), TEST_ORIGIN);
    assert.equal(await seedDemoData(ctx), true);
    const certified = ctx.technicians.findByMobile(DEMO_CREDENTIALS.certified.mobile);
    const uncertified = ctx.technicians.findByMobile(DEMO_CREDENTIALS.uncertified.mobile);
    // The company name is compared, not the id, so this also shows that the technician is linked
    // to the first demo merchant.
    assert.deepEqual(
      [
        certified?.certificate_status,
        certified?.star_class,
        certified?.company_name,
        certified?.user_name !== '',
      ],
      [3, 4, DEMO_MERCHANTS[0], true],
    );
    assert.deepEqual([uncertified?.certificate_status, uncertified?.user_name], [0, '']);
    db.close();
  });
});

test('a database from a newer server is not opened', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-db-'));
  try {
    const database = join(dir, 'velmo.sqlite');
    const db = openDatabase(database);
    // One above the number of known migrations is the smallest version that must be refused; an
    // equal number is simply up to date.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    assert.throws(() => openDatabase(database), /newer server/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
