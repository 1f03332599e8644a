/**
 * The contract floor: the least a Fastify + better-sqlite3 server can do for a
 * position report and still do all the route's contract asks of it, written
 * out in one handler, without the stand-in server's hooks, plugins or stores.
 * Per report:
 *
 * - the request signature (`a`, `b`, `c`: nonce, time within the window, MD5
 *   of a + b + secret), a wrong one answered 401 and the connection closed;
 * - the replay memory: the pair remembered in memory, and stored in the turn's
 *   transaction beside the row, so a replay is refused after a restart too;
 * - the session (`e`, `d`): the HMAC over the request under one of the
 *   technician's live sessions, their keys worked out once per session, the
 *   session's last use written at most once a minute;
 * - the query checked as the route's schema does, then the session's
 *   technician compared with `userId`;
 * - the row inserted for a known technician and the waiting orders counted, in
 *   the transaction all reports of one turn of the event loop share, at the
 *   server's pragmas, each answered once it has committed;
 * - the server's envelope, its fixed security headers and CORS's, and one
 *   pino log line per request with the server's fields, into standard output
 *   (a file, in the benchmark).
 *
 * Started as its own process by run.ts, with PORT, DATABASE (a copy of the
 * stand-in server's, seeded), DATA_DIR (where its session secret is) and
 * API_SIGNING_SECRET in the environment.
 */
import Database from 'better-sqlite3';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
import { maskSecretParameters } from '../../src/contract/secret-parameters.ts';
import { SESSION_ENDED_MESSAGE, sessionSigningText } from '../../src/contract/session-signing.ts';
import { OrderStatus } from '../../src/contract/order-info.ts';
import { DEFAULT_ABUSE_LIMITS } from '../../server/abuse-limits.ts';
import { NATIVE_ORIGINS } from '../../server/app.ts';
import { systemClock } from '../../server/clock.ts';
import { sessionSecretIn } from '../../server/data-dir.ts';
import { FILE_PRAGMAS } from '../../server/db/database.ts';
import { DEFAULT_SESSION_POLICY } from '../../server/db/sessions.ts';
import { MESSAGES, ok, refusal } from '../../server/envelope.ts';
import { DEFAULT_BODY_LIMIT, MINUTE_MS } from '../../server/limits.ts';
import { mayHoldSecret } from '../../server/logging.ts';
import { securityHeaders } from '../../server/plugins/security-headers.ts';
import { helmetHeaders } from '../../server/security/fixed-headers.ts';
import { HmacSha256Key } from '../../server/security/hmac-sha256.ts';
import { ReplayGuard, signatureOf } from '../../server/security/signature.ts';
import { REPORT_PATH } from './report.ts';

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error('PORT, DATABASE, DATA_DIR and API_SIGNING_SECRET are needed');
  return value;
}

const port = Number(setting('PORT'));
const file = setting('DATABASE');
const dataDir = setting('DATA_DIR');
const secret = setting('API_SIGNING_SECRET');

/** The server's defaults: SIGNATURE_WINDOW_MS, the sessions' idle time, how often a use is written. */
const WINDOW_MS = 5 * MINUTE_MS;
const IDLE_MS = DEFAULT_SESSION_POLICY.idleMs;
const USE_RESOLUTION_MS = MINUTE_MS;
const WAITING_STATES = [OrderStatus.Payed, OrderStatus.Wating] as const;

const NONCE = /^[0-9a-f]{16}$/;
const TIME = /^\d{1,16}$/;
const DIGEST = /^[0-9a-f]{32}$/;
const SESSION_SIGNATURE = /^[0-9a-f]{64}$/;
const USER_ID = /^[1-9][0-9]{0,14}$/;
const CALL = REPORT_PATH.slice('/api/'.length);

const db = new Database(file);
for (const pragma of FILE_PRAGMAS) db.pragma(pragma);
const insertPosition = db.prepare<[number, number, number, number]>(
  `INSERT INTO technician_positions (technician_id, longitude, latitude, reported_at)
   SELECT id, ?, ?, ? FROM technicians WHERE id = ?`,
);
const countWaiting = db
  .prepare<[number, number, number, number]>(
    `SELECT (SELECT COUNT(*) FROM orders WHERE technician_id = ? AND state = ?)
          + (SELECT COUNT(*) FROM orders WHERE technician_id = ? AND state = ?)`,
  )
  .pluck();
const insertPair = db.prepare<[string, number]>(
  'INSERT OR IGNORE INTO seen_signatures (nonce, time) VALUES (?, ?)',
);
const forgetPairs = db.prepare<[number]>('DELETE FROM seen_signatures WHERE time < ?');
const recentPairs = db.prepare<[number]>('SELECT nonce, time FROM seen_signatures WHERE time >= ?');
const sessionRows = db.prepare<[number]>(
  'SELECT id, used_at AS usedAt FROM sessions WHERE technician_id = ?',
);
const touchSession = db.prepare<[number, string]>('UPDATE sessions SET used_at = ? WHERE id = ?');

