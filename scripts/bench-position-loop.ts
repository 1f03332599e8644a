/**
 * Runs the app's position loop for hours of simulated time against position
 * sources and servers that are quick, slow, silent or failing, and prints what
 * is left pending and how the heap moves. A measurement, not a test:
 *   node --expose-gc --import tsx scripts/bench-position-loop.ts [hours]
 *
 * Time is simulated: the timer functions are replaced by a virtual clock that
 * jumps from timer to timer, letting promise callbacks run in between. For
 * contrast, the same sources also drive a plain loop that asks and reports on
 * every tick without limits.
 */
import { Observable } from 'rxjs';
import {
  POSITION_INTERVAL_MS,
  PositionLoop,
  type PositionLoopServices,
} from '../src/app/position-loop.ts';

// ---- virtual clock -------------------------------------------------------

interface Timer {
  at: number;
  run: () => void;
  every?: number;
}

const real = { setImmediate: globalThis.setImmediate };
const timers = new Map<number, Timer>();
let now = 0;
let nextId = 1;
let maxTimers = 0;

function schedule(run: () => void, delay: number, every?: number): number {
  const id = nextId++;
  timers.set(id, { at: now + Math.max(0, delay), run, ...(every ? { every } : {}) });
  maxTimers = Math.max(maxTimers, timers.size);
  return id;
}

const clock = {
  setTimeout: (run: () => void, delay = 0) => schedule(run, delay),
  setInterval: (run: () => void, delay = 0) => schedule(run, delay, Math.max(1, delay)),
  clear: (id?: number) => void (id !== undefined && timers.delete(id)),
};
Object.assign(globalThis, {
  setTimeout: clock.setTimeout,
  setInterval: clock.setInterval,
  clearTimeout: clock.clear,
  clearInterval: clock.clear,
});

const flush = () => new Promise<void>((resolve) => real.setImmediate(resolve));

/** Moves the virtual clock on, firing timers in order and letting their promise work run. */
async function advance(ms: number): Promise<void> {
  const end = now + ms;
  for (;;) {
    let nextId: number | undefined;
    let next: Timer | undefined;
    for (const [id, timer] of timers) {
      if (timer.at <= end && (!next || timer.at < next.at)) [nextId, next] = [id, timer];
    }
    if (!next || nextId === undefined) break;
    now = next.at;
    if (next.every) next.at += next.every;
    else timers.delete(nextId);
    next.run();
    await flush();
  }
  now = end;
  await flush();
}

// ---- sources --------------------------------------------------------------

interface Counts {
  positionsAsked: number;
  positionsHeldBySource: number;
  reportsHeldByServer: number;
  reportsSent: number;
  reportsAnswered: number;
  reportsCancelled: number;
  reportsInFlight: number;
  maxReportsInFlight: number;
  sounds: number;
  errorsLogged: number;
}

interface Scenario {
  name: string;
  /** ms until a position comes; undefined: never (the source keeps the request). */
  positionMs: number | undefined;
  positionFails?: (n: number) => boolean;
  /** ms until the server answers; undefined: never. */
  serverMs: number | undefined;
  serverFails?: (n: number) => boolean;
  soundFails?: boolean;
}

function servicesFor(scenario: Scenario, counts: Counts): PositionLoopServices {
  const held: unknown[] = [];
  // Like the browser's network stack, open requests are kept until answered or cancelled.
  const connections = new Set<unknown>();
  return {
    getUser: () => ({ UserID: 1 }),
    getCurrentPosition: () => {
      const n = ++counts.positionsAsked;
      return new Promise((resolve, reject) => {
        if (scenario.positionMs === undefined) {
          // Like a native bridge, the source keeps every request it never answers.
          held.push(resolve, reject);
          counts.positionsHeldBySource += 1;
          return;
        }
        setTimeout(() => {
          if (scenario.positionFails?.(n)) reject(new Error('position unavailable'));
          else resolve({ Longitude: 121.47 + n * 1e-6, Latitude: 31.23 });
        }, scenario.positionMs);
      });
    },
    updatePosition: () =>
      new Observable<number>((subscriber) => {
        const n = ++counts.reportsSent;
        counts.reportsInFlight += 1;
        counts.maxReportsInFlight = Math.max(counts.maxReportsInFlight, counts.reportsInFlight);
        // A report body the size of a real request and answer, so holding on to them shows.
        const payload = new Array(256).fill(n);
        let done = false;
        const connection = { subscriber, payload };
        connections.add(connection);
        counts.reportsHeldByServer = connections.size;
        const timer =
          scenario.serverMs === undefined
            ? undefined
            : setTimeout(() => {
                done = true;
                counts.reportsInFlight -= 1;
                counts.reportsAnswered += 1;
                if (scenario.serverFails?.(n)) subscriber.error(new Error('http request error!'));
                else {
                  subscriber.next(payload.length > 0 ? 1 : 0);
                  subscriber.complete();
                }
              }, scenario.serverMs);
        return () => {
          connections.delete(connection);
          counts.reportsHeldByServer = connections.size;
          if (!done) {
            counts.reportsInFlight -= 1;
            counts.reportsCancelled += 1;
            clearTimeout(timer);
          }
        };
      }),
    playAudio: async () => {
      counts.sounds += 1;
      if (scenario.soundFails) throw new Error('NotAllowedError');
    },
  };
}

