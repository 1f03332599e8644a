/**
 * Endurance: the phone build, logged in, run through simulated hours of its
 * five-second loops (the position report and the order list's statistics
 * poll) with Playwright's clock, every tick's requests really answered by the
 * stand-in server. Before, during and after: the JavaScript heap after garbage
 * collection, the page's pending timers, its DOM nodes and listeners, and the
 * requests still open. Beside it, the same hour of clock steps on a blank page
 * of the same origin: what the measuring itself adds.
 *
 *   node --import tsx bench/endurance/run.ts [--runs 5] [--minutes 60]
 *
 * Results on stdout as Markdown, progress on stderr.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page, Request } from '@playwright/test';
import type { OrderInfo } from '../../src/contract/order-info';
import type { TechnicianInfo } from '../../src/contract/technician-info';
import { SESSION_STORAGE_KEY, launchChromium, newPhoneContext } from '../support/browser.ts';
import type { DevControls } from '../support/dev-controls.ts';
import { intOption, median, megabytes, table } from '../support/figures.ts';
import { printGoals, withSpread } from '../support/goals.ts';
import { startStandIn, type StandIn } from '../support/stand-in.ts';
import { installTimerCensus, type TimerCensus } from './timer-census.ts';

const TICK_MS = 5000;
/** One simulated minute of ticks first, so start-up work and first-use caches are not counted. */
const WARM_UP_TICKS = 12;
const GOAL_HEAP_GROWTH_PER_HOUR = 1024 * 1024;
const BLANK_PAGE = 'bench-blank.html';
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
/** How long a step may take to get its requests answered before it counts as late. */
const STEP_WAIT_MS = 5000;

const runs = intOption('runs', 5);
const minutes = intOption('minutes', 60);
const steps = (minutes * 60_000) / TICK_MS;
const checkpointEvery = Math.max(1, Math.round(steps / 4));
/** `--snapshots DIR`: keeps the app's heap snapshots of each run's start and end there, for a leak hunt. */
const snapshotDir = stringOption('snapshots');

function stringOption(name: string): string | undefined {
  const argv = process.argv.slice(2);
  const at = argv.indexOf(`--${name}`);
  return at >= 0 ? argv[at + 1] : undefined;
}

async function heapSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return chunks.join('');
}

/** The JavaScript heap of a snapshot split into compiled code and everything else (objects, strings, closures …). */
interface HeapParts {
  code: number;
  rest: number;
}

function heapParts(snapshotText: string): HeapParts {
  const snapshot = JSON.parse(snapshotText) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const parts: HeapParts = { code: 0, rest: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    // The browser's own (C++) objects are outside the JavaScript heap that the readings count.
    if (type === 'native' || type === 'synthetic') continue;
    if (type === 'code') parts.code += size;
    else parts.rest += size;
  }
  return parts;
}

type Kind = 'position' | 'statistics' | 'list' | 'other';

function kindOf(request: Request): Kind {
  const url = request.url();
  if (url.includes('/api/technician/settechnicianposition')) return 'position';
  if (url.includes('/api/technicianorder/getorderinfo')) return 'statistics';
  if (url.includes('/api/technicianorder/queryorderbytechnicianid')) return 'list';
  return 'other';
}

interface Reading {
  minute: number;
  heap: number;
  timers: TimerCensus;
  nodes: number;
  listeners: number;
  open: number;
}

interface Hour {
  readings: Reading[];
  /** Growth of the heap's parts between the snapshots at both ends (the app only). */
  parts?: HeapParts;
  sent: Record<Kind, number>;
  lateSteps: number;
  seconds: number;
}

/** Counts the page's requests by kind and keeps the ones not yet finished or failed. */
function watchRequests(context: BrowserContext) {
  const open = new Set<Request>();
  const sent: Record<Kind, number> = { position: 0, statistics: 0, list: 0, other: 0 };
  context.on('request', (request) => {
    open.add(request);
    sent[kindOf(request)] += 1;
  });
  context.on('requestfinished', (request) => open.delete(request));
  context.on('requestfailed', (request) => open.delete(request));
  return { open, sent };
}

