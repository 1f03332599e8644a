/**
 * Interaction: how long the order list takes from a tap to the reloaded list
 * painted, for a tap on a state switch and for a tap on "开始服务", in the
 * browser build served by the stand-in server on loopback, with the CPU slowed
 * 4×. Beside it, the same taps on a framework-free page that makes the same
 * requests and shows the same number of plain elements (see floor-page.ts).
 *
 *   node --import tsx bench/interaction/run.ts [--runs 5] [--taps 25]
 *
 * Results on stdout as Markdown, progress on stderr.
 */
import { cpus } from 'node:os';
import type { Locator, Page } from '@playwright/test';
import type { TechnicianInfo } from '../../src/contract/technician-info';
import { SESSION_STORAGE_KEY, launchChromium, newPhoneContext } from '../support/browser.ts';
import type { DevControls } from '../support/dev-controls.ts';
import { intOption, median, ms, percentile, ratio, table } from '../support/figures.ts';
import { printGoals, withSpread } from '../support/goals.ts';
import { startStandIn } from '../support/stand-in.ts';
import { writeFloorPage } from './floor-page.ts';
import { NEW_ORDERS, SWITCHES, firstPage } from './order-lists.ts';
import type { TapMeasurement, TapProbe } from './tap-probe.ts';
import {
  APP,
  FLOOR,
  addresses,
  armAndTap,
  makeOrders,
  openNewOrders,
  waitForList,
  type Target,
} from './targets.ts';

const CPU_SLOWDOWN = 4;
const GOAL_P75_MS = 100;
/** Between taps, so one tap's late work (pictures, the next frame) is not charged to the next. */
const PAUSE_BETWEEN_TAPS_MS = 250;

const runs = intOption('runs', 5);
const taps = intOption('taps', 25);

type Kind = 'switch' | 'start';

type Samples = Record<Kind, TapMeasurement[]>;

async function measureTap(
  page: Page,
  target: Target,
  expected: string[],
  button: Locator,
): Promise<TapMeasurement> {
  await armAndTap(page, target, expected, button);
  const measured = await page.evaluate(() =>
    (window as unknown as { velmoTapProbe: TapProbe }).velmoTapProbe.measured(),
  );
  if (!measured) throw new Error('the tap probe was not armed');
  await page.waitForTimeout(PAUSE_BETWEEN_TAPS_MS);
  return measured;
}