/** Asks and reports on every tick, waiting for nothing and giving nothing up. */
class PlainLoop {
  constructor(private readonly services: PositionLoopServices) {}
  start(): void {
    setInterval(() => {
      const userId = this.services.getUser()?.UserID;
      if (userId === undefined) return;
      this.services.getCurrentPosition().then(
        ({ Longitude, Latitude }) =>
          this.services.updatePosition(userId, Longitude, Latitude).subscribe({
            next: (waiting) => void (waiting > 0 && this.services.playAudio('sound')),
            error: () => undefined,
          }),
        () => undefined,
      );
    }, POSITION_INTERVAL_MS);
  }
  stop(): void {
    timers.clear();
  }
}

// ---- run --------------------------------------------------------------------

const gc = (globalThis as { gc?: () => void }).gc;

function heapMb(): number {
  gc?.();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

const SCENARIOS: Scenario[] = [
  { name: 'quick source, quick server (answers 1)', positionMs: 30, serverMs: 80 },
  { name: 'server answers after 12 s', positionMs: 30, serverMs: 12_000 },
  { name: 'server never answers', positionMs: 30, serverMs: undefined },
  { name: 'position takes 7 s', positionMs: 7_000, serverMs: 80 },
  { name: 'position source never answers', positionMs: undefined, serverMs: 80 },
  {
    name: 'every other call fails, sound refused',
    positionMs: 30,
    positionFails: (n) => n % 2 === 0,
    serverMs: 80,
    serverFails: (n) => n % 2 === 0,
    soundFails: true,
  },
];

async function run(
  scenario: Scenario,
  hours: number,
  kind: 'app' | 'plain',
): Promise<Record<string, number | string>> {
  timers.clear();
  maxTimers = 0;
  const counts: Counts = {
    positionsAsked: 0,
    positionsHeldBySource: 0,
    reportsHeldByServer: 0,
    reportsSent: 0,
    reportsAnswered: 0,
    reportsCancelled: 0,
    reportsInFlight: 0,
    maxReportsInFlight: 0,
    sounds: 0,
    errorsLogged: 0,
  };
  const error = console.error;
  console.error = () => void (counts.errorsLogged += 1);
  const services = servicesFor(scenario, counts);
  const heapBefore = heapMb();
  const loop = kind === 'app' ? new PositionLoop(services) : new PlainLoop(services);
  loop.start();
  const hour = 60 * 60 * 1000;
  const heapByHour: number[] = [];
  for (let h = 0; h < hours; h += 1) {
    await advance(hour);
    heapByHour.push(heapMb());
  }
  const liveTimers = timers.size;
  const atEnd = { ...counts };
  loop.stop();
  console.error = error;
  return {
    loop: kind,
    scenario: scenario.name,
    ticks: Math.floor((hours * hour) / POSITION_INTERVAL_MS),
    'positions asked': atEnd.positionsAsked,
    'held by source': atEnd.positionsHeldBySource,
    'open at server': atEnd.reportsHeldByServer,
    'reports sent': atEnd.reportsSent,
    answered: atEnd.reportsAnswered,
    'given up': atEnd.reportsCancelled,
    'in flight at end': atEnd.reportsInFlight,
    'max in flight': atEnd.maxReportsInFlight,
    sounds: atEnd.sounds,
    'errors logged': atEnd.errorsLogged,
    'timers at end': liveTimers,
    'max timers': maxTimers,
    'heap MB start': heapBefore.toFixed(2),
    'heap MB 1 h': heapByHour[0]!.toFixed(2),
    'heap MB end': heapByHour.at(-1)!.toFixed(2),
  };
}

const hours = Number(process.argv[2] ?? 8);
if (!gc) console.log('(run with node --expose-gc for heap figures after collection)');
console.log(`${hours} h of simulated time, one tick every ${POSITION_INTERVAL_MS} ms\n`);
const rows: Record<string, number | string>[] = [];
for (const scenario of SCENARIOS) rows.push(await run(scenario, hours, 'app'));
for (const scenario of SCENARIOS.filter((s) => s.serverMs === undefined || !s.positionMs)) {
  rows.push(await run(scenario, hours, 'plain'));
}
for (const row of rows) {
  console.log(
    Object.entries(row)
      .map(([name, value]) => `${name}: ${value}`)
      .join(' | '),
  );
}
