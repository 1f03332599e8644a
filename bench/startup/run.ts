/**
 * Start-up against the framework's floor: the app and the reference app of
 * bench/reference (three tabs, one empty page each, same stack), both built
 * for production, loaded cold in Chromium with the CPU slowed 4×, in three
 * profiles (the phone's shell, a slow mobile link and a real phone, whose API
 * is another origin across that link), plus Lighthouse's default mobile audit
 * of both. A second floor is loaded beside them, with no goal: the app's first
 * screen drawn on the same stack without the app's services
 * (bench/reference-screen); it is built only when the run loads the browser
 * build, in the phone shell or on the slow link. Prints Markdown tables on
 * standard output, progress on standard error.
 *
 *   node --import tsx bench/startup/run.ts [--runs N] [--lighthouse-runs N]
 *     [--profiles phone-shell,slow-link,real-phone] [--frames]
 *
 * `--profiles` loads only the profiles named, and then runs no Lighthouse audit.
 * `--frames` prints, after each load, the long animation frames before its
 * paint and the scripts that ran in them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { DEMO_CREDENTIALS } from '../../server/db/demo-data.ts';
import { SESSION_STORAGE_KEY, logIn, openApp, storedSession } from '../../e2e/support/app.ts';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium.ts';
import { requireChineseFont } from '../../e2e/support/fonts.ts';
import { freePort } from '../../e2e/support/free-port.ts';
import { BUILDER_ENV, expectMergedFirstScreen, precompressBuild } from '../../scripts/build.ts';
import { withStoredSession } from '../support/browser.ts';
import { intOption, kB } from '../support/figures.ts';
import { printGoals, withSpread, type Goal } from '../support/goals.ts';
import { LONG_FRAMES_PROBE, describeLongFrames, readLongFrames } from '../support/long-frames.ts';
import { paintProbe } from '../support/paint-probe.ts';
import { startServer, type RunningServer } from '../support/stand-in.ts';
import { LIST_CALL, readyFloor } from './same-screen.ts';
import type { LatencyProxy } from '../support/latency-proxy.ts';
import {
  PHONE_LINK,
  routeThroughNative,
  setUpRealPhone,
  type NativeRoute,
  type RealPhone,
  type WayToApi,
} from './real-phone.ts';

const root = resolve(import.meta.dirname, '..', '..');

const RUNS = intOption('runs', 5);
const LIGHTHOUSE_RUNS = intOption('lighthouse-runs', RUNS);
const FRAMES = process.argv.includes('--frames');
/** Goals as ratios of the app's figure to the reference's. */
const GOAL_JS_RATIO = 1.15;
/** Lighthouse's performance score may fall this many points below the reference's. */
const GOAL_PERFORMANCE_POINTS = 3;

const progress = (text: string) => process.stderr.write(`${text}\n`);

// ---------------------------------------------------------------- building