const replays = new ReplayGuard(WINDOW_MS, systemClock);
for (const pair of recentPairs.all(Date.now() - WINDOW_MS) as { nonce: string; time: number }[]) {
  replays.remember(pair.nonce, pair.time);
}

interface Session {
  id: string;
  usedAt: number;
  key: HmacSha256Key | undefined;
}

const sessionSecret = sessionSecretIn(dataDir);
/** Each technician's sessions as read once, with their keys once worked out. */
const sessions = new Map<number, Session[]>();

function sessionKey(id: string): HmacSha256Key {
  const key = createHmac('sha256', sessionSecret).update(id).digest('hex');
  return new HmacSha256Key(Buffer.from(key, 'utf8'));
}

function liveSession(technicianId: number, signature: string, text: string, now: number) {
  let rows = sessions.get(technicianId);
  if (rows === undefined) {
    rows = (sessionRows.all(technicianId) as { id: string; usedAt: number }[]).map((row) => ({
      ...row,
      key: undefined,
    }));
    sessions.set(technicianId, rows);
  }
  const given = Buffer.from(signature, 'latin1');
  for (const session of rows) {
    if (session.usedAt <= now - IDLE_MS) continue;
    session.key ??= sessionKey(session.id);
    if (timingSafeEqual(given, Buffer.from(session.key.hex(text), 'latin1'))) return session;
  }
  return undefined;
}

/** A query value as the schema's coercion reads a number: finite, or not a number at all. */
function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && number >= -limit && number <= limit ? number : undefined;
}

interface Position {
  technicianId: number;
  longitude: number;
  latitude: number;
}

/** The report's position when its query is one the route's schema lets through. */
type Query = Record<string, string | string[] | undefined>;

function positionOf(query: Query): Position | undefined {
  const { userId, timestamp, reqType } = query;
  if (typeof userId !== 'string' || !USER_ID.test(userId)) return undefined;
  if (timestamp !== undefined && (typeof timestamp !== 'string' || !TIME.test(timestamp))) {
    return undefined;
  }
  if (reqType !== undefined && reqType !== 'api') return undefined;
  const longitude = coordinate(query['longitude'], 180);
  const latitude = coordinate(query['latitude'], 90);
  if (longitude === undefined || latitude === undefined) return undefined;
  return { technicianId: Number(userId), longitude, latitude };
}

/** A report waiting for its turn's commit: what it stores, and its answer if already decided. */
interface Report {
  request: FastifyRequest;
  reply: FastifyReply;
  /** performance.now() as the handler got it: Fastify keeps no start time without a logger. */
  startedAt: number;
  nonce: string;
  time: number;
  position: Position | undefined;
  status: number;
  message: string | undefined;
  waiting: number;
}

let turn: Report[] = [];
/** The sessions whose last use this turn writes. */
let touched = new Set<Session>();
let nextForgetAt = 0;

function store(report: Report, now: number): void {
  insertPair.run(report.nonce, report.time);
  const position = report.position;
  if (position === undefined) return;
  const { technicianId, longitude, latitude } = position;
  if (insertPosition.run(longitude, latitude, now, technicianId).changes === 1) {
    report.waiting = countWaiting.get(
      technicianId,
      WAITING_STATES[0],
      technicianId,
      WAITING_STATES[1],
    ) as number;
  } else {
    report.message = MESSAGES.noTechnician;
  }
}

function touch(uses: ReadonlySet<Session>, now: number): void {
  for (const session of uses) touchSession.run(now, session.id);
}

function forget(now: number): void {
  if (now < nextForgetAt) return;
  nextForgetAt = now + WINDOW_MS / 10;
  forgetPairs.run(now - 2 * WINDOW_MS);
}

const storeTurn = db.transaction((reports: readonly Report[], uses: ReadonlySet<Session>) => {
  const now = Date.now();
  for (const report of reports) store(report, now);
  touch(uses, now);
  forget(now);
});
const storeOne = db.transaction((report: Report) => store(report, Date.now()));
const touchAlone = db.transaction((uses: ReadonlySet<Session>) => touch(uses, Date.now()));

function commitTurn(): void {
  const reports = turn;
  const uses = touched;
  turn = [];
  touched = new Set();
  let usesWritten = true;
  try {
    storeTurn(reports, uses);
  } catch {
    // One failing write must not take the others down: each is then done on its own.
    for (const report of reports) {
      try {
        storeOne(report);
      } catch {
        report.status = 500;
        report.message = MESSAGES.internal;
      }
    }
    try {
      touchAlone(uses);
    } catch {
      // A last use not written only makes the session end sooner.
      usesWritten = false;
    }
  }
  if (usesWritten) {
    const now = Date.now();
    for (const session of uses) session.usedAt = Math.max(session.usedAt, now);
  }
  for (const report of reports) {
    answer(report, report.status, report.message, report.waiting);
  }
}

