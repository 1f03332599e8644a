/**
 * Durability: the real server takes a write load from several clients at once
 * and is killed with SIGKILL in the middle of it, with writes still in
 * flight. After each restart on the same data folder every write it had
 * acknowledged must be there, SQLite's integrity check must pass, and the
 * server must answer again. Five rounds on one folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { BUILD_DEFAULTS } from '../../src/contract/build-defaults.ts';
import { apiPath, signHeaders } from '../test-support/signing.ts';
import { killServer, startServer, type ServerProcess } from './server-process.ts';

/** What is measured is the store, not who may write: the clients write without sessions. */
const PLAIN_CONTRACT = { REQUIRE_SESSION: '0' };

/**
 * Feeds both the kill points and each client's choice of writes, so those repeat from run to run.
 * How the clients' requests interleave still depends on timing.
 */
const SEED = 20260115;
const ROUNDS = 5;
const CLIENTS = 8;
/**
 * Added to each client every round, on top of any left over from earlier rounds. A client that has
 * used up its orders sends positions instead.
 */
const ORDERS_PER_CLIENT = 6;
const SECRET = BUILD_DEFAULTS.API_SIGNING_SECRET;
const DEV_TOKEN = 'durability-dev-token-0123456789';
/** After how many acknowledged writes each round's server is killed. */
const KILL_AFTER = fc.sample(fc.integer({ min: 150, max: 600 }), { seed: SEED, numRuns: ROUNDS });
/** A round that reaches no kill in this time has stalled. */
const ROUND_TIMEOUT_MS = 20_000;

type WriteKind = 'position' | 'feedback' | 'work-status' | 'profile' | 'start-order';
const KINDS: readonly WriteKind[] = [
  'position',
  'feedback',
  'work-status',
  'profile',
  'start-order',
];

/** A value that is overwritten: the last acknowledged one, and those sent after it whose answer never came. */
interface LastWrite<T> {
  /**
   * Starts as the value a new technician has, so it is also what must be found when no write to
   * that value has been acknowledged yet.
   */
  acked: T;
  /**
   * Any of these may or may not have reached the database before the kill, so each is accepted
   * there. They carry over into later rounds until the next acknowledged write clears them.
   */
  unanswered: T[];
}

/** Every write the server acknowledged, by what it wrote. */
interface Ledger {
  positions: Set<string>;
  feedback: Set<string>;
  startedOrders: Set<string>;
  workStatus: Map<number, LastWrite<number>>;
  profile: Map<number, LastWrite<string>>;
  /**
   * Runs on over all rounds and serves the diagnostic line; no check depends on it.
   */
  total: number;
}

interface Client {
  technicianId: number;
  /**
   * Used as a stack: a number is popped before its start is sent, so an order whose start got no
   * answer is neither sent again nor checked.
   */
  orders: string[];
}

/**
 * Ledger and database rows must both go through this function, as they are compared as text.
 * Technician 7 at 100.001234 and 30.02 gives `7:100.001234:30.02`.
 */
const positionKey = (technicianId: number, longitude: number, latitude: number) =>
  `${technicianId}:${longitude}:${latitude}`;

/** A small seeded generator, so each client's mix of writes is the same in every run. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The shift by zero wraps the sum to an unsigned 32-bit number, so the state never grows past
    // what the bit operations below can hold.
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    // `Math.imul` keeps the exact low 32 bits of the product; an ordinary multiplication would
    // round them away once it passes 2 ** 53.
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // Made unsigned before the division, so the result is at least 0 and below 1, and an index
    // computed from it never runs past the end of a list.
    return ((value ^ (value >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * A refusal comes back as `ok: false`, while a cut connection or the ten-second timeout rejects.
 * `write` turns the first into an error too, so its callers see one kind of failure.
 */
async function call(
  origin: string,
  method: 'GET' | 'POST',
  address: string,
  query: Record<string, string | number | boolean>,
  body?: unknown,
): Promise<{ ok: boolean; message: string }> {
  const now = Date.now();
  const response = await fetch(`${origin}${apiPath(address, query, now)}`, {
    method,
    headers: { ...signHeaders(SECRET, now), 'content-type': 'application/json' },
    ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
    signal: AbortSignal.timeout(10_000),
  });
  // Reading the whole body is part of the acknowledgement: if the server dies between headers and
  // body this rejects, and the write does not enter the ledger.
  const envelope = (await response.json()) as {
    Result?: { ExecuteResult?: boolean; Message?: string };
  };
  return {
    ok: response.ok && envelope.Result?.ExecuteResult === true,
    message: `${response.status} ${envelope.Result?.Message ?? ''}`,
  };
}