/** Runs a build with its output on standard error, so standard output holds only the tables. */
function run(args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    env,
    stdio: ['ignore', 2, 2],
  });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed (${result.status})`);
}

function buildApp(outputPath: string, apiBase: string): string {
  run(['--import', 'tsx', 'scripts/build.ts', '--output-path', outputPath], {
    ...process.env,
    APP_PLATFORM: 'browser',
    API_BASE_URL: apiBase,
  });
  return join(outputPath, 'browser');
}

/** One of the reference projects of angular.json: `startup-reference` or `startup-reference-screen`. */
function buildReference(project: string, outputPath: string): string {
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  // Built with the builder's settings and the steps after it that the app's build has.
  run([ng, 'build', project, '--output-path', outputPath], {
    ...process.env,
    ...BUILDER_ENV,
  });
  const dir = join(outputPath, 'browser');
  expectMergedFirstScreen(dir);
  precompressBuild(dir);
  return dir;
}

// ---------------------------------------------------------------- serving

// ---------------------------------------------------------------- measuring

interface Profile {
  /** How `--profiles` names it. */
  key: string;
  name: string;
  /** How the goal lines name it. */
  short: string;
  /** Goal for the first card's paint against the first tab's. */
  paintGoal: number;
  /** Network.emulateNetworkConditions, or none for files read locally. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** The app's files on loopback, its API on another origin across the delaying proxy. */
  realPhone?: true;
}

const ALL_PROFILES: Profile[] = [
  {
    key: 'phone-shell',
    name: 'phone shell (loopback, no network delay)',
    short: 'phone shell',
    paintGoal: 1.4,
  },
  {
    key: 'slow-link',
    name: 'slow mobile link (1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT)',
    short: 'slow mobile link',
    paintGoal: 1.3,
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
  {
    key: 'real-phone',
    name:
      'real phone (files from the package on loopback; the API on another origin over HTTPS, ' +
      `${PHONE_LINK.roundTripMs} ms RTT, 1.6 Mbit/s down, 750 kbit/s up)`,
    short: 'real phone',
    paintGoal: 1.3,
    realPhone: true,
  },
];

/** The profiles `--profiles a,b` names, or all of them. */
function chosenProfiles(argv = process.argv.slice(2)): Profile[] | undefined {
  const at = argv.findIndex((arg) => arg === '--profiles' || arg.startsWith('--profiles='));
  if (at === -1) return undefined;
  const arg = argv[at]!;
  const list = (arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : (argv[at + 1] ?? '')).split(
    ',',
  );
  return list.map((key) => {
    const profile = ALL_PROFILES.find((p) => p.key === key.trim());
    if (!profile) {
      throw new Error(
        `--profiles names ${ALL_PROFILES.map((p) => p.key).join(', ')}, not "${key}"`,
      );
    }
    return profile;
  });
}

const CHOSEN = chosenProfiles();
const PROFILES = CHOSEN ?? ALL_PROFILES;
/** A run of some profiles only is for a look while working on them: no audit. */
const RUN_LIGHTHOUSE = CHOSEN === undefined;

interface Target {
  label: string;
  origin: string;
  /** The `elementtiming` name of what is painted: the first tab's title (reference) or an order card (app). */
  paints: string;
  session?: string;
  /** The API on its own origin, behind the delaying proxy (the real phone). */
  api?: { origin: string; proxy: LatencyProxy; ca: string; native: boolean };
}

/** What the first card waited on at the API, counted before its paint. */
interface RoundTrips {
  /** Connections opened to the API before the card (pictures' included). */
  connections: number;
  /** CORS preflights that went to the API (OPTIONS). */
  preflights: number;
  /** Calls sent. */
  calls: number;
  /**
   * The round trips on the order list call's own way, each 0 or 1: the TCP
   * handshake and the TLS handshake of the connection it waited for (none
   * when it found one open), its preflight, and the call itself.
   */
  path: { tcp: number; tls: number; preflight: number; call: number };
  /**
   * The soonest the link lets the order list answer come, from the page's
   * start: when the first connection to the API began to open, then one round
   * trip for each of the TCP and TLS handshakes, the preflight (none for
   * native HTTP) and the call. Bytes, the server and the page add to it.
   */
  linkLeastMs?: number;
}

interface ColdLoad {
  paintMs: number;
  jsBytes: number;
  requests: number;
  /** From the order list request's start to its answer's end, when there is one. */
  listRequestMs?: number;
  /** Only for an API on its own origin. */
  roundTrips?: RoundTrips;
  /** The first call after the order list's (the statistics poll), once the page is warm. */
  nextCall?: { ms: number; preflight: boolean };
  /** What was asked for before the paint, with the bytes of each. */
  urls: string[];
  /** With `--frames`: the long animation frames before the paint, a line each. */
  frames?: string[];
}

interface RequestRecord {
  url: string;
  method: string;
  /** CDP's resource type: Script, Fetch, Preflight, Document… */
  type: string;
  start: number;
  end?: number;
  bytes?: number;
  script: boolean;
  /**
   * How long it waited for its connection's TCP and TLS handshakes (CDP's timing);
   * none when it went on a connection that was open already.
   */
  connectMs?: number;
  secureMs?: number;
}

function recordRequests(cdp: CDPSession): Map<string, RequestRecord> {
  const requests = new Map<string, RequestRecord>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!/^https?:/.test(event.request.url)) return;
    requests.set(event.requestId, {
      url: event.request.url,
      method: event.request.method,
      type: event.type ?? '',
      start: event.wallTime * 1000,
      script: event.type === 'Script',
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const record = requests.get(event.requestId);
    if (!record) return;
    if (/javascript/.test(event.response.mimeType)) record.script = true;
    const timing = event.response.timing;
    if (timing) {
      // A request that takes over a connection still being opened for it (the preconnect)
      // shows the handshakes too, from its own start: only the part it waited for.
      if (timing.connectStart >= 0) record.connectMs = timing.connectEnd - timing.connectStart;
      if (timing.sslStart >= 0) record.secureMs = timing.sslEnd - timing.sslStart;
    }
  });
  cdp.on('Network.loadingFinished', (event) => {
    const record = requests.get(event.requestId);
    if (!record) return;
    record.bytes = event.encodedDataLength;
    // Monotonic seconds; turned into wall time through the request's own start.
    record.end = event.timestamp;
  });
  return requests;
}

/**
 * A fresh context for one cold load. The real phone's loads get a browser of
 * their own on a new profile folder: a WebView's profile is an ordinary one,
 * and Chromium acts on `<link rel="preconnect">` only in such a profile (its
 * loading predictor, which makes the connections, is off in the incognito-like
 * contexts `browser.newContext` makes).
 */
async function freshContext(
  browser: Browser,
  target: Target,
  profile: Profile,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const viewport = { width: 390, height: 844 };
  if (profile.realPhone) {
    const dir = mkdtempSync(join(work, 'profile-'));
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      args: realPhone?.chromiumArgs ?? [],
      viewport,
    });
    if (target.session) {
      const seed = `(() => { if (location.origin === ${JSON.stringify(target.origin)}) localStorage.setItem(${JSON.stringify(SESSION_STORAGE_KEY)}, ${JSON.stringify(target.session)}); })();`;
      await context.addInitScript({ content: seed });
    }
    return {
      context,
      async close() {
        await context.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const context = await browser.newContext({
    viewport,
    ...withStoredSession(target.origin, target.session),
  });
  return { context, close: () => context.close() };
}

/**
 * The first API call after the order list's, once the page is up (the
 * statistics poll comes within 5 s): what a call costs on a warm connection,
 * and whether it is preflighted again. Undefined when none comes in 7 s.
 */
async function callAfter(
  page: Page,
  requests: Map<string, RequestRecord>,
  monotonic: Map<string, number>,
  native: NativeRoute | undefined,
  listId: string | undefined,
): Promise<{ ms: number; preflight: boolean } | undefined> {
  for (let waited = 0; waited < 7000; waited += 100) {
    if (native) {
      const call = native.calls[1];
      if (call?.end !== undefined) return { ms: call.end - call.start, preflight: false };
    } else {
      const ids = [...requests.keys()];
      const after = ids.slice(listId ? ids.indexOf(listId) + 1 : 0);
      const id = after.find((key) => {
        const r = requests.get(key)!;
        return r.type === 'Fetch' && r.method !== 'OPTIONS' && r.url.includes('/api/');
      });
      const call = id ? requests.get(id) : undefined;
      if (id && call?.end !== undefined) {
        const preflight = [...requests.values()].some(
          (r) => r.url === call.url && (r.method === 'OPTIONS' || r.type === 'Preflight'),
        );
        return { ms: (call.end - monotonic.get(id)!) * 1000, preflight };
      }
    }
    await page.waitForTimeout(100);
  }
  return undefined;
}

async function coldLoad(browser: Browser, target: Target, profile: Profile): Promise<ColdLoad> {
  const origin = target.origin;
  const { context, close } = await freshContext(browser, target, profile);
  let closeNative: (() => void) | undefined;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript({ content: paintProbe(target.paints) });
    if (FRAMES) await page.addInitScript({ content: LONG_FRAMES_PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const monotonic = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (event) => monotonic.set(event.requestId, event.timestamp));
    const requests = recordRequests(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    const api = target.api;
    const native = api?.native ? await routeThroughNative(cdp, api.origin, api.ca) : undefined;
    closeNative = native?.close;
    api?.proxy.resetCount();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __paintedAt?: number }).__paintedAt, null, {
      timeout: 120_000,
      polling: 200,
    });
    const { paintedAt, timeOrigin } = await page.evaluate(() => ({
      paintedAt: (window as { __paintedAt?: number }).__paintedAt!,
      timeOrigin: performance.timeOrigin,
    }));
    const paintWall = timeOrigin + paintedAt;
    const before = [...requests.entries()].filter(([, r]) => r.start <= paintWall);
    // Let the requests made before the paint finish, so their sizes are known.
    for (let i = 0; i < 100 && before.some(([, r]) => r.bytes === undefined); i++) {
      await page.waitForTimeout(50);
    }
    const list = before.find(([, r]) => r.url.includes(LIST_CALL) && r.method !== 'OPTIONS');
    const nativeList = native?.calls.find((call) => call.url.includes(LIST_CALL));
    // As the page saw it, for every way to the API: a call the driver sent for it too.
    const listRequestMs =
      list && list[1].end !== undefined
        ? (list[1].end - monotonic.get(list[0])!) * 1000
        : undefined;
    const toApi = api ? before.filter(([, r]) => r.url.startsWith(`${api.origin}/`)) : [];
    const isPreflight = (r: RequestRecord) => r.type === 'Preflight' || r.method === 'OPTIONS';
    // The driver answers the preflights of the calls it takes itself (Playwright does): none reach the API.
    const preflights = native ? [] : toApi.filter(([, r]) => isPreflight(r));
    const listPreflight = list && preflights.find(([, r]) => r.url === list[1].url);
    const first = listPreflight?.[1] ?? list?.[1];
    const roundTrips: RoundTrips | undefined = api
      ? {
          connections: api.proxy.openedAt.filter((at) => at <= paintWall).length,
          preflights: preflights.length,
          calls: toApi.filter(([, r]) => !isPreflight(r) && r.type === 'Fetch').length,
          path: nativeList
            ? {
                tcp: nativeList.newConnection ? 1 : 0,
                tls: nativeList.newConnection ? 1 : 0,
                preflight: 0,
                call: 1,
              }
            : {
                tcp: waitedForHandshake(first?.connectMs),
                tls: waitedForHandshake(first?.secureMs),
                preflight: listPreflight ? 1 : 0,
                call: list ? 1 : 0,
              },
          ...linkLeast(api.proxy.openedAt, timeOrigin, nativeList ? 3 : 4),
        }
      : undefined;
    const frames = FRAMES
      ? describeLongFrames(await page.evaluate(readLongFrames), paintedAt)
      : undefined;
    const nextCall = api
      ? await callAfter(page, requests, monotonic, native, list?.[0])
      : undefined;
    return {
      paintMs: paintedAt,
      jsBytes: before.reduce((sum, [, r]) => sum + (r.script ? (r.bytes ?? 0) : 0), 0),
      requests: before.length,
      ...(listRequestMs !== undefined ? { listRequestMs } : {}),
      ...(roundTrips ? { roundTrips } : {}),
      ...(nextCall ? { nextCall } : {}),
      urls: [
        ...before.map(
          ([, r]) =>
            `+${Math.round(r.start - timeOrigin)} ms ${r.method} ${r.type} ${r.url.replace(origin, '')} ${r.bytes ?? '?'} B`,
        ),
        ...(api
          ? api.proxy.openedAt.map(
              (at) => `+${Math.round(at - timeOrigin)} ms connection to the API`,
            )
          : []),
      ],
      ...(frames ? { frames } : {}),
    };
  } finally {
    await close();
    closeNative?.();
  }
}

// ---------------------------------------------------------------- Lighthouse

interface Audit {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  /** Total blocking time, speed index and layout shift: with the paints, what the score is made of. */
  tbtMs: number;
  speedIndexMs: number;
  cls: number;
  /** The audits of the scored categories that did not pass. */
  failed: string[];
}

function chromeFlags(): string[] {
  return [
    '--headless',
    '--disable-gpu',
    ...QUIET_CHROMIUM_ARGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

/** Puts the session in the origin's storage without loading anything from the server. */
async function storeSession(
  chrome: LaunchedChrome,
  origin: string,
  session: string,
): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  try {
    const page = await browser.newPage();
    await page.setRequestInterception(true);
    page.on('request', (request) =>
      request.respond({ status: 200, contentType: 'text/html', body: '<!doctype html>' }),
    );
    await page.goto(`${origin}/__session`);
    await page.evaluate(
      (key, value) => localStorage.setItem(key, value),
      SESSION_STORAGE_KEY,
      session,
    );
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

const chromes: LaunchedChrome[] = [];

async function audit(target: Target): Promise<Audit> {
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: chromeFlags() });
  chromes.push(chrome);
  try {
    if (target.session) await storeSession(chrome, target.origin, target.session);
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // Keeps the stored session; the profile is new, so the cache is empty.
      disableStorageReset: true,
    };
    const result = await lighthouse(`${target.origin}/`, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError) progress(`Lighthouse: ${result.lhr.runtimeError.message}`);
    const { categories, audits } = result.lhr;
    // A category one of whose audits could not run has no score; that run does not count for it.
    const score = (id: string) => {
      const value = categories[id]?.score;
      return typeof value === 'number' ? Math.round(value * 100) : NaN;
    };
    const failed = ['accessibility', 'best-practices'].flatMap((id) =>
      (categories[id]?.auditRefs ?? [])
        .filter(
          (ref) =>
            (ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1) ||
            audits[ref.id]?.scoreDisplayMode === 'error',
        )
        .map((ref) => {
          const items = (audits[ref.id]?.details as { items?: { node?: { snippet?: string } }[] })
            ?.items;
          const nodes = (items ?? []).flatMap((item) =>
            item.node?.snippet ? [item.node.snippet] : [],
          );
          const error = audits[ref.id]?.errorMessage;
          return `${id}: ${ref.id}${error ? ` could not run: ${error}` : ''}${nodes.length ? ` (${nodes.slice(0, 3).join(' ')})` : ''}`;
        }),
    );
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? NaN,
      speedIndexMs: audits['speed-index']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      failed,
    };
  } finally {
    chrome.kill();
  }
}

// ---------------------------------------------------------------- reporting

/** The median of the figures that could be taken (NaN when none could). */
function median(values: number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;

function ratioRow(
  what: string,
  reference: number,
  app: number,
  show: (v: number) => string,
  goal?: number,
) {
  const ratio = app / reference;
  const result = goal === undefined ? '–' : ratio <= goal ? 'met' : 'missed';
  return `| ${what} | ${show(reference)} | ${show(app)} | ${ratio.toFixed(2)} | ${goal === undefined ? '–' : `≤ ${goal}`} | ${result} |`;
}

type LoadFigure = 'paintMs' | 'jsBytes' | 'requests';

/** The ratio of the medians, with the range of the runs' own ratios (the loads alternate). */
function ratioGoal(
  name: string,
  reference: ColdLoad[],
  app: ColdLoad[],
  key: LoadFigure,
  goal: number,
): Goal {
  const ratio = median(app.map((l) => l[key])) / median(reference.map((l) => l[key]));
  const perRun = app.map((load, i) => load[key] / reference[i]![key]);
  return {
    name,
    figure: withSpread(ratio, perRun, (v) => `${v.toFixed(2)}×`),
    target: `≤ ${goal}×`,
    met: ratio <= goal,
  };
}

function startupGoals(profile: Profile, reference: ColdLoad[], app: ColdLoad[]): Goal[] {
  return [
    // The bytes do not depend on the link; counted once, in the first profile.
    ...(profile === PROFILES[0]
      ? [ratioGoal('startup initial JavaScript', reference, app, 'jsBytes', GOAL_JS_RATIO)]
      : []),
    ratioGoal(
      `startup first order card painted, ${profile.short}`,
      reference,
      app,
      'paintMs',
      profile.paintGoal,
    ),
  ];
}

function startupTable(
  profile: Profile,
  reference: ColdLoad[],
  app: ColdLoad[],
  screen?: ColdLoad[],
): string {
  const m = (loads: ColdLoad[], key: LoadFigure) => median(loads.map((load) => load[key]));
  const list = app.flatMap((load) =>
    load.listRequestMs === undefined ? [] : [load.listRequestMs],
  );
  return [
    `### ${profile.name}, CPU 4× slower, medians of ${RUNS} cold loads`,
    '',
    '| row | reference | app | ratio | goal | result |',
    '| --- | --- | --- | --- | --- | --- |',
    ratioRow(
      'initial JavaScript transferred (compressed)',
      m(reference, 'jsBytes'),
      m(app, 'jsBytes'),
      kB,
      GOAL_JS_RATIO,
    ),
    ratioRow('requests until painted', m(reference, 'requests'), m(app, 'requests'), String),
    profile.realPhone
      ? realPhonePaintRow(m(reference, 'paintMs'), m(app, 'paintMs'), profile.paintGoal)
      : ratioRow(
          'first tab page painted (reference) / first order card painted (app)',
          m(reference, 'paintMs'),
          m(app, 'paintMs'),
          ms,
          profile.paintGoal,
        ),
    ...(screen ? [sameScreenRow(reference, app, screen, profile.realPhone)] : []),
    profile.realPhone
      ? `| of which the app waits on the order list answer | – | ${listCell(app)} | – | – | – |`
      : `| of which the app waits on the order list answer | – | ${list.length ? ms(median(list)) : '–'} | – | – | – |`,
    ...(profile.realPhone
      ? [
          `| round trips on the order list call's way: TCP + TLS + preflight + call | – | ${pathCell(app)} | – | – | – |`,
          `| API connections / CORS preflights / calls before the card | – | ${roundTripsCell(app)} | – | – | – |`,
          linkLeastRow(reference, app, profile.paintGoal),
        ]
      : []),
    '',
  ].join('\n');
}

