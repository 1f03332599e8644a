/**
 * The stand-in server under a fleet: freshly signed position reports from
 * 10,000 technicians, paced at 2,000 a second, then as fast as it answers,
 * each beside a bare Fastify + better-sqlite3 route measured in the same run,
 * which commits the reports of one event-loop turn together as the server does,
 * and, saturated, beside the framework floor: Fastify with the server's settings
 * answering the report without any of the server's hooks or a database, and
 * beside the contract floor: all the route's contract asks for, written out in
 * one handler.
 * Tables on standard output, progress on standard error.
 *
 *   node --import tsx bench/fleet/run.ts [--runs 5] [--duration 30] [--paced-runs 3]
 *     [--burst 5] [--rate 2000] [--technicians 10000] [--connections 120] [--workers 6]
 *     [--profile DIR] [--keep]
 */
import Database from 'better-sqlite3';
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_DEFAULTS } from '../../src/contract/build-defaults.ts';
import { FILE_PRAGMAS } from '../../server/db/database.ts';
import { freePort } from '../../e2e/support/free-port.ts';
import { startChildServer, stopAllServers, type ChildServer } from './child-server.ts';
import { errorCount, pacedRun, saturatedRun, type RunFigures } from './load.ts';
import {
  REPORT_PATH,
  apiDigest,
  isSuccessEnvelope,
  reportMaker,
  signedReport,
  wrongDigest,
} from './report.ts';
import { seedFleet, type Fleet } from './seed.ts';
import { printGoals, withSpread, type Goal } from '../support/goals.ts';

/**
 * Each dirname takes off one level: run.ts, then fleet, then bench. The scripts of the child
 * servers are found from here, so moving this file to another depth needs another number of steps.
 */
const repoRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

interface Options {
  runs: number;
  pacedRuns: number;
  duration: number;
  burst: number;
  rate: number;
  technicians: number;
  connections: number;
  workers: number;
  pacedConnections: number;
  profile: string | undefined;
  keep: boolean;
}

/**
 * Maps each flag that takes a number to the field it fills. parseOptions writes through a cast, so
 * the compiler does not notice if a flag is mapped to a field that holds something else, such as
 * `profile` or `keep`.
 */
const NUMERIC: Record<string, keyof Options> = {
  '--runs': 'runs',
  '--paced-runs': 'pacedRuns',
  '--duration': 'duration',
  '--burst': 'burst',
  '--rate': 'rate',
  '--technicians': 'technicians',
  '--connections': 'connections',
  '--workers': 'workers',
};

/**
 * Walks the arguments from left to right over a set of defaults, so a flag given twice keeps its
 * last value. A flag with a value takes the next argument with it by moving `i` on. An unknown
 * flag does not, so its value comes up in the next turn and is reported as ignored as well.
 */
function parseOptions(argv: string[]): Options {
  const options: Options = {
    runs: 5,
    pacedRuns: 3,
    duration: 30,
    burst: 5,
    rate: 2000,
    technicians: 10_000,
    connections: 120,
    workers: 6,
    pacedConnections: 200,
    profile: undefined,
    keep: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i]!;
    const key = NUMERIC[name];
    if (key) {
      // A flag at the very end reads past the array: Number(undefined) is NaN, which the
      // finiteness check below turns into an error rather than a silent default.
      const value = Number(argv[++i]);
      // No paced runs at all is allowed, to measure only the saturated ones.
      const least = key === 'pacedRuns' ? 0 : Number.MIN_VALUE;
      // Number.MIN_VALUE is the smallest number above zero, so `value < least` catches both 0 and
      // negative numbers. `--runs 0` therefore throws, while `--paced-runs 0` passes and
      // `--paced-runs -1` does not.
      if (!Number.isFinite(value) || value < least) {
        throw new Error(`${name} needs a ${least === 0 ? 'non-negative' : 'positive'} number`);
      }
      (options as unknown as Record<string, number>)[key] = value;
    } else if (name === '--profile') {
      options.profile = argv[++i];
    } else if (name === '--keep') {
      options.keep = true;
    } else {
      // Options meant for the other benchmarks of `npm run bench` are passed here too.
      progress(`fleet: ignoring ${name}`);
    }
  }
  return options;
}

/**
 * Goes to standard error so that standard output can be redirected into a file without progress
 * lines between the tables.
 */
function progress(line: string): void {
  process.stderr.write(`${line}\n`);
}

/**
 * Leaves NaN out, since a comparator that returns NaN would make the sort meaningless. The filter
 * also makes a copy, so the caller's run order survives. [3, 1, 2] gives 2, [4, 1, 3, 2] gives (2
 * + 3) / 2 = 2.5, and no usable value gives NaN, which `number` prints as n/a.
 */