/**
 * For setup outside the signed API. It asserts instead of returning a failure, so a technician or
 * order that could not be made ends the test at once.
 */
async function dev<T>(
  origin: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: { 'x-dev-token': DEV_TOKEN, 'content-type': 'application/json' },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  assert.ok(response.ok, `${method} ${path} answered ${response.status}`);
  return (await response.json()) as T;
}

interface RoundOutcome {
  /** Acknowledged when the kill was sent; answers already on their way still arrive after it. */
  ackedAtKill: number;
  /**
   * Can exceed `ackedAtKill`, because answers that arrive after the signal are still counted and
   * must survive as well.
   */
  ackedInRound: number;
  inFlightAtKill: number;
  unexpected: string[];
}

/**
 * Runs the clients against the server until `killAfter` writes are
 * acknowledged, then kills it while at least one more write is in flight.
 */
async function loadUntilKilled(
  server: ServerProcess,
  clients: Client[],
  ledger: Ledger,
  round: number,
  killAfter: number,
  nextMarker: () => number,
): Promise<RoundOutcome> {
  // These counters are shared by all clients. No lock is needed, as they change only in
  // synchronous stretches between awaits.
  let acked = 0;
  let inFlight = 0;
  let killed = false;
  let inFlightAtKill = 0;
  let ackedAtKill = 0;
  const unexpected: string[] = [];

  // Runs after the finished write has left `inFlight`, so the count covers other clients only:
  // with eight clients and the other seven waiting, it is 7.
  const acknowledge = () => {
    acked += 1;
    ledger.total += 1;
    // The comparison is `>=` so that, if nothing else is in flight when the count is reached, a
    // later acknowledgement can still trigger the kill.
    if (!killed && acked >= killAfter && inFlight > 0) {
      // Set before the signal goes out, so the connection errors it causes are not taken for
      // unexpected failures and the signal is sent once.
      killed = true;
      inFlightAtKill = inFlight;
      ackedAtKill = acked;
      server.child.kill('SIGKILL');
    }
  };

  const write = async (client: Client, kind: WriteKind): Promise<void> => {
    // Unique over the whole test, which lets a stored row be matched to exactly one write.
    const marker = nextMarker();
    const id = client.technicianId;
    switch (kind) {
      case 'position': {
        // Rounding to six places gives each marker its own short longitude: marker 1500 becomes
        // 100.0015.
        const longitude = Number((100 + marker / 1e6).toFixed(6));
        const latitude = 30 + round / 100;
        const answer = await call(server.origin, 'GET', 'api/technician/settechnicianposition', {
          userId: id,
          longitude,
          latitude,
        });
        if (!answer.ok) throw new Error(`position refused: ${answer.message}`);
        // Entered only after a good answer. Until then a missing row is no loss.
        ledger.positions.add(positionKey(id, longitude, latitude));
        return;
      }
      case 'feedback': {
        const content = `durability check ${marker}`;
        const answer = await call(
          server.origin,
          'POST',
          'api/suggest/createbyuser',
          {},
          {
            PageIndex: 1,
            PageSize: 10,
            Condition: [id, '13900000000', content],
          },
        );
        if (!answer.ok) throw new Error(`feedback refused: ${answer.message}`);
        ledger.feedback.add(content);
        return;
      }
      case 'work-status': {
        const last = ledger.workStatus.get(id)!;
        // Sends the opposite of the last acknowledged value, so a lost write shows up as the old
        // value.
        const working = last.acked === 0;
        // Noted before the call, because the server may store the value and be killed before it
        // can answer.
        last.unanswered.push(Number(working));
        const answer = await call(
          server.origin,
          'POST',
          'api/technician/settechnicianworkstatus',
          {},
          {
            PageIndex: 1,
            PageSize: 10,
            Condition: [id, working],
          },
        );
        if (!answer.ok) throw new Error(`work status refused: ${answer.message}`);
        // One client's writes run strictly one after another, so this acknowledged value is newer
        // than everything in `unanswered` and the list can be emptied.
        ledger.workStatus.set(id, { acked: Number(working), unanswered: [] });
        return;
      }
      case 'profile': {
        const describe = `服务认真 ${marker}`;
        ledger.profile.get(id)!.unanswered.push(describe);
        const answer = await call(
          server.origin,
          'POST',
          'api/technician/updatetechnician',
          {},
          {
            UserID: id,
            Describe: describe,
          },
        );
        if (!answer.ok) throw new Error(`profile refused: ${answer.message}`);
        ledger.profile.set(id, { acked: describe, unanswered: [] });
        return;
      }
      case 'start-order': {
        const orderNo = client.orders.pop();
        // The nested call draws a marker of its own; the one drawn above stays unused, which
        // leaves a harmless gap.
        if (orderNo === undefined) return write(client, 'position');
        const answer = await call(server.origin, 'GET', 'api/technicianorder/startorder', {
          orderId: orderNo,
        });
        if (!answer.ok) throw new Error(`start refused: ${answer.message}`);
        ledger.startedOrders.add(orderNo);
        return;
      }
    }
  };

  const runClient = async (client: Client, index: number) => {
    // Each client and round gets its own seed: round 2, client 3 starts from SEED + 203. Seeds
    // stay distinct while there are at most 100 clients.
    const random = randomFrom(SEED + round * 100 + index);
    while (!killed) {
      const kind = KINDS[Math.floor(random() * KINDS.length)]!;
      inFlight += 1;
      let done = false;
      try {
        await write(client, kind);
        done = true;
      } catch (error) {
        // A write cut off by the kill is unacknowledged, which is allowed; any other failure is not.
        if (!killed) unexpected.push(`${kind}: ${(error as Error).message}`);
      } finally {
        inFlight -= 1;
      }
      // Must stay after the `finally` block; called earlier, the finished write would count itself
      // as in flight.
      if (done) acknowledge();
      // A failure before the kill already fails the round, so this client stops instead of
      // repeating it.
      if (!done && !killed) break;
    }
  };

  const stalled = setTimeout(() => {
    unexpected.push(`no kill after ${ROUND_TIMEOUT_MS} ms (${acked} writes acknowledged)`);
    // Ends the client loops and keeps the cut-off writes out of `unexpected`, where the stall
    // itself is already noted.
    killed = true;
    server.child.kill('SIGKILL');
  }, ROUND_TIMEOUT_MS);
  await Promise.all(clients.map(runClient));
  clearTimeout(stalled);
  // Reached when every client stopped on a failure. Without a signal here the wait for the exit
  // below would not end.
  if (!killed) server.child.kill('SIGKILL');
  // The old process must be gone before the caller starts another server on the same folder.
  await server.exited;
  return { ackedAtKill, ackedInRound: acked, inFlightAtKill, unexpected };
}