/**
 * The card of the same first screen drawn without the app's services, beside
 * the app's card and the reference's first tab: a row with no goal. On the
 * real phone the floor makes no call at all (its orders come with its files,
 * from the package's origin), so it is set against the first tab as it is,
 * and the app's card is taken less the one round trip its goal allows it.
 */
function sameScreenRow(
  reference: ColdLoad[],
  app: ColdLoad[],
  screen: ColdLoad[],
  realPhone = false,
): string {
  const card = (load: ColdLoad) => (realPhone ? load.paintMs - ROUND_TRIP : load.paintMs);
  const paint = (loads: ColdLoad[], of = (load: ColdLoad) => load.paintMs) => median(loads.map(of));
  const ratio = (over: ColdLoad[], under: ColdLoad[], of = (load: ColdLoad) => load.paintMs) => {
    const perRun = over.map((load, i) => of(load) / under[i]!.paintMs);
    return withSpread(paint(over, of) / paint(under), perRun, (v) => `${v.toFixed(2)}×`);
  };
  const what = realPhone
    ? "same screen without the app's logic, its orders from the package (no API call)"
    : "same screen without the app's logic";
  const appOverIt = realPhone ? 'app less one round trip ÷ it' : 'app ÷ it';
  const itOverReference = realPhone ? 'it ÷ first tab' : 'it ÷ reference';
  return `| first order card painted, ${what}: ${ms(paint(screen))} | – | – | ${appOverIt} ${ratio(app, screen, card)}; ${itOverReference} ${ratio(screen, reference)} | – | – |`;
}