async function measureTarget(
  target: Target,
  origin: string,
  dev: DevControls,
  technician: TechnicianInfo,
  browser: Awaited<ReturnType<typeof launchChromium>>,
): Promise<Samples> {
  const context = await newPhoneContext(browser, { baseURL: origin });
  try {
    const opened = await openNewOrders(context, target, dev, technician);
    const { page } = opened;
    let { shown } = opened;
    const technicianId = technician.UserID ?? '';

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const samples: Samples = { switch: [], start: [] };
    // Every tap moves to another switch, so every tap brings a different list.
    let at = SWITCHES.indexOf(NEW_ORDERS);
    for (let i = 0; i < taps; i += 1) {
      at = (at + 1) % SWITCHES.length;
      const { text, searchType } = SWITCHES[at];
      const expected = firstPage(await dev.orders(technicianId), searchType);
      samples.switch.push(
        await measureTap(page, target, addresses(expected), target.switchButton(page, text)),
      );
      shown = expected;
    }
    if (SWITCHES[at] !== NEW_ORDERS) {
      shown = firstPage(await dev.orders(technicianId), NEW_ORDERS.searchType);
      await target.switchButton(page, NEW_ORDERS.text).tap();
      await waitForList(page, target, addresses(shown));
    }
    for (let i = 0; i < taps; i += 1) {
      const started = shown[0];
      if (started?.OrderState !== 2 || started.OrderNo === undefined) {
        throw new Error(`the first new order cannot be started: ${JSON.stringify(started)}`);
      }
      const after = (await dev.orders(technicianId)).map((o) =>
        o.OrderNo === started.OrderNo ? { ...o, OrderState: 4 } : o,
      );
      const expected = firstPage(after, NEW_ORDERS.searchType);
      samples.start.push(
        await measureTap(page, target, addresses(expected), target.startButton(page)),
      );
      // Back among the new orders, so every run starts the same number of them.
      await dev.setOrderState(String(started.OrderNo), 2);
      shown = expected;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return samples;
  } finally {
    await context.close();
  }
}

interface RunFigures {
  p50: number;
  p75: number;
  p95: number;
  /** Medians of the parts of a tap. */
  toRequest: number;
  requests: number;
  toDom: number;
  /** Taps whose paint Element Timing did not report, timed by the next frame instead. */
  frameTimed: number;
}

function figures(samples: readonly TapMeasurement[]): RunFigures {
  const totals = samples.map((s) => s.total);
  return {
    p50: percentile(totals, 50),
    p75: percentile(totals, 75),
    p95: percentile(totals, 95),
    toRequest: median(samples.map((s) => s.toRequest)),
    requests: median(samples.map((s) => s.requests)),
    toDom: median(samples.map((s) => s.toDom)),
    frameTimed: samples.filter((s) => s.timedBy === 'frame').length,
  };
}

async function main(): Promise<void> {
  // The plain page signs its calls as the designed contract has it (no session), so the app runs
  // against the same contract: both lists then send the same calls.
  const standIn = await startStandIn({ platform: 'browser', requireSession: false });
  const browser = await launchChromium();
  const perRun: Record<Target['name'], Record<Kind, RunFigures[]>> = {
    app: { switch: [], start: [] },
    floor: { switch: [], start: [] },
  };
  try {
    writeFloorPage(standIn.staticDir, SESSION_STORAGE_KEY);
    for (let run = 1; run <= runs; run += 1) {
      const technician = await standIn.dev.makeTechnician();
      await makeOrders(standIn.dev, technician, run);
      // Alternated, so a machine that slows down during a run burdens both sides alike.
      for (const target of run % 2 === 1 ? [APP, FLOOR] : [FLOOR, APP]) {
        console.error(`run ${run}/${runs}: ${target.label}, ${taps} taps of each kind…`);
        const samples = await measureTarget(
          target,
          standIn.origin,
          standIn.dev,
          technician,
          browser,
        );
        perRun[target.name].switch.push(figures(samples.switch));
        perRun[target.name].start.push(figures(samples.start));
      }
    }
  } finally {
    await browser.close();
    await standIn.stop();
  }

  const summary = (name: Target['name'], kind: Kind) => {
    const all = perRun[name][kind];
    return {
      p50: median(all.map((f) => f.p50)),
      p75: median(all.map((f) => f.p75)),
      p95: median(all.map((f) => f.p95)),
      toRequest: median(all.map((f) => f.toRequest)),
      requests: median(all.map((f) => f.requests)),
      toDom: median(all.map((f) => f.toDom)),
    };
  };
  const kinds: [Kind, string][] = [
    ['switch', 'state switch → list painted'],
    ['start', '"开始服务" → list painted'],
  ];

  console.log(
    `Interaction, browser build on loopback, Chromium with the CPU slowed ${CPU_SLOWDOWN}×, ` +
      `${taps} taps of each kind per run, medians of ${runs} runs ` +
      `(${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}).\n`,
  );
  console.log(
    table(
      ['tap', 'page', 'p50', 'p75', 'p95'],
      kinds.flatMap(([kind, caption]) =>
        [APP, FLOOR].map((target) => {
          const f = summary(target.name, kind);
          return [caption, target.label, ms(f.p50), ms(f.p75), ms(f.p95)];
        }),
      ),
    ),
  );
  console.log('');
  console.log(
    table(
      [
        'where the time goes (medians)',
        'tap → first request sent',
        'loopback requests',
        'tap → cards in the DOM',
        'tap → painted',
      ],
      kinds.flatMap(([kind, caption]) =>
        [APP, FLOOR].map((target) => {
          const f = summary(target.name, kind);
          return [
            `${caption}, ${target.label}`,
            ms(f.toRequest),
            ms(f.requests),
            ms(f.toDom),
            ms(f.p50),
          ];
        }),
      ),
    ),
  );
  console.log('');
  console.log(
    table(
      ['tap', 'app p75', 'reference p75', 'app / reference', `goal: app p75 ≤ ${GOAL_P75_MS} ms`],
      kinds.map(([kind, caption]) => {
        const app = summary('app', kind).p75;
        const floor = summary('floor', kind).p75;
        return [
          caption,
          ms(app),
          ms(floor),
          ratio(app, floor),
          app <= GOAL_P75_MS ? 'met' : 'MISSED',
        ];
      }),
    ),
  );
  console.log('');
  console.log(
    table(
      ['p75 per run', ...perRun.app.switch.map((_, i) => `run ${i + 1}`)],
      kinds.flatMap(([kind, caption]) =>
        [APP, FLOOR].map((target) => [
          `${caption}, ${target.label}`,
          ...perRun[target.name][kind].map((f) => ms(f.p75)),
        ]),
      ),
    ),
  );
  const frameTimed = kinds.flatMap(([kind, caption]) =>
    [APP, FLOOR].flatMap((target) => {
      const count = perRun[target.name][kind].reduce((sum, f) => sum + f.frameTimed, 0);
      return count > 0 ? [`${caption}, ${target.label}: ${count} of ${taps * runs}`] : [];
    }),
  );
  if (frameTimed.length > 0) {
    console.log(
      `\nTaps whose paint Element Timing did not report, so timed by the next frame: ${frameTimed.join('; ')}.`,
    );
  }
  printGoals(
    kinds.map(([kind, caption]) => {
      const p75 = summary('app', kind).p75;
      return {
        name: `interaction ${caption} p75`,
        figure: `${withSpread(
          p75,
          perRun.app[kind].map((f) => f.p75),
          ms,
        )}, reference ${ms(summary('floor', kind).p75)}`,
        target: `≤ ${GOAL_P75_MS} ms`,
        met: p75 <= GOAL_P75_MS,
      };
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