const logFile = pino.destination({ dest: 1, sync: false, minLength: 4096 });
const log = pino({ level: 'info' }, logFile);
const JSON_TYPE = 'application/json; charset=utf-8';
const fixedHeaders = await helmetHeaders(securityHeaders(`http://localhost:${port}`));
const withVary = { ...fixedHeaders, vary: 'Origin' };
const allowedOrigins = new Set<string>(NATIVE_ORIGINS);
const refusals = new Map<string, string>(
  [...Object.values(MESSAGES), SESSION_ENDED_MESSAGE].map((message) => [
    message,
    JSON.stringify(refusal(message)),
  ]),
);

/** The envelope (the refusal with `message`, else the count), and the request's log line. */
function answer(
  { request, reply, startedAt }: Pick<Report, 'request' | 'reply' | 'startedAt'>,
  status: number,
  message: string | undefined,
  waiting: number,
): void {
  reply
    .code(status)
    .header('content-type', JSON_TYPE)
    .send(message === undefined ? JSON.stringify(ok(waiting)) : refusals.get(message));
  const url = request.url;
  const fields: Record<string, unknown> = {
    reqId: request.id,
    req: {
      method: request.method,
      url: mayHoldSecret(url) ? maskSecretParameters(url) : url,
      remoteAddress: request.socket.remoteAddress,
    },
    res: { statusCode: status },
    responseTime: performance.now() - startedAt,
  };
  if (message !== undefined) fields['refusal'] = message;
  log.info(fields, 'request completed');
}

function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function signatureRefusal(nonce?: string, time?: string, digest?: string): string | undefined {
  if (nonce === undefined || time === undefined || digest === undefined) {
    return MESSAGES.badSignature;
  }
  if (!NONCE.test(nonce) || !TIME.test(time)) return MESSAGES.badSignature;
  if (Math.abs(Date.now() - Number(time)) > WINDOW_MS) return MESSAGES.expired;
  if (!DIGEST.test(digest)) return MESSAGES.badSignature;
  const expected = Buffer.from(signatureOf(nonce, time, secret), 'ascii');
  if (!timingSafeEqual(Buffer.from(digest, 'ascii'), expected)) return MESSAGES.badSignature;
  return replays.remember(nonce, Number(time)) ? undefined : MESSAGES.replay;
}

const app = Fastify({
  logger: false,
  requestTimeout: DEFAULT_ABUSE_LIMITS.requestTimeoutMs,
  keepAliveTimeout: DEFAULT_ABUSE_LIMITS.keepAliveTimeoutMs,
  bodyLimit: DEFAULT_BODY_LIMIT,
});
app.server.headersTimeout = DEFAULT_ABUSE_LIMITS.headersTimeoutMs;

app.get(REPORT_PATH, (request, reply) => {
  const startedAt = performance.now();
  const { headers } = request;
  const origin = headers.origin;
  reply.headers(withVary);
  if (origin !== undefined && allowedOrigins.has(origin)) {
    reply.header('access-control-allow-origin', origin);
  }

  const nonce = single(headers['a']);
  const time = single(headers['b']);
  const signatureFailure = signatureRefusal(nonce, time, single(headers['c']));
  if (signatureFailure !== undefined) {
    reply.header('connection', 'close');
    answer({ request, reply, startedAt }, 401, signatureFailure, 0);
    return;
  }

  const report: Report = {
    request,
    reply,
    startedAt,
    nonce: nonce!,
    time: Number(time),
    position: undefined,
    status: 200,
    message: undefined,
    waiting: 0,
  };
  const now = Date.now();
  const userId = single(headers['e']);
  const signature = single(headers['d']);
  const url = request.url;
  const queryAt = url.indexOf('?');
  const session =
    userId !== undefined &&
    signature !== undefined &&
    USER_ID.test(userId) &&
    SESSION_SIGNATURE.test(signature)
      ? liveSession(
          Number(userId),
          signature,
          sessionSigningText({
            method: request.method,
            call: CALL,
            query: queryAt < 0 ? '' : url.slice(queryAt + 1),
            body: '',
            a: nonce!,
            b: time!,
          }),
          now,
        )
      : undefined;
  // Unknown query fields are dropped by the route's schema, not refused: they are not looked at.
  const position = session === undefined ? undefined : positionOf(request.query as Query);
  if (session !== undefined && now - session.usedAt >= USE_RESOLUTION_MS) touched.add(session);
  if (session === undefined) {
    report.status = 401;
    report.message = SESSION_ENDED_MESSAGE;
  } else if (position === undefined) {
    report.status = 400;
    report.message = MESSAGES.badRequest;
  } else if (position.technicianId !== Number(userId)) {
    report.status = 401;
    report.message = SESSION_ENDED_MESSAGE;
  } else {
    report.position = position;
  }
  turn.push(report);
  if (turn.length === 1) setImmediate(commitTurn);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => {
        if (turn.length > 0) commitTurn();
        db.close();
        logFile.flushSync();
        process.exit(0);
      },
      () => process.exit(1),
    );
  });
}

await app.listen({ port, host: '127.0.0.1' });
console.log(`contract floor at http://127.0.0.1:${port}/`);