function realPhonePaintRow(reference: number, app: number, goal: number): string {
  const ratio = lessOneTrip(app, reference);
  return `| first tab page painted (reference) / first order card painted (app); ratio with one ${ROUND_TRIP} ms round trip taken off the card | ${ms(reference)} | ${ms(app)} | ${ratio.toFixed(2)} | ≤ ${goal} | ${ratio <= goal ? 'met' : 'missed'} |`;
}

const performanceMet = (reference: number, app: number) =>
  app >= reference - GOAL_PERFORMANCE_POINTS;

function lighthouseGoals(reference: Audit[], app: Audit[]): Goal[] {
  const scores = (audits: Audit[], key: 'performance' | 'bestPractices') =>
    audits.map((a) => a[key]);
  const r = median(scores(reference, 'performance'));
  const a = median(scores(app, 'performance'));
  const differences = app.map((audit, i) => audit.performance - reference[i]!.performance);
  const signed = (v: number) => `${v >= 0 ? '+' : ''}${v}`;
  const bestPractices = median(scores(app, 'bestPractices'));
  return [
    {
      name: 'startup Lighthouse performance',
      figure: `${a} against the reference's ${r}, ${withSpread(a - r, differences, signed)}`,
      target: `≥ reference − ${GOAL_PERFORMANCE_POINTS}`,
      met: performanceMet(r, a),
    },
    {
      name: 'startup Lighthouse best practices',
      figure: withSpread(bestPractices, scores(app, 'bestPractices'), String),
      target: '100',
      met: bestPractices >= 100,
    },
  ];
}

