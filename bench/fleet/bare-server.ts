/**
 * The least a Fastify + better-sqlite3 server can do for a position report: the
 * same address, the same row stored with the same pragmas and index, the same
 * envelope answered; no signature, no validation, no logging. As the stand-in
 * server does, it stores the reports that arrive during one turn of the event
 * loop in one transaction and answers each once that has committed, so both
 * pay the same disk syncs for the same durability. Started as its own process
 * by run.ts, with PORT and DATABASE in the environment; COMMIT=each commits
 * every insert on its own instead, and SYNCHRONOUS=NORMAL gives up surviving a
 * power loss.
 */
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { FILE_PRAGMAS } from '../../server/db/database.ts';

const port = Number(process.env['PORT']);
const file = process.env['DATABASE'];
if (!Number.isInteger(port) || !file) throw new Error('PORT and DATABASE are needed');

const db = new Database(file);
for (const pragma of FILE_PRAGMAS) db.pragma(pragma);
if (process.env['SYNCHRONOUS'] === 'NORMAL') db.pragma('synchronous = NORMAL');
db.exec(`
  CREATE TABLE IF NOT EXISTS technician_positions (
    id            INTEGER PRIMARY KEY,
    technician_id INTEGER NOT NULL,
    longitude     REAL    NOT NULL,
    latitude      REAL    NOT NULL,
    reported_at   INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS technician_positions_by_technician
    ON technician_positions (technician_id, id);
`);
const insert = db.prepare(
  'INSERT INTO technician_positions (technician_id, longitude, latitude, reported_at) VALUES (?, ?, ?, ?)',
);

type Row = [technicianId: number, longitude: number, latitude: number, reportedAt: number];

let pending: { row: Row; done: () => void; failed: (error: unknown) => void }[] = [];
const insertAll = db.transaction((rows: readonly Row[]) => {
  for (const row of rows) insert.run(...row);
});

function commitTurn(): void {
  const reports = pending;
  pending = [];
  try {
    insertAll(reports.map((report) => report.row));
    for (const report of reports) report.done();
  } catch (error) {
    for (const report of reports) report.failed(error);
  }
}

const store =
  process.env['COMMIT'] === 'each'
    ? (row: Row) => {
        insert.run(...row);
        return Promise.resolve();
      }
    : (row: Row) =>
        new Promise<void>((done, failed) => {
          pending.push({ row, done, failed });
          if (pending.length === 1) setImmediate(commitTurn);
        });

const app = Fastify({ logger: false });
app.get<{ Querystring: Record<string, string> }>(
  '/api/technician/settechnicianposition',
  async (request) => {
    const { userId, longitude, latitude } = request.query;
    await store([Number(userId), Number(longitude), Number(latitude), Date.now()]);
    return { Result: { ExecuteResult: true, Message: '', Data: 0 } };
  },
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => {
        db.close();
        process.exit(0);
      },
      () => process.exit(1),
    );
  });
}

await app.listen({ port, host: '127.0.0.1' });
console.log(`bare position route at http://127.0.0.1:${port}/`);