function median(values: readonly number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((x, y) => x - y);
  if (sorted.length === 0) return Number.NaN;
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Takes the nearest rank and never interpolates, so the result is a value that was really
 * measured. For 250 values and a share of 0.99, ceil(247.5) - 1 is index 247, the 248th smallest.
 * An empty list gives NaN.
 */
function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  // A typed array sorts by number without a comparator, where a plain array would sort as text. It
  // is a copy, so the run's own list keeps its order.
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

/**
 * The locale is fixed so that the tables read the same on every machine: 2000 becomes "2,000". As
 * the least and the most digits are equal, 0.8 with two digits becomes "0.80" and columns stay
 * even.
 */
function number(value: number, digits = 0): string {
  if (Number.isNaN(value)) return 'n/a';
  return value.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
}

/**
 * Builds a Markdown table. Nothing checks that a row has as many cells as the header, so the
 * functions that build rows and headers must keep their cells in step.
 */
function table(header: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

function mark(met: boolean): string {
  return met ? 'met' : '**missed**';
}

/** A run with what the server and the database did during it. */
interface Measured {
  figures: RunFigures;
  /**
   * CPU seconds per second of the run: 1 is one core fully used, and several threads can take it
   * higher. At 0.8 and 10,000 successful answers a second, cpuPerReport makes 80 µs of it.
   */
  serverCpu: number;
  rowsStored: number;
}

/**
 * Takes a reading of the rows and the CPU time, lets the run finish, and takes both again, so only
 * the differences count. That is why the load comes in as a function: a promise already under way
 * would have started before the first readings. Only one measurement may run against a server at a
 * time, or each would count the other's work.
 */
async function measured(
  server: ChildServer,
  countRows: () => number,
  run: () => Promise<RunFigures>,
): Promise<Measured> {
  const rowsBefore = countRows();
  const cpuBefore = server.cpuSeconds();
  const figures = await run();
  const serverCpu = (server.cpuSeconds() - cpuBefore) / figures.seconds;
  return { figures, serverCpu, rowsStored: countRows() - rowsBefore };
}

/**
 * Opens a second, read-only connection to a database that a running server writes to, so it sees
 * only rows already committed. The file has to exist by then, and the caller must call `close`
 * when the last count is done.
 */
function rowCounter(file: string): { count: () => number; close: () => void } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const statement = db.prepare('SELECT COUNT(*) AS n FROM technician_positions');
  return { count: () => (statement.get() as { n: number }).n, close: () => db.close() };
}

/**
 * Resolves on any HTTP status, a refusal or a 404 included, because the probes only ask whether
 * the server answers at all. It rejects when the connection fails. The body is read to the end so
 * that the connection is not left hanging.
 */
async function answersAt(url: string): Promise<void> {
  await fetch(url).then((response) => response.arrayBuffer());
}

/**
 * One signed report must pass, and its replay and a wrongly signed one must not, so the load is
 * really checked.
 */
async function checkSigning(origin: string, nextReport: ReturnType<typeof reportMaker>) {
  // Only `c` is falsified below; the nonce, the time and the session headers stay as signed, so
  // the API signature is the one thing wrong with this request.
  const wrong = nextReport();
  const wrongly = await fetch(origin + wrong.path, {
    headers: {
      ...wrong.headers,
      c: wrongDigest(wrong.headers['c']!),
    },
  });
  if (wrongly.status !== 401) {
    throw new Error(`A wrongly signed report was answered ${wrongly.status}, not 401`);
  }
  // A new report, not the one refused above, so nothing the server may remember of that nonce can
  // affect this answer.
  const { path, headers } = nextReport();
  const first = await fetch(origin + path, { headers });
  const body = await first.text();
  if (first.status !== 200 || !isSuccessEnvelope(body)) {
    throw new Error(`A signed report was not accepted: ${first.status} ${body}`);
  }
  // The very same path and headers that were just accepted, so what makes this request refusable
  // is that it was seen before. It has to come after the accepted one has been answered.
  const replay = await fetch(origin + path, { headers });
  if (replay.status !== 401) {
    throw new Error(`A replayed report was answered ${replay.status}, not 401`);
  }
}

/** An answer as the comparison sees it: the server's own port in its headers made `PORT`. */
async function answerOf(origin: string, report: { path: string; headers: Record<string, string> }) {
  const response = await fetch(origin + report.path, { headers: report.headers });
  const port = new URL(origin).port;
  // The date is left out because it can tick over between two answers, and the rest is sorted so
  // that the order in which a server sets its headers makes no difference.
  const headers = [...response.headers]
    .filter(([name]) => name !== 'date')
    .map(([name, value]) => `${name}: ${value.replaceAll(`:${port}`, ':PORT')}`)
    .sort();
  return { status: response.status, headers, body: await response.text() };
}

/**
 * The contract floor must answer as the stand-in server does: for each of these reports, signed
 * anew for each server, both must give the same status, headers (but the date) and body.
 */
async function checkSameAnswers(origins: readonly string[], fleet: Fleet, secret: string) {
  // The first technician has an order waiting, the second none.
  const [own, other] = [0, 1].map((index) => ({ id: fleet.ids[index]!, key: fleet.keys[index]! }));
  // Counts up over all reports made here, so that two made in the same millisecond still get
  // different values of `a` and neither passes for a replay of the other.
  let nonce = 0;
  const report = (
    options: {
      query?: string;
      sentAt?: number;
      wrongDigest?: boolean;
      signer?: { id: number; key: string };
      origin?: string;
    } = {},
  ) => {
    // Milliseconds times 1000 leave room for the counter in the last three decimal digits. At
    // millisecond 5, counters 0 and 1 give 5000 and 5001, in hex 1388 and 1389, each padded with
    // zeros to 16 digits. The product for today's clock is still below the largest integer a
    // number holds exactly.
    const a = (Date.now() * 1000 + nonce++).toString(16).padStart(16, '0').slice(-16);
    // The digest is made over this value and the default query repeats it as its timestamp. A
    // report with an old `sentAt` is thus correctly signed throughout, and only its age can get it
    // refused.
    const b = String(options.sentAt ?? Date.now());
    const digest = apiDigest(a, b, secret);
    const c = options.wrongDigest ? wrongDigest(digest) : digest;
    const query =
      options.query ??
      `userId=${own.id}&longitude=121.4737&latitude=31.2304&timestamp=${b}&reqType=api`;
    // Signer and query are chosen apart from each other: one case signs the first technician's
    // report with the second's key, another signs the second's report with the first's.
    const signer = options.signer ?? own;
    const signed = signedReport(query, { a, b, c }, signer.id, signer.key);
    return options.origin
      ? { ...signed, headers: { ...signed.headers, origin: options.origin } }
      : signed;
  };
  const position = (userId: number, longitude = '121.4737') =>
    `userId=${userId}&longitude=${longitude}&latitude=31.2304&timestamp=${Date.now()}&reqType=api`;
  // Each case is a function, not a finished report, because it is called once per server and must
  // carry a fresh nonce and time at every call.
  const cases: [string, () => { path: string; headers: Record<string, string> }][] = [
    ['a report with an order waiting', () => report()],
    ['a report with none', () => report({ query: position(other.id), signer: other })],
    ['a wrong signature', () => report({ wrongDigest: true })],
    ['a time out of the window', () => report({ sentAt: Date.now() - 6 * 60 * 1000 })],
    ['a session signature of another technician', () => report({ signer: other })],
    ['a report for another technician', () => report({ query: position(other.id) })],
    ['a longitude out of range', () => report({ query: position(own.id, '180.5') })],
    ['an unknown parameter', () => report({ query: `${position(own.id)}&speed=3` })],
    ["a native shell's origin", () => report({ origin: 'capacitor://localhost' })],
    ['a foreign origin', () => report({ origin: 'https://example.com' })],
  ];
  for (const [name, make] of cases) {
    // The first origin sets the standard and the others are held to it, which is why the message
    // below names `origins[index + 1]`: `others` starts at the second origin. The reports of one
    // case differ in nonce and perhaps in time, so the answers must not depend on either.
    const [expected, ...others] = await Promise.all(
      origins.map((origin) => answerOf(origin, make())),
    );
    for (const [index, answer] of others.entries()) {
      // Comparing as text also compares the order of the keys and headers. That works because
      // answerOf builds each answer with the same keys and sorts the headers.
      if (JSON.stringify(answer) !== JSON.stringify(expected)) {
        throw new Error(
          `${origins[index + 1]} answers ${name} otherwise than ${origins[0]}:\n${JSON.stringify(answer, null, 1)}\n${JSON.stringify(expected, null, 1)}`,
        );
      }
    }
  }
  // And the same replayed.
  const once = report();
  const replays = await Promise.all(
    origins.map(async (origin) => {
      const signed = { ...once, headers: { ...once.headers } };
      await answerOf(origin, signed);
      return answerOf(origin, signed);
    }),
  );
  if (replays.some((answer) => JSON.stringify(answer) !== JSON.stringify(replays[0]))) {
    throw new Error(`A replay is answered otherwise: ${JSON.stringify(replays)}`);
  }
}

/** The fields of a server's request log lines, one text a shape, from the head of its log. */
function logShapes(file: string): Set<string> {
  // The first 256 KiB are enough to see the shapes without loading a log that grows by a line per
  // request. A shape that first turns up later in the file is not found.
  const head = Buffer.alloc(256 * 1024);
  const fd = openSync(file, 'r');
  const length = readSync(fd, head, 0, head.length, 0);
  closeSync(fd);
  const shapes = new Set<string>();
  // What follows the last line break is either nothing or a line cut off by the buffer's end,
  // which would not parse, so the last piece is dropped: "a\nb\nc" yields a and b.
  for (const line of head.toString('utf8', 0, length).split('\n').slice(0, -1)) {
    if (!line.startsWith('{')) continue;
    const fields = JSON.parse(line) as Record<string, unknown>;
    if (fields['msg'] !== 'request completed') continue;
    // Expects `req` and `res` to be objects in every completed-request line; without one of them
    // Object.keys throws and the benchmark ends with an error.
    const nested = (name: string) => Object.keys(fields[name] as object).join(',');
    // Only names count, in the order they were written, not values. {"msg":"request
    // completed","req":{"id":1},"res":{"code":2}} becomes "msg,req,res req:id res:code", and the
    // same fields in another order would be another shape.
    shapes.add(`${Object.keys(fields).join(',')} req:${nested('req')} res:${nested('res')}`);
  }
  return shapes;
}

/**
 * Seeds the fleet, starts the six servers, checks that they judge signatures and agree, then warms
 * up, measures and prints. The order matters: the checks come before anything is timed, the row
 * counters open only once the servers have their files, and the logs are read only after the
 * servers have stopped. Any step that throws ends the whole benchmark without tables.
 */
async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const root = mkdtempSync(join(tmpdir(), 'velmo-fleet-'));
  // Runs inside the 'exit' event, where Node waits for nothing asynchronous, so every step here
  // must be synchronous. The servers are stopped before their folder is removed.
  const cleanUp = () => {
    stopAllServers();
    if (!options.keep) rmSync(root, { recursive: true, force: true });
  };
  process.once('exit', cleanUp);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // A signal's default action ends Node without an 'exit' event, which would leave the child
    // servers and the folder behind. Calling process.exit brings cleanUp into play.
    process.once(signal, () => process.exit(130));
  }

  const dataDir = join(root, 'data');
  const staticDir = join(root, 'www');
  mkdirSync(dataDir);
  mkdirSync(staticDir);
  const database = join(dataDir, 'velmo.sqlite');
  const secret = process.env['API_SIGNING_SECRET'] ?? BUILD_DEFAULTS.API_SIGNING_SECRET;

  progress(`fleet: seeding ${options.technicians} technicians into ${database}`);
  const fleet = await seedFleet(database, options.technicians);
  // Shared by the checks and all paced runs, so its turn through the technicians goes on from one
  // to the next. The saturated runs do not use it; their worker threads read the fleet from a
  // file.
  const nextReport = reportMaker(fleet, secret);
  // The contract floor stores into a copy of the seeded database, made before the stand-in opens it.
  const contractDatabase = join(root, 'contract.sqlite');
  // Both databases start from the same seeded rows, which is what lets checkSameAnswers expect
  // equal counts from both servers.
  copyFileSync(database, contractDatabase);

  const [realPort, barePort, eachPort, floorPort, frameworkPort, contractPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const realOrigin = `http://127.0.0.1:${realPort}`;
  const bareOrigin = `http://127.0.0.1:${barePort}`;
  const eachOrigin = `http://127.0.0.1:${eachPort}`;
  const floorOrigin = `http://127.0.0.1:${floorPort}`;
  const frameworkOrigin = `http://127.0.0.1:${frameworkPort}`;
  const contractOrigin = `http://127.0.0.1:${contractPort}`;
  const baseEnv = {
    PATH: process.env['PATH'] ?? '',
    HOME: process.env['HOME'] ?? root,
    ...(process.env['TZ'] ? { TZ: process.env['TZ'] } : {}),
  };
  if (options.profile) mkdirSync(options.profile, { recursive: true });
  // `--profile` records the CPU of the stand-in server, the contract floor and the batched bare
  // route, each into `<profile>.cpuprofile`, so their costs per report can be set side by side.
  const nodeArgs = (script: string, profile?: string) => [
    '--import',
    'tsx',
    ...(profile && options.profile
      ? [
          '--cpu-prof',
          '--cpu-prof-dir',
          options.profile,
          '--cpu-prof-name',
          `${profile}.cpuprofile`,
        ]
      : []),
    script,
  ];
  const realLog = join(root, 'server.log');
  // The servers are started one after the other, each awaited. With the defaults the connection
  // limit comes to 120 + 200 + 16 = 336: room for the saturated and the paced connections
  // together, and some over for probes and checks.
  const real = await startChildServer({
    name: 'the stand-in server',
    args: nodeArgs(join(repoRoot, 'server', 'main.ts'), 'stand-in'),
    env: {
      ...baseEnv,
      PORT: String(realPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      API_SIGNING_SECRET: secret,
      // The whole fleet comes from the loopback address.
      CONNECTIONS_PER_ADDRESS: String(options.connections + options.pacedConnections + 16),
    },
    logFile: realLog,
    // An unsigned request: whatever the server says to it, a refusal included, shows that it is
    // up.
    probe: () => answersAt(`${realOrigin}${REPORT_PATH}`),
  });
  /**
   * bare-server.ts on `port`, its database `file` in the run's folder, with `env`'s settings, its
   * CPU recorded under `profile` when one is named.
   */
  const bareRoute = (
    name: string,
    port: number,
    file: string,
    env: Record<string, string> = {},
    profile?: string,
  ) =>
    startChildServer({
      name,
      args: nodeArgs(join(repoRoot, 'bench', 'fleet', 'bare-server.ts'), profile),
      env: { ...baseEnv, PORT: String(port), DATABASE: join(root, `${file}.sqlite`), ...env },
      logFile: join(root, `${file}.log`),
      probe: () => answersAt(`http://127.0.0.1:${port}/`),
    });
  // The three bare routes run the same script and differ only in their settings. Each has its own
  // database file, so the rows counted for one never include another's.
  const bare = await bareRoute('the bare route', barePort, 'bare', {}, 'bare-route');
  const each = await bareRoute('the bare route committing every insert', eachPort, 'each', {
    COMMIT: 'each',
  });
  const floor = await bareRoute('the bare route without syncing', floorPort, 'floor', {
    SYNCHRONOUS: 'NORMAL',
  });
  const framework = await startChildServer({
    name: 'the framework floor',
    args: nodeArgs(join(repoRoot, 'bench', 'fleet', 'floor-server.ts')),
    env: { ...baseEnv, PORT: String(frameworkPort) },
    logFile: join(root, 'framework.log'),
    probe: () => answersAt(`${frameworkOrigin}/`),
  });
  const contractLog = join(root, 'contract.log');
  const contract = await startChildServer({
    name: 'the contract floor',
    args: nodeArgs(join(repoRoot, 'bench', 'fleet', 'contract-floor.ts'), 'contract-floor'),
    env: {
      ...baseEnv,
      PORT: String(contractPort),
      DATABASE: contractDatabase,
      DATA_DIR: dataDir,
      API_SIGNING_SECRET: secret,
    },
    logFile: contractLog,
    probe: () => answersAt(`${contractOrigin}${REPORT_PATH}`),
  });
  progress(
    `fleet: stand-in server at ${realOrigin}, bare route at ${bareOrigin} (${eachOrigin} committing every insert, ${floorOrigin} with synchronous = NORMAL), framework floor at ${frameworkOrigin}, contract floor at ${contractOrigin}`,
  );
  await checkSigning(realOrigin, nextReport);
  await checkSigning(contractOrigin, nextReport);
  await checkSameAnswers([realOrigin, contractOrigin], fleet, secret);

  // Opened only now because nothing in this process creates the bare routes' databases; their
  // servers must have done so first. The rows left by the checks do no harm, as `measured` works
  // with differences.
  const realRows = rowCounter(database);
  const bareRows = rowCounter(join(root, 'bare.sqlite'));
  const eachRows = rowCounter(join(root, 'each.sqlite'));
  const floorRows = rowCounter(join(root, 'floor.sqlite'));
  const contractRows = rowCounter(contractDatabase);
  const realUrl = `${realOrigin}${REPORT_PATH}`;
  const bareUrl = `${bareOrigin}${REPORT_PATH}`;
  const eachUrl = `${eachOrigin}${REPORT_PATH}`;
  const floorUrl = `${floorOrigin}${REPORT_PATH}`;
  const frameworkUrl = `${frameworkOrigin}${REPORT_PATH}`;
  const contractUrl = `${contractOrigin}${REPORT_PATH}`;
  // Returns a function that starts the load, not the load itself, so that `measured` can take its
  // first readings before any request is sent.
  const saturated = (url: string, seconds: number) => () =>
    saturatedRun({
      url,
      seconds,
      connections: options.connections,
      workers: options.workers,
      fleet: { ...fleet, secret },
      scratchDir: root,
    });
  const paced = (url: string) => () =>
    pacedRun({
      url,
      rate: options.rate,
      seconds: options.duration,
      connections: options.pacedConnections,
      nextReport,
    });

  progress('fleet: warming up the servers');
  const warmUp = await measured(real, realRows.count, saturated(realUrl, 3));
  await measured(bare, bareRows.count, saturated(bareUrl, 3));
  await measured(each, eachRows.count, saturated(eachUrl, 3));
  await measured(floor, floorRows.count, saturated(floorUrl, 3));
  // The framework floor has no database, so its row count is a constant 0 and its surplus means
  // nothing.
  await measured(framework, () => 0, saturated(frameworkUrl, 3));
  await measured(contract, contractRows.count, saturated(contractUrl, 3));

  const pacedReal: Measured[] = [];
  const pacedBare: Measured[] = [];
  for (let run = 1; run <= options.pacedRuns; run++) {
    progress(
      `fleet: paced run ${run}/${options.pacedRuns}, ${options.rate}/s for ${options.duration} s`,
    );
    // Awaited one by one, here and in the saturated rounds, so that two servers are never under
    // load at the same time and do not compete for the machine.
    pacedReal.push(await measured(real, realRows.count, paced(realUrl)));
    pacedBare.push(await measured(bare, bareRows.count, paced(bareUrl)));
  }

  const saturatedReal: Measured[] = [];
  const saturatedBare: Measured[] = [];
  const saturatedEach: Measured[] = [];
  const saturatedFloor: Measured[] = [];
  const saturatedFramework: Measured[] = [];
  const saturatedContract: Measured[] = [];
  for (let run = 1; run <= options.runs; run++) {
    progress(`fleet: saturated pair ${run}/${options.runs}, ${options.burst} s each`);
    // Alternate which goes first, so a drift of the machine weighs on both alike.
    const order = run % 2 ? (['real', 'bare'] as const) : (['bare', 'real'] as const);
    // Whichever goes first, each round adds exactly one result to both lists, so the same index in
    // both means the same round. The ratios in `goals` and `report` rely on that.
    for (const which of order) {
      if (which === 'real') {
        saturatedReal.push(await measured(real, realRows.count, saturated(realUrl, options.burst)));
      } else {
        saturatedBare.push(await measured(bare, bareRows.count, saturated(bareUrl, options.burst)));
      }
    }
    saturatedEach.push(await measured(each, eachRows.count, saturated(eachUrl, options.burst)));
    saturatedFloor.push(await measured(floor, floorRows.count, saturated(floorUrl, options.burst)));
    saturatedFramework.push(
      await measured(framework, () => 0, saturated(frameworkUrl, options.burst)),
    );
    saturatedContract.push(
      await measured(contract, contractRows.count, saturated(contractUrl, options.burst)),
    );
  }

  realRows.close();
  bareRows.close();
  eachRows.close();
  floorRows.close();
  contractRows.close();
  // Per report the server answered, the warm-up and the signing check included.
  const logBytes = statSync(realLog).size;
  const reportsLogged = [warmUp, ...pacedReal, ...saturatedReal].reduce(
    (sum, run) => sum + run.figures.sent,
    2,
  );
  // The logs are read and the profiles announced only after the servers have stopped: Node writes
  // a CPU profile when the process exits, and a log could still grow before that.
  await real.stop();
  await bare.stop();
  await each.stop();
  await floor.stop();
  await framework.stop();
  await contract.stop();
  const realShapes = logShapes(realLog);
  const contractShapes = [...logShapes(contractLog)];
  if (contractShapes.length === 0 || contractShapes.some((shape) => !realShapes.has(shape))) {
    throw new Error(
      `The contract floor logs other fields than the stand-in server: ${contractShapes.join('; ')} against ${[...realShapes].join('; ')}`,
    );
  }
  if (options.profile) {
    progress(
      `fleet: CPU profiles of the stand-in server, the contract floor and the bare route in ${options.profile}: stand-in.cpuprofile, contract-floor.cpuprofile and bare-route.cpuprofile`,
    );
  }
  if (options.keep) progress(`fleet: data and logs kept in ${root}`);

  const results: Results = {
    pacedReal,
    pacedBare,
    saturatedReal,
    saturatedBare,
    saturatedEach,
    saturatedFloor,
    saturatedFramework,
    saturatedContract,
    logBytesPerReport: logBytes / reportsLogged,
  };
  // `report` and `goals` each work out their medians and verdicts from the same results, with the
  // limits 0.995, 50 ms and 0.8 written in both. A changed limit has to be changed in both, or the
  // table and the goals contradict each other.
  console.log(report(options, results));
  printGoals(goals(options, results));
}

/**
 * The saturated lists all have one entry per round, in the order of the rounds, and are divided by
 * each other index by index. A list that skipped a round would pair figures from different rounds.
 */
interface Results {
  pacedReal: Measured[];
  pacedBare: Measured[];
  saturatedReal: Measured[];
  saturatedBare: Measured[];
  saturatedEach: Measured[];
  saturatedFloor: Measured[];
  saturatedFramework: Measured[];
  saturatedContract: Measured[];
  logBytesPerReport: number;
}

/**
 * Counts successful answers, not requests sent. A paced run lasts until its last answer, so a
 * server that falls behind shows it here: 60,000 reports answered in 31 s are 1,935/s, below the
 * 1,990 that the goal asks for at a rate of 2,000.
 */
const held = (run: Measured) => run.figures.successes / run.figures.seconds;
/**
 * Saturated runs record no latencies, so this is NaN for them and only of use for paced runs.
 */
const p99 = (run: Measured) => percentile(run.figures.latencies, 0.99);
const errors = (run: Measured) => errorCount(run.figures);
/**
 * Above zero, rows were stored whose report got no successful answer; below zero, reports were
 * confirmed that are not in the database. 5 rows for 6 successes give -1.
 */
const surplus = (run: Measured) => run.rowsStored - run.figures.successes;
/** The server process's CPU time (all its threads) per successful answer, in µs. */
const cpuPerReport = (run: Measured) => (run.serverCpu / held(run)) * 1e6;

function goals(options: Options, results: Results): Goal[] {
  const { pacedReal, saturatedReal, saturatedBare } = results;
  const heldMedian = median(pacedReal.map(held));
  const p99Median = median(pacedReal.map(p99));
  const pacedErrors = pacedReal.reduce((sum, run) => sum + errors(run), 0);
  // Kept per run and not summed, because +1 in one run and -1 in another would add up to a false
  // 0.
  const lost = pacedReal.map(surplus);
  // Divides within each round before taking the median, so a slow spell of the machine cancels
  // out: 800 against 1,000 and 600 against 750 both give 0.80.
  const ratios = saturatedReal.map((run, index) => held(run) / held(saturatedBare[index]!));
  const ratioMedian = median(ratios);
  const saturatedErrors = saturatedReal.reduce((sum, run) => sum + errors(run), 0);
  const perSecond = (value: number) => `${number(value)}/s`;
  const pacedGoals: Goal[] = [
    {
      name: `fleet paced ${number(options.rate)} reports/s held`,
      figure: withSpread(heldMedian, pacedReal.map(held), perSecond),
      target: `≥ ${number(options.rate * 0.995)}/s`,
      met: heldMedian >= options.rate * 0.995,
    },
    {
      name: 'fleet paced p99 latency',
      figure: withSpread(p99Median, pacedReal.map(p99), (v) => `${number(v, 2)} ms`),
      target: '≤ 50 ms',
      met: p99Median <= 50,
    },
    {
      name: 'fleet paced errors',
      figure: `${pacedErrors} in ${pacedReal.length} runs`,
      target: '0',
      met: pacedErrors === 0,
    },
    {
      name: 'fleet paced rows stored − successful answers',
      figure: lost.join(', '),
      target: '0 in every run',
      met: lost.every((value) => value === 0),
    },
  ];
  // With no paced runs the medians are NaN and would count as missed, while the errors and the
  // rows would count as met for want of any run. Leaving the paced goals out avoids both.
  return [
    // Without paced runs (`--paced-runs 0`) there is nothing to hold them to.
    ...(pacedReal.length > 0 ? pacedGoals : []),
    {
      name: 'fleet saturated stand-in server / batched bare route',
      figure: withSpread(ratioMedian, ratios, (v) => `${number(v, 2)}×`),
      target: '≥ 0.80×',
      met: ratioMedian >= 0.8,
    },
    {
      name: 'fleet saturated stand-in server errors',
      figure: `${saturatedErrors} in ${saturatedReal.length} runs`,
      target: '0',
      met: saturatedErrors === 0,
    },
  ];
}

function report(options: Options, results: Results): string {
  const {
    pacedReal,
    pacedBare,
    saturatedReal,
    saturatedBare,
    saturatedEach,
    saturatedFloor,
    saturatedFramework,
    saturatedContract,
  } = results;
  const p50 = (run: Measured) => percentile(run.figures.latencies, 0.5);
  const lag = (run: Measured) => percentile(run.figures.lags, 0.99);
  const errorText = ({ figures }: Measured) =>
    `${figures.non2xx} / ${figures.timeouts} / ${figures.connectionErrors} / ${figures.badBodies}`;

  const pacedRow = (
    figure: string,
    value: (run: Measured) => number,
    digits: number,
    goal = '',
    withRatio = true,
  ) => {
    const real = median(pacedReal.map(value));
    const bare = median(pacedBare.map(value));
    return [
      figure,
      ...pacedReal.map((run) => number(value(run), digits)),
      number(real, digits),
      number(bare, digits),
      withRatio ? number(real / bare, 2) : '',
      goal,
    ];
  };
  const heldMedian = median(pacedReal.map(held));
  const p99Median = median(pacedReal.map(p99));
  const pacedErrors = pacedReal.reduce((sum, run) => sum + errors(run), 0);
  const pacedSurplus = pacedReal.map(surplus);
  const pacedHeader = [
    'figure',
    ...pacedReal.map((_run, index) => `run ${index + 1}`),
    'median',
    'bare route, median',
    'real / bare',
    'goal',
  ];
  // The error row is put together by hand because its cells hold four counts each. Its medians can
  // hide what its goal shows: errors of 0, 0 and 3 have a median of 0, but the sum of 3 misses the
  // goal.
  const pacedRows = [
    pacedRow('reports sent', (run) => run.figures.sent, 0, '', false),
    pacedRow(
      'reports/s held',
      held,
      0,
      `${number(options.rate)}: ${mark(heldMedian >= options.rate * 0.995)}`,
    ),
    pacedRow('p50 latency (ms)', p50, 2),
    pacedRow('p99 latency (ms)', p99, 2, `≤ 50: ${mark(p99Median <= 50)}`),
    pacedRow('p99.9 latency (ms)', (run) => percentile(run.figures.latencies, 0.999), 2),
    [
      'errors: non-2xx / timeouts / connection / bad body',
      ...pacedReal.map(errorText),
      number(median(pacedReal.map(errors))),
      number(median(pacedBare.map(errors))),
      '',
      `0: ${mark(pacedErrors === 0)}`,
    ],
    pacedRow('successful answers', (run) => run.figures.successes, 0, '', false),
    pacedRow('rows stored', (run) => run.rowsStored, 0, '', false),
    pacedRow(
      'rows stored − successful answers',
      surplus,
      0,
      `0: ${mark(pacedSurplus.every((value) => value === 0))}`,
      false,
    ),
    pacedRow('pacer lateness, p99 (ms)', lag, 2, '', false),
    pacedRow('server CPU (share of a core)', (run) => run.serverCpu * 100, 0),
    pacedRow('load generator CPU (share of a core)', (run) => run.figures.generatorCpu * 100, 0),
  ];

  const ratios = saturatedReal.map((run, index) => held(run) / held(saturatedBare[index]!));
  const ratioMedian = median(ratios);
  // The generator's CPU time covers all its threads, so it is shared out evenly: 4.5 cores over 6
  // workers are 75 %. Being an average, it can hide one worker that is busier than the rest.
  const perWorker = (run: Measured) => (run.figures.generatorCpu / options.workers) * 100;
  // One run at the limit against any of the six servers is enough for the warning, since that
  // server's figure also enters a comparison. With 6 workers the limit is reached at 5.4 cores.
  const generatorBound = [
    ...saturatedReal,
    ...saturatedBare,
    ...saturatedEach,
    ...saturatedFloor,
    ...saturatedFramework,
    ...saturatedContract,
  ].some((run) => perWorker(run) >= 90);
  const saturatedErrors = saturatedReal.reduce((sum, run) => sum + errors(run), 0);
  const saturatedRow = (figure: string, values: number[], digits: number, goal = '') => [
    figure,
    ...values.map((value) => number(value, digits)),
    number(median(values), digits),
    goal,
  ];
  const saturatedHeader = [
    'figure',
    ...saturatedReal.map((_run, index) => `run ${index + 1}`),
    'median',
    'goal',
  ];
  // The ratios compare the same round of both servers. The share above the floor follows from time
  // per report being one over the rate: 6,000/s against a floor of 10,000/s is 167 µs against 100
  // µs, so (1 - 0.6) * 100 = 40 % of the time is spent above the floor.
  const saturatedRows = [
    saturatedRow('stand-in server (reports/s)', saturatedReal.map(held), 0),
    saturatedRow('bare route, batched per turn (reports/s)', saturatedBare.map(held), 0),
    saturatedRow('real / bare', ratios, 2, `≥ 0.80: ${mark(ratioMedian >= 0.8)}`),
    saturatedRow('bare route, one commit per insert (reports/s)', saturatedEach.map(held), 0),
    saturatedRow(
      'real / bare with one commit per insert',
      saturatedReal.map((run, index) => held(run) / held(saturatedEach[index]!)),
      2,
    ),
    saturatedRow(
      'bare route, batched, synchronous = NORMAL (reports/s)',
      saturatedFloor.map(held),
      0,
    ),
    saturatedRow(
      'real / bare with synchronous = NORMAL',
      saturatedReal.map((run, index) => held(run) / held(saturatedFloor[index]!)),
      2,
    ),
    saturatedRow(
      'framework floor: Fastify with our settings and schemas, no hooks, no database (reports/s)',
      saturatedFramework.map(held),
      0,
    ),
    saturatedRow(
      'real / framework floor',
      saturatedReal.map((run, index) => held(run) / held(saturatedFramework[index]!)),
      2,
    ),
    saturatedRow(
      "share of the stand-in's time per report spent above the floor (%)",
      saturatedReal.map((run, index) => (1 - held(run) / held(saturatedFramework[index]!)) * 100),
      0,
    ),
    saturatedRow(
      'contract floor: signature, replay memory, session, query, row and count, envelope, headers, log line (reports/s)',
      saturatedContract.map(held),
      0,
    ),
    saturatedRow(
      'real / contract floor',
      saturatedReal.map((run, index) => held(run) / held(saturatedContract[index]!)),
      2,
    ),
    saturatedRow('contract floor errors', saturatedContract.map(errors), 0),
    saturatedRow(
      'stand-in server errors',
      saturatedReal.map(errors),
      0,
      `0: ${mark(saturatedErrors === 0)}`,
    ),
    saturatedRow('bare route errors', saturatedBare.map(errors), 0),
    saturatedRow(
      'stand-in server CPU (%)',
      saturatedReal.map((run) => run.serverCpu * 100),
      0,
    ),
    saturatedRow(
      'bare route CPU (%)',
      saturatedBare.map((run) => run.serverCpu * 100),
      0,
    ),
    saturatedRow(
      'contract floor CPU (%)',
      saturatedContract.map((run) => run.serverCpu * 100),
      0,
    ),
    saturatedRow('stand-in server CPU per report (µs)', saturatedReal.map(cpuPerReport), 1),
    saturatedRow('contract floor CPU per report (µs)', saturatedContract.map(cpuPerReport), 1),
    saturatedRow('bare route CPU per report (µs)', saturatedBare.map(cpuPerReport), 1),
    saturatedRow(
      'load generator CPU per worker, against the stand-in (%)',
      saturatedReal.map(perWorker),
      0,
    ),
    saturatedRow(
      'load generator CPU per worker, against the bare route (%)',
      saturatedBare.map(perWorker),
      0,
    ),
  ];

  // The empty strings become blank lines, which Markdown needs around headings and tables to tell
  // them from the text. The paced section goes away as a whole when there were no paced runs, as
  // its columns would have nothing to show.
  return [
    `### Fleet: ${number(options.technicians)} technicians reporting their position`,
    '',
    `The stand-in server as \`npm run server\` runs it (no development controls; production logging, info level, one JSON line per request, here into a file: ${number(results.logBytesPerReport)} bytes per report), database ${FILE_PRAGMAS.join(', ')}.`,
    'Every request a freshly signed `settechnicianposition` report for the next technician in turn; the load from autocannon in this process, each server in its own.',
    '',
    ...(pacedReal.length > 0
      ? [
          `#### Paced: ${number(options.rate)} reports/s for ${options.duration} s on ${options.pacedConnections} connections`,
          '',
          table(pacedHeader, pacedRows),
          '',
        ]
      : []),
    `#### Saturated: as fast as answered on ${options.connections} connections from ${options.workers} worker threads, ${options.burst} s per run`,
    '',
    table(saturatedHeader, saturatedRows),
    ...(generatorBound
      ? [
          '',
          'A worker of the load generator was at 90 % of a core or more: the saturated figures may be',
          "the generator's limit rather than the server's (try `--workers` with a higher number).",
        ]
      : []),
  ].join('\n');
}

// The exit also fires the 'exit' handler once main has set it, so a failed benchmark still stops
// its servers and, without `--keep`, removes the folder with their logs. To look into a server's
// log after a failure, run with `--keep`.
main().catch((error: unknown) => {
  progress(`fleet: the measurement could not be made: ${(error as Error).stack ?? String(error)}`);
  process.exit(1);
});