/**
 * Lighthouse's figures of the reference and the app, and beside them (no goal) those of the
 * app's first screen drawn without its services: what the stack gives a screen whose largest
 * paint is a picture named by the API's answer.
 */
function lighthouseTable(reference: Audit[], app: Audit[], screen?: Audit[]): string {
  type Figure = Exclude<keyof Audit, 'failed'>;
  const m = (audits: Audit[], key: Figure) => median(audits.map((a) => a[key]));
  const scoreRow = (
    what: string,
    key: Figure,
    goal: string,
    met?: (r: number, a: number) => boolean,
  ) => {
    const r = m(reference, key);
    const a = m(app, key);
    const counted = (audits: Audit[]) => audits.filter((x) => !Number.isNaN(x[key])).length;
    if (counted(reference) < LIGHTHOUSE_RUNS || counted(app) < LIGHTHOUSE_RUNS)
      what += ` (scored in ${counted(reference)} and ${counted(app)} of ${LIGHTHOUSE_RUNS} runs)`;
    const result = met === undefined ? '–' : met(r, a) ? 'met' : 'missed';
    return `| ${what} | ${r} | ${a} | ${a - r >= 0 ? '+' : ''}${a - r} | ${goal} | ${result} |${floor(key, (v) => `${v}`)}`;
  };
  const timeRow = (what: string, key: Figure) => {
    const r = m(reference, key);
    const a = m(app, key);
    // A reference with no blocking time at all has no ratio; the difference says it.
    const compared = r > 0 ? (a / r).toFixed(2) : `${a >= r ? '+' : ''}${ms(a - r)}`;
    return `| ${what} | ${ms(r)} | ${ms(a)} | ${compared} | – | – |${floor(key, ms)}`;
  };
  const floor = (key: Figure, show: (v: number) => string) =>
    screen ? ` ${show(m(screen, key))} |` : '';
  return [
    `### Lighthouse 13 default mobile profile, medians of ${LIGHTHOUSE_RUNS} runs`,
    '',
    `| row | reference | app | difference / ratio | goal | result |${screen ? " same screen without the app's logic (no goal) |" : ''}`,
    `| --- | --- | --- | --- | --- | --- |${screen ? ' --- |' : ''}`,
    scoreRow(
      'performance score',
      'performance',
      `≥ reference − ${GOAL_PERFORMANCE_POINTS}`,
      performanceMet,
    ),
    // The no-zoom viewport the app is designed with costs it the one `meta-viewport` finding.
    scoreRow('accessibility score', 'accessibility', '95 (meta-viewport)'),
    scoreRow('best-practices score', 'bestPractices', '100', (_r, a) => a >= 100),
    timeRow('first contentful paint', 'fcpMs'),
    timeRow('largest contentful paint', 'lcpMs'),
    timeRow('total blocking time', 'tbtMs'),
    timeRow('speed index', 'speedIndexMs'),
    `| cumulative layout shift | ${m(reference, 'cls').toFixed(3)} | ${m(app, 'cls').toFixed(3)} | – | – | – |${floor('cls', (v) => v.toFixed(3))}`,
    '',
  ].join('\n');
}

