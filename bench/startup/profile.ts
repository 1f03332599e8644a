/**
 * Where the start-up time goes: the app, the reference app of bench/reference
 * and the same-screen floor of bench/reference-screen (the app's first screen
 * without its services), built as the start-up benchmark builds them but with
 * source maps, loaded cold in turn with the CPU slowed 4× and a Chromium trace
 * with the CPU sampler on, up to the same paint the benchmark times (the first
 * order card, the reference's first tab title). Prints Markdown tables: the
 * main thread's time up to that paint by owner (trace-owners.ts), and the
 * same for the bootstrap alone, averaged over the loads, side by side: what
 * the app's logic adds is the app less the same screen, what the screen itself
 * costs on this stack the same screen less the reference.
 *
 *   node --import tsx bench/startup/profile.ts [--runs N] [--keep DIR]
 *
 * `--keep DIR` keeps each load's trace, for a look in DevTools' Performance panel.
 * The tracing itself slows the loads, so their paint times run above the benchmark's.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { DEMO_CREDENTIALS } from '../../server/db/demo-data.ts';
import { logIn, openApp, storedSession } from '../../e2e/support/app.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { requireChineseFont } from '../../e2e/support/fonts.ts';
import { freePort } from '../../e2e/support/free-port.ts';
import { BUILDER_ENV, precompressBuild } from '../../scripts/build.ts';
import { withStoredSession } from '../support/browser.ts';
import { intOption } from '../support/figures.ts';
import { paintProbe } from '../support/paint-probe.ts';
import { startServer, type RunningServer } from '../support/stand-in.ts';
import { readyFloor } from './same-screen.ts';
import { traceOwners, type LoadOwners } from './trace-owners.ts';

const root = resolve(import.meta.dirname, '..', '..');
const RUNS = intOption('runs', 5);
const keepAt = process.argv.indexOf('--keep');
const KEEP = keepAt === -1 ? undefined : process.argv[keepAt + 1];

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'toplevel',
];

const progress = (text: string) => process.stderr.write(`${text}\n`);

function run(args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(process.execPath, args, { cwd: root, env, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed (${result.status})`);
}

interface Target {
  label: 'reference' | 'same screen' | 'app';
  dir: string;
  origin: string;
  paints: string;
  session?: string;
}

async function tracedLoad(browser: Browser, target: Target, run: number): Promise<LoadOwners> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...withStoredSession(target.origin, target.session),
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: paintProbe(target.paints) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(`${target.origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __paintedAt?: number }).__paintedAt, null, {
      timeout: 120_000,
      polling: 100,
    });
    const paintMs = await page.evaluate(() => (window as { __paintedAt?: number }).__paintedAt!);
    const trace = await browser.stopTracing();
    if (KEEP) {
      mkdirSync(KEEP, { recursive: true });
      writeFileSync(join(KEEP, `${target.label}-${run + 1}.json`), trace);
    }
    const parsed = JSON.parse(trace.toString()) as {
      traceEvents: Parameters<typeof traceOwners>[0];
    };
    return traceOwners(parsed.traceEvents, target.origin, paintMs, target.dir);
  } finally {
    await context.close();
  }
}

function mean(loads: Map<string, number>[]): Map<string, number> {
  const sums = new Map<string, number>();
  for (const owners of loads) {
    for (const [owner, ms] of owners) sums.set(owner, (sums.get(owner) ?? 0) + ms / loads.length);
  }
  return sums;
}

/** The loads' owners in columns: the reference, the same screen without the app's logic, the app. */
type Columns = Record<Target['label'], Map<string, number>>;

function ownersTable(title: string, columns: Columns): string {
  const { reference, app } = columns;
  const screen = columns['same screen'];
  const diff = (a: Map<string, number>, b: Map<string, number>, owner: string) =>
    (a.get(owner) ?? 0) - (b.get(owner) ?? 0);
  const keys = [...new Set([...reference.keys(), ...screen.keys(), ...app.keys()])].sort(
    (a, b) =>
      diff(app, screen, b) - diff(app, screen, a) ||
      diff(app, reference, b) - diff(app, reference, a),
  );
  const busy = (m: Map<string, number>) =>
    [...m].reduce((sum, [owner, ms]) => sum + (owner === 'idle' ? 0 : ms), 0);
  const cell = (ms: number | undefined) => `${Math.round(ms ?? 0)} ms`;
  const signed = (ms: number) => `${ms >= 0 ? '+' : ''}${Math.round(ms)} ms`;
  const rows = keys.map(
    (owner) =>
      `| ${owner} | ${cell(reference.get(owner))} | ${cell(screen.get(owner))} | ${cell(app.get(owner))} | ${signed(diff(app, screen, owner))} | ${signed(diff(app, reference, owner))} |`,
  );
  return [
    title,
    '',
    '| owner | reference | same screen | app | app − same screen | app − reference |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows,
    `| **busy, all owners but idle** | ${cell(busy(reference))} | ${cell(busy(screen))} | ${cell(busy(app))} | ${signed(busy(app) - busy(screen))} | ${signed(busy(app) - busy(reference))} |`,
    '',
  ].join('\n');
}

