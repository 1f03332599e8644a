/*
 * Runs position reports through a real database file to check how one turn of the event loop
 * stores and answers them. Each subtest builds its own database, makes several `record` calls
 * without awaiting between them so that they share a transaction, then compares the answers with
 * the rows the second connection can read.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import { createContext, type AppContext } from '../context.ts';
import { ManualClock, TEST_ORIGIN } from '../test-support/test-app.ts';
import { openDatabase } from './database.ts';

/** A store on a database file, with a second connection that sees only what was committed. */
function positionsOnFile(t: TestContext) {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-positions-'));
  const file = join(dir, 'velmo.sqlite');
  const db = openDatabase(file);
  // Opened after `openDatabase`, because a read-only connection cannot create the file.
  const reader = new Database(file, { readonly: true });
  t.after(() => {
    reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const ctx: AppContext = createContext(db, new ManualClock(), TEST_ORIGIN);
  const ids = ['13700000000', '13700000001'].map(
    (mobile) => ctx.technicians.create({ mobile, passwordHash: 'x' }).id,
  );
  const committed = () =>
    reader
      .prepare('SELECT technician_id AS id, longitude FROM technician_positions ORDER BY id')
      .all() as { id: number; longitude: number }[];
  return { db, ctx, ids, committed };
}

test('position reports', async (t) => {
  await t.test(
    'of one moment are each answered once committed, the unknown one refused',
    async (st) => {
      const { ctx, ids, committed } = positionsOnFile(st);
      // `second` was the last technician created, so `second + 1` belongs to nobody.
      const [first, second] = ids as [number, number];
      // The answer is worked out after its own report is stored, and not for the unknown one.
      const newest = (id: number) => () => ctx.positions.latest(id, 1)[0]?.longitude ?? 'none';
      const answers = Promise.all([
        ctx.positions.record(first, 121.1, 31.2, newest(first)),
        ctx.positions.record(second + 1, 121.2, 31.2, newest(second + 1)),
        ctx.positions.record(second, 121.3, 31.2, newest(second)),
      ]);
      // Had the answer run for the unknown id, it would have given 'none'; undefined shows it was
      // never called.
      assert.deepEqual(await answers, [121.1, undefined, 121.3]);
      assert.deepEqual(committed(), [
        { id: first, longitude: 121.1 },
        { id: second, longitude: 121.3 },
      ]);
    },
  );

  await t.test('whose insert fails are refused alone, the rest of the moment kept', async (st) => {
    const { db, ctx, ids, committed } = positionsOnFile(st);
    const [first] = ids as [number];
    // The trigger makes the insert throw inside the shared transaction, which rolls back and has
    // each write done again on its own.
    db.exec(`CREATE TRIGGER refuse_99 BEFORE INSERT ON technician_positions
             WHEN NEW.longitude = 99 BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const answers = await Promise.allSettled([
      ctx.positions.record(first, 121.1, 31.2, () => true),
      ctx.positions.record(first, 99, 31.2, () => true),
      ctx.positions.record(first, 121.3, 31.2, () => true),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    // 121.1 was inserted, rolled back and inserted again, so finding it once shows that the first
    // attempt left nothing behind.
    assert.deepEqual(
      committed().map(({ longitude }) => longitude),
      [121.1, 121.3],
    );
    // Awaited after the failed turn, so this report is queued afresh and gets a transaction of its
    // own.
    assert.equal(
      await ctx.positions.record(first, 121.4, 31.2, () => true),
      true,
      'the next moment is stored',
    );
  });
});