// ---------------------------------------------------------------- the real phone

const ROUND_TRIP = PHONE_LINK.roundTripMs;

/** The three ways to the API, the app as built first (its figures make the goal). */
async function phoneTargets(
  phone: RealPhone,
  logInAt: (origin: string) => Promise<string>,
): Promise<Target[]> {
  phoneSession ??= await logInAt(phone.appOrigin);
  const session = phoneSession;
  return phone.variants.map((variant) => ({
    label: variant.way,
    origin: variant.origin,
    paints: 'order-card',
    session,
    api: {
      origin: phone.apiOrigin,
      proxy: phone.proxy,
      ca: phone.certificate.cert,
      native: variant.native,
    },
  }));
}
let phoneSession: string | undefined;

/** The first card's paint less one round trip to the API, against the first tab's. */
const lessOneTrip = (app: number, reference: number) => (app - ROUND_TRIP) / reference;

/**
 * A handshake on a call's way counts as its round trip once the call waited at
 * least half of one for it: a call that took over the preconnected connection
 * in its last milliseconds shows the handshake's times too, yet hardly waited.
 */
function waitedForHandshake(waitedMs: number | undefined): number {
  return waitedMs !== undefined && waitedMs >= ROUND_TRIP / 2 ? 1 : 0;
}

/** The soonest answer for a call that needs `roundTrips` once the first connection begins. */
function linkLeast(
  openedAt: readonly number[],
  timeOrigin: number,
  roundTrips: number,
): { linkLeastMs?: number } {
  const first = openedAt[0];
  return first === undefined ? {} : { linkLeastMs: first - timeOrigin + roundTrips * ROUND_TRIP };
}

/** The link's soonest order list answer, median. */
function linkLeastCell(loads: ColdLoad[]): string {
  const least = median(
    loads.flatMap((load) =>
      load.roundTrips?.linkLeastMs === undefined ? [] : [load.roundTrips.linkLeastMs],
    ),
  );
  return Number.isNaN(least) ? '–' : ms(least);
}

