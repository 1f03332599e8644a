/**
 * The load: freshly signed position reports sent by autocannon, either paced at
 * a fixed rate or as fast as the server answers.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon, { type AutocannonClient, type AutocannonRequest } from 'autocannon';
import { isSuccessEnvelope, type SignedReport } from './report.ts';
import type { FleetLoad } from './worker-hooks.ts';

export interface RunFigures {
  /** Requests written. */
  sent: number;
  /** 200 answers with the success envelope. */
  successes: number;
  non2xx: number;
  /** 2xx answers whose body is not the success envelope. */
  badBodies: number;
  timeouts: number;
  connectionErrors: number;
  /** From the first request to the last answer (saturated: to the stop). */
  seconds: number;
  /** Milliseconds from each request's planned send time to its answer (paced runs only). */
  latencies: number[];
  /** How late the pacer sent each request, in ms (paced runs only). */
  lags: number[];
  /** The load generator's CPU time over the run, as a share of one core (saturated: with starting its threads). */
  generatorCpu: number;
}

export function errorCount(figures: RunFigures): number {
  return figures.non2xx + figures.badBodies + figures.timeouts + figures.connectionErrors;
}

interface Counts {
  successes: number;
  badBodies: number;
}

function reportRequest(nextReport: () => SignedReport, counts: Counts): AutocannonRequest {
  return {
    method: 'GET',
    setupRequest: (request) => {
      const { path, headers } = nextReport();
      return { ...request, path, headers: { ...request.headers, ...headers } };
    },
    onResponse: (status, body) => {
      if (status < 200 || status >= 300) return;
      if (status === 200 && isSuccessEnvelope(body)) counts.successes++;
      else counts.badBodies++;
    },
  };
}

function cpuShare(start: NodeJS.CpuUsage, startedAt: number): number {
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000 / (performance.now() - startedAt);
}

/**
 * What the pacer needs of an autocannon connection. autocannon's own rate
 * limit sends each connection's share of a second back to back at the start
 * of that second, a burst every second; the pacer instead takes over the
 * moment each connection sends and spreads the requests evenly.
 */
interface PacedClient {
  rate: number | undefined;
  _doRequest(): void;
}

export interface PacedRunOptions {
  url: string;
  rate: number;
  seconds: number;
  connections: number;
  nextReport: () => SignedReport;
}

/**
 * `rate × seconds` reports at evenly spaced planned times, each sent on a
 * connection that is free then, and waits for every answer. Latency counts from
 * the planned time, so a server (or a generator) that falls behind shows it.
 */
export async function pacedRun(options: PacedRunOptions): Promise<RunFigures> {
  const { rate, connections } = options;
  const total = Math.round(rate * options.seconds);
  const counts: Counts = { successes: 0, badBodies: 0 };
  const idle: AutocannonClient[] = [];
  const idleSet = new Set<AutocannonClient>();
  const senders = new WeakMap<AutocannonClient, () => void>();
  const plannedAt = new WeakMap<AutocannonClient, number>();
  const latencies: number[] = [];
  const lags: number[] = [];
  let sent = 0;
  let settled = 0;
  let startedAt = -1;
  let lastAnswerAt = 0;

  const dispatch = () => {
    if (startedAt < 0) return;
    const now = performance.now();
    const due = Math.min(total, Math.floor(((now - startedAt) * rate) / 1000) + 1);
    while (sent < due && idle.length > 0) {
      const client = idle.shift()!;
      idleSet.delete(client);
      const planned = startedAt + (sent * 1000) / rate;
      plannedAt.set(client, planned);
      lags.push(now - planned);
      sent++;
      senders.get(client)!();
    }
  };

  const instance = autocannon({
    url: options.url,
    connections,
    duration: options.seconds + 120,
    timeout: 10,
    requests: [reportRequest(options.nextReport, counts)],
    setupClient: (client) => {
      const paced = client as unknown as PacedClient;
      if (typeof paced._doRequest !== 'function') {
        throw new Error('This autocannon has no per-connection send step to pace.');
      }
      paced.rate = undefined;
      senders.set(client, paced._doRequest.bind(paced));
      paced._doRequest = () => {
        if (!idleSet.has(client)) {
          idleSet.add(client);
          idle.push(client);
        }
        dispatch();
      };
    },
  });

  let finish: () => void = () => undefined;
  const allSettled = new Promise<void>((resolve) => (finish = resolve));
  const settle = () => {
    settled++;
    lastAnswerAt = performance.now();
    if (sent === total && settled >= total) finish();
  };
  instance.on('response', (client: AutocannonClient) => {
    const planned = plannedAt.get(client);
    if (planned !== undefined) latencies.push(performance.now() - planned);
    settle();
  });
  instance.on('reqError', settle);

  const cpuStart = process.cpuUsage();
  // Let the connections open before the clock starts.
  await new Promise((resolve) => setTimeout(resolve, 200));
  startedAt = performance.now();
  const cpuFrom = startedAt;
  const ticker = setInterval(dispatch, 1);
  const deadline = setTimeout(finish, (options.seconds + 60) * 1000);
  await allSettled;
  clearInterval(ticker);
  clearTimeout(deadline);
  const generatorCpu = cpuShare(cpuStart, cpuFrom);
  instance.stop();
  const result = await instance;
  return {
    sent,
    successes: counts.successes,
    non2xx: result.non2xx,
    badBodies: counts.badBodies,
    timeouts: result.timeouts,
    connectionErrors: result.errors - result.timeouts,
    seconds: (lastAnswerAt - startedAt) / 1000,
    latencies,
    lags,
    generatorCpu,
  };
}

export interface SaturatedRunOptions {
  url: string;
  seconds: number;
  connections: number;
  /** autocannon worker threads sharing the connections. */
  workers: number;
  fleet: FleetLoad;
  /** Where the workers find the fleet. */
  scratchDir: string;
}

/**
 * Every connection sends its next report as soon as the last is answered. The
 * connections are spread over worker threads, so that one thread building,
 * signing and parsing requests does not cap what is measured.
 */
export async function saturatedRun(options: SaturatedRunOptions): Promise<RunFigures> {
  const fleetFile = join(options.scratchDir, 'fleet.json');
  writeFileSync(fleetFile, JSON.stringify(options.fleet));
  process.env['FLEET_LOAD_FILE'] = fleetFile;
  const cpuStart = process.cpuUsage();
  const startedAt = performance.now();
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    workers: options.workers,
    duration: options.seconds,
    timeout: 10,
    requests: [{ method: 'GET', setupRequest: join(import.meta.dirname, 'worker-sign.cjs') }],
    verifyBody: join(import.meta.dirname, 'worker-verify.cjs'),
  });
  // autocannon's own duration starts once the worker threads are up, not before.
  const seconds = result.duration;
  // Every answer that is not the success envelope is a mismatch, the refusals of non-2xx answers included.
  const badBodies = result.mismatches - result.non2xx;
  return {
    sent: result.requests.sent,
    successes: result['2xx'] - badBodies,
    non2xx: result.non2xx,
    badBodies,
    timeouts: result.timeouts,
    connectionErrors: result.errors - result.timeouts,
    seconds,
    latencies: [],
    lags: [],
    generatorCpu: cpuShare(cpuStart, startedAt),
  };
}