/** What an acknowledged write left behind that is no longer there, read from the database file itself. */
function missingWrites(
  databaseFile: string,
  ledger: Ledger,
): { integrity: string; missing: string[] } {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    const missing: string[] = [];
    const positions = new Set(
      (
        db
          .prepare('SELECT technician_id AS id, longitude, latitude FROM technician_positions')
          .all() as {
          id: number;
          longitude: number;
          latitude: number;
        }[]
      ).map((row) => positionKey(row.id, row.longitude, row.latitude)),
    );
    // Checked in one direction only: extra rows are fine, since an unanswered write may have been
    // stored.
    for (const key of ledger.positions) if (!positions.has(key)) missing.push(`position ${key}`);
    const feedback = new Set(
      db.prepare('SELECT content FROM suggestions').pluck().all() as string[],
    );
    for (const content of ledger.feedback)
      if (!feedback.has(content)) missing.push(`feedback "${content}"`);
    const started = db.prepare('SELECT state FROM orders WHERE order_no = ?').pluck();
    for (const orderNo of ledger.startedOrders) {
      // An order missing altogether yields undefined and is reported just like one in the wrong
      // state.
      if (started.get(orderNo) !== 4) missing.push(`start of order ${orderNo}`);
    }
    const technician = db.prepare(
      'SELECT is_work AS isWork, describe FROM technicians WHERE id = ?',
    );
    for (const [id, last] of ledger.workStatus) {
      const row = technician.get(id) as { isWork: number; describe: string };
      // With 0 acknowledged and 1 unanswered, both values pass; with 1 acknowledged and nothing
      // unanswered, only 1 does.
      if (![last.acked, ...last.unanswered].includes(row.isWork))
        missing.push(`work status of ${id}`);
      const profile = ledger.profile.get(id)!;
      if (![profile.acked, ...profile.unanswered].includes(row.describe))
        missing.push(`profile of ${id}`);
    }
    return { integrity, missing };
  } finally {
    db.close();
  }
}