/** The table's row of the link's soonest answer, beside the latest card the goal allows. */
function linkLeastRow(reference: ColdLoad[], app: ColdLoad[], goal: number): string {
  const allowed = goal * median(reference.map((load) => load.paintMs)) + ROUND_TRIP;
  return `| the soonest the link lets the order list answer come: the first API connection begun, then TCP + TLS + preflight + call | – | ${linkLeastCell(app)} | – | the goal's latest card: ${ms(allowed)} | – |`;
}

/** TCP + TLS + preflight + call on the order list call's way, medians. */
function pathCell(loads: ColdLoad[]): string {
  const m = (key: keyof RoundTrips['path']) =>
    median(loads.flatMap((load) => (load.roundTrips ? [load.roundTrips.path[key]] : [])));
  const parts = [m('tcp'), m('tls'), m('preflight'), m('call')];
  return `${parts.join(' + ')} = ${parts.reduce((a, b) => a + b, 0)}`;
}

function roundTripsCell(loads: ColdLoad[]): string {
  const m = (key: 'connections' | 'preflights' | 'calls') =>
    median(loads.flatMap((load) => (load.roundTrips ? [load.roundTrips[key]] : [])));
  return `${m('connections')} / ${m('preflights')} / ${m('calls')}`;
}

function nextCallCell(loads: ColdLoad[]): string {
  const next = loads.flatMap((load) => (load.nextCall ? [load.nextCall] : []));
  if (next.length === 0) return '–';
  const preflighted = next.filter((call) => call.preflight).length;
  return `${ms(median(next.map((call) => call.ms)))}, ${preflighted} of ${next.length} preflighted`;
}

function listCell(loads: ColdLoad[]): string {
  const list = median(
    loads.flatMap((load) => (load.listRequestMs === undefined ? [] : [load.listRequestMs])),
  );
  return Number.isNaN(list) ? '–' : `${ms(list)} (${(list / ROUND_TRIP).toFixed(1)} round trips)`;
}

function waysTable(reference: ColdLoad[], ways: [WayToApi, ColdLoad[]][]): string {
  const tab = median(reference.map((load) => load.paintMs));
  const goal = ALL_PROFILES.find((p) => p.realPhone)!.paintGoal;
  return [
    `### real phone, the ways to the API compared, medians of ${RUNS} cold loads (the reference's first tab: ${ms(tab)})`,
    '',
    `| way to the API | first order card painted | less one round trip ÷ first tab (goal ≤ ${goal}×) | the order list call, start to answer | its round trips: TCP + TLS + preflight + call | the soonest answer the link allows | connections / preflights / calls before the card | the next call (statistics), warm: time, preflighted |`,
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
    ...ways.map(([way, loads]) => {
      const card = median(loads.map((load) => load.paintMs));
      const ratio = lessOneTrip(card, tab);
      return `| ${way} | ${ms(card)} | ${ratio.toFixed(2)}× ${ratio <= goal ? 'met' : 'missed'} | ${listCell(loads)} | ${pathCell(loads)} | ${linkLeastCell(loads)} | ${roundTripsCell(loads)} | ${nextCallCell(loads)} |`;
    }),
    '',
    "The round trips on the order list call's way: the TCP and TLS 1.3 handshakes of the connection it waited for " +
      '(none when one was open for it, or when it waited less than half a round trip for one being opened), its CORS ' +
      'preflight and the call. Connections before the card count the ' +
      "pictures' too (they load on connections of their own, with credentials). The native model sends the calls " +
      'from the driver over a new connection of its own, with no CORS and so no preflight. The soonest answer ' +
      "the link allows: when the first connection to the API began to open, from the page's start, plus one round " +
      'trip for each handshake, the preflight and the call; the bytes, the server and the page come on top.',
    '',
  ].join('\n');
}

function realPhoneGoals(reference: ColdLoad[], app: ColdLoad[]): Goal[] {
  const goal = ALL_PROFILES.find((p) => p.realPhone)!.paintGoal;
  const card = median(app.map((load) => load.paintMs));
  const tab = median(reference.map((load) => load.paintMs));
  const ratio = lessOneTrip(card, tab);
  const perRun = app.map((load, i) => lessOneTrip(load.paintMs, reference[i]!.paintMs));
  return [
    {
      name: 'startup first order card painted, real phone',
      figure: `${withSpread(ratio, perRun, (v) => `${v.toFixed(2)}×`)} of the first tab once one ${ROUND_TRIP} ms round trip is taken off (card ${ms(card)}, first tab ${ms(tab)})`,
      target: `≤ ${goal}× the first tab + one round trip`,
      met: ratio <= goal,
    },
  ];
}

// ---------------------------------------------------------------- the run

const work = mkdtempSync(join(tmpdir(), 'velmo-bench-startup-'));
let browser: Browser | undefined;
const servers: RunningServer[] = [];
let realPhone: RealPhone | undefined;

function cleanUp(): void {
  for (const chrome of chromes) chrome.kill();
  rmSync(work, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void browser?.close();
    cleanUp();
    process.exit(1);
  });
}