const work = mkdtempSync(join(tmpdir(), 'velmo-profile-startup-'));
const servers: RunningServer[] = [];
let browser: Browser | undefined;
try {
  const [appPort, referencePort, screenPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  progress('Building the reference app with source maps…');
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const referenceOut = join(work, 'reference');
  run([ng, 'build', 'startup-reference', '--output-path', referenceOut, '--source-map=true'], {
    ...process.env,
    ...BUILDER_ENV,
  });
  precompressBuild(join(referenceOut, 'browser'));
  progress('Building the same-screen reference with source maps…');
  const screenOut = join(work, 'reference-screen');
  run([ng, 'build', 'startup-reference-screen', '--output-path', screenOut, '--source-map=true'], {
    ...process.env,
    ...BUILDER_ENV,
  });
  precompressBuild(join(screenOut, 'browser'));
  progress('Building the app with source maps…');
  const appOut = join(work, 'app');
  run(['--import', 'tsx', 'scripts/build.ts', '--output-path', appOut, '--source-map=true'], {
    ...process.env,
    APP_PLATFORM: 'browser',
    API_BASE_URL: `http://127.0.0.1:${appPort}/api/`,
  });

  const targets: Target[] = [];
  for (const [label, out, port, paints] of [
    ['reference', referenceOut, referencePort, 'first-tab'],
    ['same screen', screenOut, screenPort, 'order-card'],
    ['app', appOut, appPort, 'order-card'],
  ] as const) {
    const dir = join(out, 'browser');
    const server = await startServer({
      staticDir: dir,
      dataDir: join(work, `${label}-data`),
      port,
      logFile: join(work, `${label}-server.log`),
    });
    servers.push(server);
    targets.push({ label, dir, origin: server.origin, paints });
  }

  requireChineseFont();
  browser = await chromium.launch({ executablePath: findChromium() });
  const app = targets.find((t) => t.label === 'app')!;
  const loginContext = await browser.newContext();
  const loginPage = await loginContext.newPage();
  await openApp(loginPage, `${app.origin}/`);
  await logIn(loginPage, DEMO_CREDENTIALS.certified);
  app.session = JSON.stringify(await storedSession(loginPage));
  await loginContext.close();
  // The app's first screen without its services, given the page of orders the app shows first.
  const screen = targets.find((t) => t.label === 'same screen')!;
  screen.session = await readyFloor(browser, { origin: app.origin, session: app.session }, screen);

  const loads: Record<Target['label'], LoadOwners[]> = {
    reference: [],
    'same screen': [],
    app: [],
  };
  for (let i = 0; i < RUNS; i++) {
    for (const target of targets) {
      const load = await tracedLoad(browser, target, i);
      loads[target.label].push(load);
      progress(
        `${target.label} #${i + 1}: painted at ${Math.round(load.paintMs)} ms, bootstrap ` +
          `${Math.round(load.bootstrap?.ms ?? 0)} ms from ${Math.round(load.bootstrap?.startMs ?? 0)} ms`,
      );
    }
  }
  const paint = (label: Target['label']) =>
    Math.round(loads[label].reduce((sum, l) => sum + l.paintMs, 0) / RUNS);
  const bootstrap = (label: Target['label']) =>
    Math.round(loads[label].reduce((sum, l) => sum + (l.bootstrap?.ms ?? 0), 0) / RUNS);
  const columns = (of: (load: LoadOwners) => Map<string, number> | undefined): Columns => ({
    reference: mean(loads.reference.map((l) => of(l) ?? new Map<string, number>())),
    'same screen': mean(loads['same screen'].map((l) => of(l) ?? new Map<string, number>())),
    app: mean(loads.app.map((l) => of(l) ?? new Map<string, number>())),
  });
  console.log(
    [
      ownersTable(
        `### Main thread up to the paint, by owner (traced, CPU 4×, means of ${RUNS} loads; painted at ${paint('reference')} ms, ${paint('same screen')} ms and ${paint('app')} ms)`,
        columns((l) => l.owners),
      ),
      ownersTable(
        `### The bootstrap, from the main script's evaluation to the end of the longest task, by owner (means: ${bootstrap('reference')} ms, ${bootstrap('same screen')} ms and ${bootstrap('app')} ms long)`,
        columns((l) => l.bootstrap?.owners),
      ),
    ].join('\n'),
  );
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.stop()));
  rmSync(work, { recursive: true, force: true });
}