async function read(
  page: Page,
  cdp: CDPSession,
  open: Set<Request>,
  minute: number,
): Promise<Reading> {
  // Twice: the first collection can leave garbage that finalizers free for the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const timers = await page.evaluate(() =>
    (window as unknown as { velmoTimerCensus: () => TimerCensus }).velmoTimerCensus(),
  );
  return {
    minute,
    heap: usedSize,
    timers,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    open: open.size,
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until every kind in `expected` has sent one more request than in
 * `before` and nothing is open any more (for 20 ms in a row). False when that
 * did not happen within STEP_WAIT_MS.
 */
async function settle(
  open: Set<Request>,
  sent: Record<Kind, number>,
  before: Record<Kind, number>,
  expected: readonly Kind[],
): Promise<boolean> {
  const deadline = Date.now() + STEP_WAIT_MS;
  let quietSince: number | undefined;
  while (Date.now() < deadline) {
    const arrived = expected.every((kind) => sent[kind] > before[kind]);
    if (arrived && open.size === 0) {
      quietSince ??= Date.now();
      if (Date.now() - quietSince >= 20) return true;
    } else {
      quietSince = undefined;
    }
    await pause(2);
  }
  return false;
}

interface HourSetup {
  path: string;
  /** What each tick must send; empty for the blank page. */
  expected: readonly Kind[];
  beforeStep?: () => Promise<void>;
  ready: (page: Page) => Promise<void>;
  session?: TechnicianInfo;
  /** The file name stem of its heap snapshots (with --snapshots). */
  snapshotName?: string;
}

async function runHour(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  origin: string,
  setup: HourSetup,
  label: string,
): Promise<Hour> {
  const context = await newPhoneContext(browser, {
    baseURL: origin,
    permissions: ['geolocation'],
    geolocation: SHANGHAI,
  });
  try {
    if (setup.session) {
      await context.addInitScript(([key, record]) => localStorage.setItem(key, record), [
        SESSION_STORAGE_KEY,
        JSON.stringify(setup.session),
      ] as const);
    }
    await context.clock.install();
    // After the clock, so it counts the clock's timers, which are the ones the page uses.
    await context.addInitScript(installTimerCensus);
    const { open, sent } = watchRequests(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${label}: page error: ${error.message}`));
    await page.goto(setup.path);
    await setup.ready(page);
    // From here on the page's time moves only when the runner moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const cdp = await context.newCDPSession(page);

    let lateSteps = 0;
    const step = async () => {
      await setup.beforeStep?.();
      const before = { ...sent };
      await page.clock.runFor(TICK_MS);
      if (!(await settle(open, sent, before, setup.expected))) lateSteps += 1;
    };
    for (let i = 0; i < WARM_UP_TICKS; i += 1) await step();
    lateSteps = 0;
    const startSent = { ...sent };
    const started = Date.now();
    const readings = [await read(page, cdp, open, 0)];
    // Snapshots of the app at both ends tell compiled code (which grows while hot functions are
    // optimised) from objects the app keeps.
    const snapshots = setup.snapshotName !== undefined;
    const startSnapshot = snapshots ? await heapSnapshot(cdp) : undefined;
    const startParts = startSnapshot === undefined ? undefined : heapParts(startSnapshot);
    if (startSnapshot && snapshotDir) {
      writeFileSync(join(snapshotDir, `${setup.snapshotName}-start.heapsnapshot`), startSnapshot);
    }
    for (let i = 1; i <= steps; i += 1) {
      await step();
      if (i % checkpointEvery === 0 || i === steps) {
        readings.push(await read(page, cdp, open, (i * TICK_MS) / 60_000));
        console.error(`${label}: ${(i * TICK_MS) / 60_000} simulated minutes`);
      }
    }
    const endSnapshot = snapshots ? await heapSnapshot(cdp) : undefined;
    const endParts = endSnapshot === undefined ? undefined : heapParts(endSnapshot);
    if (endSnapshot && snapshotDir) {
      writeFileSync(join(snapshotDir, `${setup.snapshotName}-end.heapsnapshot`), endSnapshot);
    }
    const counted = Object.fromEntries(
      Object.entries(sent).map(([kind, n]) => [kind, n - startSent[kind as Kind]]),
    ) as Record<Kind, number>;
    return {
      readings,
      sent: counted,
      lateSteps,
      seconds: (Date.now() - started) / 1000,
      ...(startParts && endParts
        ? {
            parts: {
              code: endParts.code - startParts.code,
              rest: endParts.rest - startParts.rest,
            },
          }
        : {}),
    };
  } finally {
    await context.close();
  }
}

/** The technician's orders: some in every state, new ones among them, so the alert sounds on every report. */
async function makeOrders(dev: DevControls, technician: TechnicianInfo): Promise<OrderInfo> {
  const id = technician.UserID ?? '';
  for (const state of [2, 3, 4, 5, 6, 2, 4, 6]) await dev.assignOrder(id, { OrderState: state });
  return dev.assignOrder(id, { OrderState: 2 });
}

function appSetup(
  standIn: StandIn,
  technician: TechnicianInfo,
  moving: OrderInfo,
  run: number,
): HourSetup {
  let moves = 0;
  return {
    path: '/',
    session: technician,
    snapshotName: `app-run${run}`,
    // The moving order goes between "新订单" and "已完成" before every tick, so every statistics
    // answer carries another count of open orders and the list reloads the new orders each time.
    expected: ['position', 'statistics', 'list'],
    beforeStep: async () => {
      moves += 1;
      await standIn.dev.setOrderState(String(moving.OrderNo), moves % 2 === 1 ? 6 : 2);
    },
    ready: async (page) => {
      await page.locator('page-order-list order-item').first().waitFor({ timeout: 20_000 });
    },
  };
}

const blankSetup: HourSetup = {
  path: `/${BLANK_PAGE}`,
  expected: [],
  ready: async () => undefined,
};

function growth(hour: Hour, from: number, to: number): number {
  const at = (minute: number) =>
    hour.readings.reduce((best, r) =>
      Math.abs(r.minute - minute) < Math.abs(best.minute - minute) ? r : best,
    );
  return at(to).heap - at(from).heap;
}

const liveTimers = (t: TimerCensus) =>
  t.timeouts + t.intervals + t.animationFrames + t.idleCallbacks;

async function main(): Promise<void> {
  const standIn = await startStandIn({
    platform: 'android',
    // The page's clock runs ahead of the server's by the simulated time; its signatures must still count.
    signatureWindowMs: (minutes + 30) * 60_000 * 2,
  });
  writeFileSync(
    join(standIn.staticDir, BLANK_PAGE),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>\n',
  );
  const browser = await launchChromium();
  const app: Hour[] = [];
  const blank: Hour[] = [];
  try {
    for (let run = 1; run <= runs; run += 1) {
      const technician = await standIn.dev.makeTechnician();
      const moving = await makeOrders(standIn.dev, technician);
      app.push(
        await runHour(
          browser,
          standIn.origin,
          appSetup(standIn, technician, moving, run),
          `run ${run}/${runs}, app`,
        ),
      );
      blank.push(
        await runHour(browser, standIn.origin, blankSetup, `run ${run}/${runs}, blank page`),
      );
    }
  } finally {
    await browser.close();
    await standIn.stop();
  }

  const perHour = 60 / minutes;
  const growthPerHour = (hours: Hour[]) =>
    median(hours.map((h) => growth(h, 0, minutes) * perHour));
  const half = minutes / 2;
  console.log(
    `Endurance, phone build (APP_PLATFORM=android) logged in, ${minutes} simulated minutes ` +
      `(${steps} ticks of ${TICK_MS} ms) after ${WARM_UP_TICKS} warm-up ticks, medians of ${runs} runs; ` +
      `one simulated hour took a median ${((median(app.map((h) => h.seconds)) * 60) / minutes).toFixed(0)} s of real time.\n`,
  );

  const appGrowth = growthPerHour(app);
  const blankGrowth = growthPerHour(blank);
  const first = median(app.map((h) => growth(h, 0, half)));
  const second = median(app.map((h) => growth(h, half, minutes)));
  console.log(
    table(
      ['figure', 'app', 'blank page (reference)', 'goal', 'verdict'],
      [
        [
          'heap after GC at the start',
          megabytes(median(app.map((h) => h.readings[0].heap))),
          megabytes(median(blank.map((h) => h.readings[0].heap))),
          '',
          '',
        ],
        [
          'heap after GC at the end',
          megabytes(median(app.map((h) => h.readings.at(-1)!.heap))),
          megabytes(median(blank.map((h) => h.readings.at(-1)!.heap))),
          '',
          '',
        ],
        [
          'heap growth per simulated hour',
          megabytes(appGrowth),
          megabytes(blankGrowth),
          '< 1 MB',
          appGrowth < GOAL_HEAP_GROWTH_PER_HOUR ? 'met' : 'MISSED',
        ],
        [
          'of it compiled code / everything else (heap snapshots)',
          `${megabytes(median(app.map((h) => (h.parts?.code ?? NaN) * perHour)))} / ${megabytes(median(app.map((h) => (h.parts?.rest ?? NaN) * perHour)))}`,
          '',
          '',
          '',
        ],
        [
          'heap growth, first half / second half',
          `${megabytes(first)} / ${megabytes(second)}`,
          '',
          '',
          '',
        ],
        [
          'live timers start → end (min–max between)',
          timerSpan(app),
          timerSpan(blank),
          'constant',
          timersConstant(app) ? 'met' : 'MISSED',
        ],
        ['DOM nodes start → end', nodeSpan(app, 'nodes'), nodeSpan(blank, 'nodes'), '', ''],
        [
          'event listeners start → end',
          nodeSpan(app, 'listeners'),
          nodeSpan(blank, 'listeners'),
          '',
          '',
        ],
        [
          'requests open at the end (most at any reading)',
          openSpan(app),
          openSpan(blank),
          '0',
          app.every((h) => h.readings.every((r) => r.open === 0)) ? 'met' : 'MISSED',
        ],
        [
          'steps whose requests were not all answered within 5 s',
          String(median(app.map((h) => h.lateSteps))),
          String(median(blank.map((h) => h.lateSteps))),
          '0',
          '',
        ],
      ],
    ),
  );
  console.log('');
  console.log(
    table(
      ['requests sent in the measured time (median)', 'app', 'expected'],
      [
        [
          'position reports (settechnicianposition)',
          String(median(app.map((h) => h.sent.position))),
          `${steps}`,
        ],
        [
          'statistics polls (getorderinfo)',
          String(median(app.map((h) => h.sent.statistics))),
          `${steps}`,
        ],
        [
          'list reloads (queryorderbytechnicianid)',
          String(median(app.map((h) => h.sent.list))),
          `${steps}`,
        ],
        ['other (pictures, the alert sound, …)', String(median(app.map((h) => h.sent.other))), ''],
        [
          'new-order alert sounds started',
          String(
            median(app.map((h) => h.readings.at(-1)!.timers.plays - h.readings[0].timers.plays)),
          ),
          `${steps}`,
        ],
      ],
    ),
  );
  console.log('');
  console.log(
    table(
      ['heap after GC per run', ...app[0].readings.map((r) => `min ${r.minute}`), 'growth / hour'],
      [
        ...app.map((h, i) => [
          `app, run ${i + 1}`,
          ...h.readings.map((r) => megabytes(r.heap)),
          megabytes(growth(h, 0, minutes) * perHour),
        ]),
        ...blank.map((h, i) => [
          `blank page, run ${i + 1}`,
          ...h.readings.map((r) => megabytes(r.heap)),
          megabytes(growth(h, 0, minutes) * perHour),
        ]),
      ],
    ),
  );
  const mostOpen = Math.max(...app.flatMap((h) => h.readings.map((r) => r.open)));
  printGoals([
    {
      name: 'endurance heap growth per simulated hour',
      figure: withSpread(
        appGrowth,
        app.map((h) => growth(h, 0, minutes) * perHour),
        megabytes,
      ),
      target: '< 1 MB',
      met: appGrowth < GOAL_HEAP_GROWTH_PER_HOUR,
    },
    {
      name: 'endurance live timers',
      figure: `start → end (min–max) ${timerSpan(app)}`,
      target: 'constant',
      met: timersConstant(app),
    },
    {
      name: 'endurance requests left open',
      figure: `${mostOpen} at most at any reading`,
      target: '0',
      met: mostOpen === 0,
    },
  ]);
}

function timerSpan(hours: Hour[]): string {
  return hours
    .map((h) => {
      const counts = h.readings.map((r) => liveTimers(r.timers));
      return `${counts[0]} → ${counts.at(-1)} (${Math.min(...counts)}–${Math.max(...counts)})`;
    })
    .join(', ');
}

function timersConstant(hours: Hour[]): boolean {
  return hours.every((h) => {
    const counts = h.readings.map((r) => liveTimers(r.timers));
    return counts.every((c) => c === counts[0]);
  });
}

function nodeSpan(hours: Hour[], field: 'nodes' | 'listeners'): string {
  return `${median(hours.map((h) => h.readings[0][field]))} → ${median(hours.map((h) => h.readings.at(-1)![field]))}`;
}

function openSpan(hours: Hour[]): string {
  return `${Math.max(...hours.map((h) => h.readings.at(-1)!.open))} (${Math.max(...hours.flatMap((h) => h.readings.map((r) => r.open)))})`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