try {
  const [appPort, referencePort] = [await freePort(), await freePort()];
  const emulated = PROFILES.some((profile) => !profile.realPhone);
  progress('Building the reference app…');
  const referenceDir = buildReference('startup-reference', join(work, 'reference'));
  // The servers log every request; only their start and failures matter here.
  const builds: [string, string, number][] = [['reference', referenceDir, referencePort]];
  let screenDir: string | undefined;
  if (emulated) {
    progress('Building the app…');
    builds.unshift([
      'app',
      buildApp(join(work, 'app'), `http://127.0.0.1:${appPort}/api/`),
      appPort,
    ]);
    progress('Building the same-screen reference…');
    screenDir = buildReference('startup-reference-screen', join(work, 'reference-screen'));
    builds.push(['screen', screenDir, await freePort()]);
  }
  const origins: Record<string, string> = {};
  for (const [name, staticDir, port] of builds) {
    const server = await startServer({
      staticDir,
      dataDir: join(work, `${name}-data`),
      port,
      logFile: join(work, `${name}-server.log`),
    });
    servers.push(server);
    origins[name] = server.origin;
  }
  if (PROFILES.some((profile) => profile.realPhone)) {
    realPhone = await setUpRealPhone(work, buildApp, progress);
  }

  requireChineseFont();
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: realPhone?.chromiumArgs ?? [],
  });
  const logInAt = async (origin: string): Promise<string> => {
    progress(`Logging in as the demo technician at ${origin}…`);
    const loginContext = await browser!.newContext();
    const loginPage = await loginContext.newPage();
    await openApp(loginPage, `${origin}/`);
    await logIn(loginPage, DEMO_CREDENTIALS.certified);
    const record = JSON.stringify(await storedSession(loginPage));
    await loginContext.close();
    return record;
  };

  const reference: Target = {
    label: 'reference',
    origin: origins['reference']!,
    paints: 'first-tab',
  };
  const app: Target | undefined = origins['app']
    ? {
        label: 'app',
        origin: origins['app'],
        paints: 'order-card',
        session: await logInAt(origins['app']),
      }
    : undefined;
  // The app's first screen without its services, given the page of orders the app shows first.
  const screenOrigin = origins['screen'];
  const screen: Target | undefined =
    app && screenDir && screenOrigin
      ? {
          label: 'same screen',
          origin: screenOrigin,
          paints: 'order-card',
          session: await readyFloor(
            browser!,
            { origin: app.origin, session: app.session! },
            { origin: screenOrigin, dir: screenDir },
          ),
        }
      : undefined;

  const tables: string[] = [];
  const goals: Goal[] = [];
  for (const profile of PROFILES) {
    const targets = profile.realPhone ? await phoneTargets(realPhone!, logInAt) : [app!];
    const floors = screen ? [screen] : [];
    const all = [reference, ...targets, ...floors];
    const loads = new Map<Target, ColdLoad[]>(all.map((t) => [t, []]));
    for (let i = 0; i < RUNS; i++) {
      // Alternated, so that a noisy moment of the machine hits all of them, and each run starts
      // one target further on, so that no target always comes right after the same other one.
      for (const target of all.map((_, k) => all[(k + i) % all.length]!)) {
        const load = await coldLoad(browser, target, profile);
        loads.get(target)!.push(load);
        const trips = load.roundTrips
          ? `, ${load.roundTrips.connections} connections, ${load.roundTrips.preflights} preflights, ${load.roundTrips.calls} calls to the API`
          : '';
        progress(
          `${profile.name} ${target.label} #${i + 1}: ${ms(load.paintMs)}, ${kB(load.jsBytes)} JS, ${load.requests} requests${trips}`,
        );
        if (i === 0) progress(`  asked for before the paint:\n    ${load.urls.join('\n    ')}`);
        if (load.frames) {
          progress(`  long frames before the paint:\n    ${load.frames.join('\n    ') || 'none'}`);
        }
      }
    }
    const referenceLoads = loads.get(reference)!;
    const appLoads = loads.get(targets[0]!)!;
    tables.push(startupTable(profile, referenceLoads, appLoads, screen && loads.get(screen)));
    if (profile.realPhone) {
      tables.push(
        waysTable(
          referenceLoads,
          targets.map((t) => [t.label as WayToApi, loads.get(t)!]),
        ),
      );
      goals.push(...realPhoneGoals(referenceLoads, appLoads));
    } else {
      goals.push(...startupGoals(profile, referenceLoads, appLoads));
    }
  }
  await browser.close();
  browser = undefined;

  if (RUN_LIGHTHOUSE && app) {
    const targets = [reference, app, ...(screen ? [screen] : [])];
    const audits = new Map<Target, Audit[]>(targets.map((t) => [t, []]));
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const target of targets) {
        const result = await audit(target);
        audits.get(target)!.push(result);
        progress(`Lighthouse ${target.label} #${i + 1}: ${JSON.stringify(result)}`);
      }
    }
    const referenceAudits = audits.get(reference)!;
    const appAudits = audits.get(app)!;
    tables.push(lighthouseTable(referenceAudits, appAudits, screen && audits.get(screen)));
    goals.push(...lighthouseGoals(referenceAudits, appAudits));
  }
  console.log(tables.join('\n'));
  printGoals(goals);
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.stop()));
  await realPhone?.stop();
  cleanUp();
}
