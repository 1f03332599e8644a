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
 * Before the loads it prints the main scripts by owner, in bytes, with a fourth
 * build beside them: the app with its first screen alone (angular.json's
 * `first-screen-alone` configuration, every other page left out). The app less
 * that build is what the other pages put in the main script through the files
 * they share with the first screen; that build less the same screen is the
 * app's own first-screen code.
 *
 *   node --import tsx bench/startup/profile.ts [--runs N] [--keep DIR] [--bytes]
 *
 * `--keep DIR` keeps each load's trace, for a look in DevTools' Performance panel.
 * The tracing itself slows the loads, so their paint times run above the benchmark's.
 * `--bytes` prints the main scripts only, without loading anything.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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
import { intOption, kB } from '../support/figures.ts';
import { paintProbe } from '../support/paint-probe.ts';
import { startServer, type RunningServer } from '../support/stand-in.ts';
import { mainScript, type MainScript } from './main-script.ts';
import { readyFloor } from './same-screen.ts';
import { traceOwners, type LoadOwners } from './trace-owners.ts';

const root = resolve(import.meta.dirname, '..', '..');
const RUNS = intOption('runs', 5);
const keepAt = process.argv.indexOf('--keep');
const KEEP = keepAt === -1 ? undefined : process.argv[keepAt + 1];
const BYTES_ONLY = process.argv.includes('--bytes');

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

/** What `a` has for `key` beyond `b`, either missing counting as nothing. */
const differenceOf = (a: Map<string, number>, b: Map<string, number>, key: string) =>
  (a.get(key) ?? 0) - (b.get(key) ?? 0);

/** The loads' owners in columns: the reference, the same screen without the app's logic, the app. */
type Columns = Record<Target['label'], Map<string, number>>;

function ownersTable(title: string, columns: Columns): string {
  const { reference, app } = columns;
  const screen = columns['same screen'];
  const keys = [...new Set([...reference.keys(), ...screen.keys(), ...app.keys()])].sort(
    (a, b) =>
      differenceOf(app, screen, b) - differenceOf(app, screen, a) ||
      differenceOf(app, reference, b) - differenceOf(app, reference, a),
  );
  const busy = (m: Map<string, number>) =>
    [...m].reduce((sum, [owner, ms]) => sum + (owner === 'idle' ? 0 : ms), 0);
  const cell = (ms: number | undefined) => `${Math.round(ms ?? 0)} ms`;
  const signed = (ms: number) => `${ms >= 0 ? '+' : ''}${Math.round(ms)} ms`;
  const rows = keys.map(
    (owner) =>
      `| ${owner} | ${cell(reference.get(owner))} | ${cell(screen.get(owner))} | ${cell(app.get(owner))} | ${signed(differenceOf(app, screen, owner))} | ${signed(differenceOf(app, reference, owner))} |`,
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

type Build = 'reference' | 'same screen' | 'first screen alone' | 'app';

const signedKB = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${kB(Math.abs(bytes))}`;
/** A source map's name for a file, without the way up to the project or into node_modules. */
const shortSource = (source: string) =>
  source.replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, '') || '(no source)';

/**
 * Fails unless the first-screen-alone build left the other pages out: had the
 * page registry not been replaced, their chunks would be built beside it and
 * the comparison would show nothing.
 */
function expectFirstScreenAlone(dir: string): void {
  const pages = readdirSync(dir)
    .filter((file) => file.endsWith('.js.map'))
    .flatMap(
      (file) =>
        (JSON.parse(readFileSync(join(dir, file), 'utf8')) as { sources: string[] }).sources,
    )
    .filter(
      (source) =>
        /(^|\/)src\/pages\//.test(source) && !source.includes('src/pages/order/order-list/'),
    );
  if (pages.length > 0) {
    throw new Error(
      `The first-screen-alone build still holds other pages (${pages.slice(0, 3).join(', ')}…): ` +
        'does angular.json still replace the page registry?',
    );
  }
}

function bytesTables(scripts: Record<Build, MainScript>): string {
  const { reference, app } = scripts;
  const screen = scripts['same screen'];
  const alone = scripts['first screen alone'];
  const owners = [
    ...new Set([reference, screen, alone, app].flatMap((script) => [...script.owners.keys()])),
  ].sort(
    (a, b) =>
      differenceOf(app.owners, alone.owners, b) - differenceOf(app.owners, alone.owners, a) ||
      differenceOf(alone.owners, screen.owners, b) - differenceOf(alone.owners, screen.owners, a),
  );
  const row = (name: string, of: (script: MainScript) => number) =>
    `| ${name} | ${[reference, screen, alone, app].map((script) => kB(of(script))).join(' | ')} | ${signedKB(of(app) - of(alone))} | ${signedKB(of(alone) - of(screen))} |`;
  const files = [...new Set([...app.sources.keys(), ...alone.sources.keys()])]
    .map((source) => ({ source, bytes: differenceOf(app.sources, alone.sources, source) }))
    .filter(({ bytes }) => bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 12);
  const declarations = [...app.declarations]
    .flatMap(([source, inApp]) => {
      const inAlone = alone.declarations.get(source) ?? new Map<string, number>();
      return [...inApp.keys()].map((declaration) => ({
        source,
        declaration,
        before: inAlone.get(declaration) ?? 0,
        after: inApp.get(declaration)!,
      }));
    })
    .filter(({ before, after }) => after > before)
    .sort((a, b) => b.after - b.before - (a.after - a.before))
    .slice(0, 20);
  return [
    '### The main scripts by owner, as written (minified, before compression)',
    '',
    '| owner | reference | same screen | first screen alone | app | app − first screen alone | first screen alone − same screen |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...owners.map((owner) => row(owner, (script) => script.owners.get(owner) ?? 0)),
    row('**all, as written**', (script) => script.raw),
    row('**all, as served (brotli)**', (script) => script.compressed),
    '',
    '### What the other pages put in the main script: the files that grow most from the first screen alone to the app',
    '',
    '| file | first screen alone | app | grows by |',
    '| --- | --- | --- | --- |',
    ...files.map(
      ({ source, bytes }) =>
        `| ${shortSource(source)} | ${kB(alone.sources.get(source) ?? 0)} | ${kB(app.sources.get(source) ?? 0)} | ${signedKB(bytes)} |`,
    ),
    '',
    // A package file is often one module for the whole package (Angular's core), so the file
    // alone does not say which of its features the other pages brought; its declarations do.
    '### The same by top-level declaration: the functions and classes that grow most',
    '',
    '| file | declaration | first screen alone | app | grows by |',
    '| --- | --- | --- | --- | --- |',
    ...declarations.map(
      ({ source, declaration, before, after }) =>
        `| ${shortSource(source)} | \`${declaration}\` | ${kB(before)} | ${kB(after)} | ${signedKB(after - before)} |`,
    ),
    '',
  ].join('\n');
}