test('acknowledged writes survive SIGKILL in the middle of a write load', async (t) => {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmo-durability-'));
  const databaseFile = join(dataDir, 'velmo.sqlite');
  let server = await startServer({
    dataDir,
    secret: SECRET,
    devToken: DEV_TOKEN,
    env: PLAIN_CONTRACT,
  });
  // The hook reads `server` when it runs, so it stops whichever server the last round started, and
  // only then removes the folder.
  after(async () => {
    await killServer(server);
    await rm(dataDir, { recursive: true, force: true });
  });

  const clients: Client[] = [];
  const ledger: Ledger = {
    positions: new Set(),
    feedback: new Set(),
    startedOrders: new Set(),
    workStatus: new Map(),
    profile: new Map(),
    total: 0,
  };
  for (let index = 0; index < CLIENTS; index++) {
    const created = await dev<{ UserID: number }>(server.origin, 'POST', '/__dev/technicians', {
      Mobile: `1390000${String(index).padStart(4, '0')}`,
      Password: 'velmo123',
    });
    clients.push({ technicianId: created.UserID, orders: [] });
    ledger.workStatus.set(created.UserID, { acked: 0, unanswered: [] });
    ledger.profile.set(created.UserID, { acked: '', unanswered: [] });
  }
  // Declared outside the rounds so that no marker comes back in a later one.
  let marker = 0;

  for (let round = 1; round <= ROUNDS; round++) {
    for (const client of clients) {
      for (let n = 0; n < ORDERS_PER_CLIENT; n++) {
        const order = await dev<{ OrderNo: string }>(server.origin, 'POST', '/__dev/orders', {
          technicianId: client.technicianId,
          OrderState: 2,
        });
        client.orders.push(order.OrderNo);
      }
    }

    const outcome = await loadUntilKilled(
      server,
      clients,
      ledger,
      round,
      KILL_AFTER[round - 1]!,
      () => ++marker,
    );
    assert.deepEqual(outcome.unexpected, [], `round ${round} went wrong`);
    assert.ok(outcome.inFlightAtKill > 0, `round ${round}: nothing was in flight at the kill`);

    server = await startServer({
      dataDir,
      secret: SECRET,
      devToken: DEV_TOKEN,
      env: PLAIN_CONTRACT,
    });
    // Read after the restart, so the file is judged as the new server left it. The ledger covers
    // all rounds, so an early write lost in a later round is found too.
    const { integrity, missing } = missingWrites(databaseFile, ledger);
    t.diagnostic(
      `round ${round}: killed at ${outcome.ackedAtKill} acknowledged writes with ${outcome.inFlightAtKill} in flight ` +
        `(${outcome.ackedInRound} acknowledged in the round); ` +
        `${ledger.total} acknowledged in all, ${missing.length} missing; integrity ${integrity}`,
    );
    assert.equal(integrity, 'ok', `round ${round}: integrity check`);
    assert.deepEqual(missing, [], `round ${round}: acknowledged writes lost`);

    const login = await call(server.origin, 'POST', 'api/technician/login', {
      mobile: '13800000001',
      password: 'velmo123',
    });
    assert.ok(login.ok, `round ${round}: login after the restart answered ${login.message}`);
    // Shows that the restarted server takes writes again. It bypasses the ledger, so later rounds
    // do not look for it.
    const report = await call(server.origin, 'GET', 'api/technician/settechnicianposition', {
      userId: 1,
      longitude: 121.47,
      latitude: 31.23,
    });
    assert.ok(
      report.ok,
      `round ${round}: position report after the restart answered ${report.message}`,
    );
  }
});