const work = mkdtempSync(join(tmpdir(), 'velmo-profile-startup-'));
const servers: RunningServer[] = [];
let browser: Browser | undefined;

/**
 * Serves each build with the stand-in server, logs the app in (the floor gets
 * the same session and the page of orders the app shows first), loads the three
 * in turn, traced, and prints the main thread's time by owner.
 */
async function traceLoads(
  builds: readonly (readonly [Target['label'], string, number, string])[],
): Promise<void> {
  const targets: Target[] = [];
  for (const [label, out, port, paints] of builds) {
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
}

try {
  const [appPort, referencePort, screenPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  /** A reference project of angular.json, with source maps, compressed as the app's build is. */
  const buildReference = (project: string, out: string) => {
    run([ng, 'build', project, '--output-path', out, '--source-map=true'], {
      ...process.env,
      ...BUILDER_ENV,
    });
    precompressBuild(join(out, 'browser'));
  };
  /** The app's browser build, with source maps, with any more arguments of `scripts/build.ts`. */
  const buildAppTo = (out: string, ...more: string[]) =>
    run(
      ['--import', 'tsx', 'scripts/build.ts', '--output-path', out, '--source-map=true', ...more],
      {
        ...process.env,
        APP_PLATFORM: 'browser',
        API_BASE_URL: `http://127.0.0.1:${appPort}/api/`,
      },
    );
  progress('Building the reference app with source maps…');
  const referenceOut = join(work, 'reference');
  buildReference('startup-reference', referenceOut);
  progress('Building the same-screen reference with source maps…');
  const screenOut = join(work, 'reference-screen');
  buildReference('startup-reference-screen', screenOut);
  progress('Building the app with source maps…');
  const appOut = join(work, 'app');
  buildAppTo(appOut);
  progress('Building the app with its first screen alone, with source maps…');
  const aloneOut = join(work, 'first-screen-alone');
  buildAppTo(aloneOut, '--configuration=production,first-screen-alone');
  const scripts: Record<Build, MainScript> = {
    reference: mainScript(join(referenceOut, 'browser')),
    'same screen': mainScript(join(screenOut, 'browser')),
    'first screen alone': mainScript(join(aloneOut, 'browser')),
    app: mainScript(join(appOut, 'browser')),
  };
  expectFirstScreenAlone(join(aloneOut, 'browser'));
  console.log(bytesTables(scripts));
  if (!BYTES_ONLY) {
    await traceLoads([
      ['reference', referenceOut, referencePort, 'first-tab'],
      ['same screen', screenOut, screenPort, 'order-card'],
      ['app', appOut, appPort, 'order-card'],
    ]);
  }
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.stop()));
  rmSync(work, { recursive: true, force: true });
}
