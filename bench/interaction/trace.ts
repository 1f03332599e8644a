/**
 * Where a state switch tap's time goes: records a Chromium trace (with the
 * JavaScript sampler) of switch taps on the order list at 4× CPU, as the
 * interaction benchmark makes them, and splits each tap, from the touch to
 * the list painted, into the app's JavaScript by the source it runs
 * (source-mapped to the app's files and packages) and the browser's own
 * rendering steps.
 *
 *   node --import tsx bench/interaction/trace.ts [--taps 20] [--page app|reference] [--save trace.json]
 *
 * `--page reference` traces the plain reference page instead (floor-page.ts).
 *
 * A tool for looking inside, not a benchmark: the sampler and the trace slow
 * the page, so its figures add up to more than the benchmark's.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { SESSION_STORAGE_KEY, launchChromium, newPhoneContext } from '../support/browser.ts';
import { intOption, median, ms, table } from '../support/figures.ts';
import { startStandIn } from '../support/stand-in.ts';
import type { TraceEvent } from '../support/trace-event.ts';
import { NEW_ORDERS, SWITCHES, firstPage } from './order-lists.ts';
import type { TapMeasurement, TapProbe } from './tap-probe.ts';
import { APP, FLOOR, addresses, armAndTap, makeOrders, openNewOrders } from './targets.ts';
import { writeFloorPage } from './floor-page.ts';

const CPU_SLOWDOWN = 4;
/**
 * Tapped before tracing starts, so first-run work stays out of the figures. With five switches,
 * five taps go once round the bar and end on the new orders again (index 1, then 2, 3, 4, 0, 1),
 * so the default 20 traced taps hit each switch four times.
 */
const WARM_UP_TAPS = 5;
const taps = intOption('taps', 20);
/**
 * The argument after `--name` is taken as it stands. The result is undefined when the option is
 * absent or is the last argument.
 */
function textOption(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
const saveAt = textOption('save');
/**
 * Any value but `reference`, or no `--page` at all, traces the app.
 */
const target = textOption('page') === 'reference' ? FLOOR : APP;

/**
 * The analysis finds events by name, so a category dropped here empties part of the report. The
 * CPU profiler category brings the `Profile` and `ProfileChunk` events, and `blink.user_timing`
 * the `velmo-sync` marks, without which recordTaps throws.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
];

/**
 * A position in the served script, not in the source. Line and column both count from 0, as V8's
 * profiler gives them.
 */
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

/**
 * One call path in the profile's tree: a sample names a node by id, and following `parent` leads
 * from the running function out through its callers. The root has no parent, which ends each walk.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

interface Tap {
  /** On the trace's clock, µs. */
  tapAt: number;
  paintAt: number;
  measured: TapMeasurement;
}

/** Where a JavaScript frame comes from: the app's file or the package, after the source map. */
class Sources {
  /**
   * By script path. Null records that the map could not be loaded, so it is not tried again;
   * undefined means not tried yet.
   */
  private readonly maps = new Map<string, TraceMap | null>();

  constructor(private readonly staticDir: string) {}

  /**
   * Gives the label that BUCKETS and HASHES are matched against. Frames without a URL are the
   * engine's own and are marked `(native)`; a script without a usable map, or a position the map
   * does not cover, falls back to the script's own path.
   */
  async origin(frame: CallFrame): Promise<string> {
    if (!frame.url) return frame.functionName ? `(native) ${frame.functionName}` : '(native)';
    const file = new URL(frame.url).pathname.slice(1);
    let map = this.maps.get(file);
    if (map === undefined) {
      try {
        map = new TraceMap(readFileSync(join(this.staticDir, `${file}.map`), 'utf8'));
      } catch {
        map = null;
      }
      this.maps.set(file, map);
    }
    if (!map) return file;
    const at = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
    return at.source ? normalise(at.source) : file;
  }
}

/** A package's name, or the app's file. */
function normalise(source: string): string {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const rest = source.slice(inModules + 'node_modules/'.length).split('/');
    const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    const inside = rest.slice(rest[0].startsWith('@') ? 2 : 1).join('/');
    return `${name}:${inside}`;
  }
  const inSrc = source.indexOf('src/');
  return inSrc >= 0 ? source.slice(inSrc) : source;
}

/** The buckets a JavaScript sample is put in, by the nearest frame to the leaf that names one. */
const BUCKETS: [string, RegExp][] = [
  // The hash library's frames count for the signature that called them (see HASHES).
  ['signing: MD5 (api-signing, with its hashing)', /^src\/contract\/api-signing/],
  ['signing: session HMAC (session-signing, with its hashing)', /^src\/contract\/session-signing/],
  ['answer: unwrap (api-response)', /^src\/services\/http\/api-response/],
  ['interceptor and http service (src/services/http)', /^src\/services\/http\//],
  ['HttpClient (@angular/common http)', /^@angular\/common:.*http/],
  ['card texts (order-item, formats)', /^src\/components\/order-item\/|^src\/services\/format\//],
  ['order list page', /^src\/pages\/order\/order-list\//],
  ['switch bar', /^src\/components\/swith-nav\//],
  ['other app code', /^src\//],
  ['reference page script', /^bench-floor/],
  ['rxjs', /^rxjs:/],
  ['Angular core (change detection, signals, DOM writes)', /^@angular\/core:/],
  ['Angular other', /^@angular\//],
  ['Ionic', /^@ionic\/|^ionicons/],
  ['other packages', /:/],
];

/** Shared by both signatures (MD5 and SHA-256 share their block code), so passed over. */
const HASHES = /^@noble\/hashes:/;

/** Main-thread rendering steps, by the trace event's name. */
const RENDERING: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'layerize',
  Commit: 'commit',
  HitTest: 'hit test',
  ParseHTML: 'parse HTML',
  IntersectionObserverController_computeIntersections: 'intersection observers',
};

async function recordTaps(): Promise<{
  events: TraceEvent[];
  taps: Tap[];
  staticDir: string;
  stop: () => Promise<void>;
}> {
  // Sources looks for `<script>.map` in the static directory. Without source maps the frames keep
  // the bundle's file names, and the `src/` and package buckets would not match them.
  const standIn = await startStandIn({
    platform: 'browser',
    requireSession: false,
    buildArgs: ['--source-map'],
  });
  const browser = await launchChromium();
  const stop = async () => {
    await browser.close();
    await standIn.stop();
  };
  writeFloorPage(standIn.staticDir, SESSION_STORAGE_KEY);
  const technician = await standIn.dev.makeTechnician();
  await makeOrders(standIn.dev, technician, 1);
  const context = await newPhoneContext(browser, { baseURL: standIn.origin });
  const { page } = await openNewOrders(context, target, standIn.dev, technician);
  const technicianId = technician.UserID ?? '';
  const cdp = await context.newCDPSession(page);
  // Set once the list is open and settled, so start-up runs at full speed and just the taps are
  // slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const measured: { measured: TapMeasurement; sync: number }[] = [];
  let at = SWITCHES.indexOf(NEW_ORDERS);
  // The order of steps matters: the expected list is fetched before the tap, and the sync mark is
  // made after the probe has resolved and before the next tap. Each mark therefore closes its own
  // tap, which is how touches are matched to taps below.
  const tapOnce = async () => {
    at = (at + 1) % SWITCHES.length;
    const { text, searchType } = SWITCHES[at];
    const expected = addresses(firstPage(await standIn.dev.orders(technicianId), searchType));
    await armAndTap(page, target, expected, target.switchButton(page, text));
    const result = await page.evaluate(async () => {
      const m = await (window as unknown as { velmoTapProbe: TapProbe }).velmoTapProbe.measured();
      // Ties the page's clock to the trace's: the mark's trace time less its page time.
      const mark = performance.mark('velmo-sync');
      return { measured: m!, sync: mark.startTime };
    });
    await page.waitForTimeout(250);
    return result;
  };
  for (let i = 0; i < WARM_UP_TAPS; i += 1) await tapOnce();

  // The trace is handed over as a stream to read after the end, not as a series of events.
  // Continuous recording uses a ring buffer, so a very long run can lose its oldest events; the
  // count of clock marks below catches a lost mark.
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' },
    transferMode: 'ReturnAsStream',
  });
  for (let i = 0; i < taps; i += 1) {
    measured.push(await tapOnce());
    console.error(`tap ${i + 1}/${taps}: ${ms(measured.at(-1)!.measured.total)}`);
  }
  // Listens before `Tracing.end` is sent, so the completion event cannot slip by unheard.
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  // Reads up to 1 MiB at a time (1 << 20 bytes). The data is appended before `eof` is looked at,
  // since the last chunk may carry some too.
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  // Written before parsing, so the raw trace is kept even if a later step throws.
  if (saveAt) writeFileSync(saveAt, text);
  // The trace format allows both an object holding `traceEvents` and a bare array.
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;

  // Events in a trace are not necessarily in time order. Once sorted, mark i belongs to tap i,
  // which holds only if the counts agree; otherwise the run stops rather than pair taps with the
  // wrong marks.
  const syncs = events.filter((e) => e.name === 'velmo-sync').sort((a, b) => a.ts - b.ts);
  if (syncs.length !== measured.length) {
    throw new Error(`${syncs.length} clock marks in the trace for ${measured.length} taps`);
  }
  const tapped = measured.map(({ measured: m, sync }, i) => {
    const offset = syncs[i].ts - sync * 1000;
    // The probe gives durations from the tap; the tap itself is the mark less what came after.
    return { m, offset, sync };
  });
  // The probe reports durations only, so the tap time comes from the touch's own dispatch.
  const touchEnds = events
    .filter(
      (e) =>
        e.name === 'EventDispatch' &&
        (e.args?.data as { type?: string } | undefined)?.type === 'touchend',
    )
    .sort((a, b) => a.ts - b.ts);
  const tapsOnTrace: Tap[] = tapped.map(({ m }, i) => {
    const syncTs = syncs[i].ts;
    const previous = i > 0 ? syncs[i - 1].ts : 0;
    // Tap i's touch lies between the mark of the tap before and its own mark, and the latest one
    // there is taken. The first tap has no mark before it, but warm-up touches came before the
    // recording.
    const touch = touchEnds.filter((e) => e.ts > previous && e.ts < syncTs).at(-1);
    if (!touch) throw new Error(`no touchend for tap ${i + 1}`);
    // The touch's time stamp is a little before its dispatch; the dispatch is close enough here.
    return { tapAt: touch.ts, paintAt: touch.ts + m.total * 1000, measured: m };
  });
  if (saveAt) writeFileSync(`${saveAt}.taps.json`, JSON.stringify(tapsOnTrace));
  return { events, taps: tapsOnTrace, staticDir: standIn.staticDir, stop };
}

/**
 * Prints the whole report. It first rebuilds the timed JavaScript samples from the profile chunks,
 * then cuts them and the main thread's rendering events to each tap's span, and from these fills
 * the parts per tap, the inclusive times and the change-detection counts.
 */
async function attribute(events: TraceEvent[], traced: Tap[], staticDir: string): Promise<void> {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      names.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  }
  // The page's main thread: the renderer main thread that dispatched the taps.
  const touch = events.find((e) => e.name === 'EventDispatch');
  if (!touch) throw new Error('no input events in the trace');
  // Process and thread together, because a thread id is not a key across processes.
  const main = `${touch.pid}:${touch.tid}`;
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main);

  // JavaScript samples of the main thread.
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  const profileStart = new Map<string, number>();
  for (const e of events) {
    // Nodes are stored by id alone, so another process's profile would overwrite this one's.
    if (e.pid !== touch.pid) continue;
    if (e.name === 'Profile')
      profileStart.set(String(e.id), Number((e.args?.data as { startTime: number }).startTime));
  }
  // Where each profile's time has got to, carried from chunk to chunk because samples have only
  // the gap since the one before. With a start of 1,000 and deltas of 200 and 300, the samples
  // fall at 1,200 and 1,500, and the next chunk goes on from 1,500.
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== touch.pid) continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    // A chunk brings just the nodes that are new, and its samples may name nodes from earlier
    // chunks, so the map grows over the whole trace.
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    let t = clock.get(String(e.id)) ?? profileStart.get(String(e.id)) ?? 0;
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      t += deltas[i] ?? 0;
      samples.push({ ts: t, node });
    });
    clock.set(String(e.id), t);
  }
  samples.sort((a, b) => a.ts - b.ts);
  const sources = new Sources(staticDir);
  const bucketOf = new Map<number, string>();
  const bucket = async (id: number): Promise<string> => {
    const known = bucketOf.get(id);
    if (known) return known;
    let found: string | undefined;
    const leaf = nodes.get(id)?.callFrame;
    // Names V8 gives to samples in which no script function was running. Settling them here skips
    // the walk below.
    if (
      leaf?.functionName === '(program)' ||
      leaf?.functionName === '(idle)' ||
      leaf?.functionName === '(root)'
    ) {
      found = '(not JavaScript)';
    } else if (leaf?.functionName === '(garbage collector)') {
      found = 'garbage collection';
    }
    for (
      let node = nodes.get(id);
      !found && node;
      node = node.parent ? nodes.get(node.parent) : undefined
    ) {
      // Built-ins have no URL, so their time goes to the nearest script that called them.
      if (!node.callFrame.url) continue;
      const origin = await sources.origin(node.callFrame);
      if (HASHES.test(origin)) continue;
      // The first match wins, so narrow patterns must stay above wide ones:
      // `src/services/http/api-response` would otherwise be taken by `src/services/http/`, and
      // both by `src/`.
      for (const [name, pattern] of BUCKETS) {
        if (pattern.test(origin)) {
          found = name;
          break;
        }
      }
    }
    found ??= leaf?.url ? 'other JavaScript' : `native: ${leaf?.functionName ?? '?'}`;
    bucketOf.set(id, found);
    return found;
  };

  const perTap: Map<string, number>[] = [];
  const leaves = new Map<string, number>();
  for (const tap of traced) {
    const into = new Map<string, number>();
    const add = (name: string, us: number) => into.set(name, (into.get(name) ?? 0) + us / 1000);
    const inTap = samples.filter((s) => s.ts >= tap.tapAt && s.ts <= tap.paintAt);
    for (let i = 0; i < inTap.length; i += 1) {
      const next = inTap[i + 1]?.ts ?? tap.paintAt;
      const name = await bucket(inTap[i].node);
      // A sample stands for the time until the next one, or until the paint for the last, but for
      // 2 ms at most, so a gap in sampling is not charged to one function. Samples at 0, 1,000 and
      // 9,000 µs give the first 1,000 and the second 2,000, not 8,000.
      const us = Math.min(next - inTap[i].ts, 2000);
      if (name !== '(not JavaScript)') add(`JS: ${name}`, us);
      const leaf = nodes.get(inTap[i].node)?.callFrame;
      if (leaf && name !== '(not JavaScript)') {
        const where = leaf.url
          ? `${await sources.origin(leaf)} ${leaf.functionName}`
          : `(native) ${leaf.functionName}`;
        // Divided by the number of taps as it is added, so the sums are already means per tap when
        // printed.
        leaves.set(where, (leaves.get(where) ?? 0) + us / 1000 / traced.length);
      }
    }
    // Rendering steps (complete events) and forced ones (inside a script).
    const scripts = onMain.filter(
      (e) =>
        e.ph === 'X' &&
        (e.name === 'FunctionCall' ||
          e.name === 'EvaluateScript' ||
          e.name === 'V8.Execute' ||
          e.name === 'RunMicrotasks') &&
        e.ts + (e.dur ?? 0) >= tap.tapAt &&
        e.ts <= tap.paintAt,
    );
    const steps = onMain.filter(
      (e) => RENDERING[e.name] && e.ph === 'X' && e.ts >= tap.tapAt && e.ts <= tap.paintAt,
    );
    for (const e of steps) {
      const step = RENDERING[e.name];
      // The containment test below must be strict: two steps with the same start and end would
      // otherwise hide each other, and neither would be counted.
      const end = e.ts + (e.dur ?? 0);
      // Counted once: a step inside another (an image painted within a paint) is the outer one's.
      if (
        steps.some(
          (o) =>
            o !== e &&
            o.ts <= e.ts &&
            o.ts + (o.dur ?? 0) >= end &&
            (o.ts < e.ts || o.ts + (o.dur ?? 0) > end),
        )
      )
        continue;
      // A step lying wholly within a script's span was run on the script's demand, for example
      // when it read a size after changing the page, and not in the frame's ordinary rendering.
      const forced = scripts.some(
        (s) => s.ts <= e.ts && s.ts + (s.dur ?? 0) >= e.ts + (e.dur ?? 0),
      );
      add(`render: ${step}${forced ? ' (forced, inside script)' : ''}`, e.dur ?? 0);
    }
    // The probe's own figures share the table with the parts. They overlap the parts and each
    // other, so the rows are not meant to add up. `add` takes µs, hence the factor.
    add('tap → painted (probe)', tap.measured.total * 1000);
    add('tap → request sent (probe)', tap.measured.toRequest * 1000);
    add('loopback request (probe)', tap.measured.requests * 1000);
    add('tap → cards in the DOM (probe)', tap.measured.toDom * 1000);
    perTap.push(into);
  }
  // Inclusive JavaScript time by function, in three stretches of each tap: the click's handler,
  // the answer's arrival up to the frame that shows it, and that frame's animation-frame callbacks.
  const stretches = new Map<string, Map<string, number>>();
  const named = async (frame: CallFrame) =>
    frame.url
      ? `${await sources.origin(frame)} ${frame.functionName || '(anonymous)'}`
      : `(native) ${frame.functionName}`;
  for (const tap of traced) {
    const inTap = (e: TraceEvent) => e.ts >= tap.tapAt && e.ts <= tap.paintAt;
    const click = onMain.find(
      (e) =>
        e.ph === 'X' &&
        e.name === 'EventDispatch' &&
        inTap(e) &&
        (e.args?.data as { type?: string }).type === 'click',
    );
    const received = onMain.find((e) => e.name === 'ResourceReceiveResponse' && inTap(e));
    const frames = onMain.filter(
      (e) =>
        e.ph === 'X' &&
        e.name === 'FireAnimationFrame' &&
        inTap(e) &&
        received &&
        e.ts > received.ts,
    );
    const windows: [string, number, number][] = [];
    // A stretch whose bounding events are not found within the tap is left out, yet the means
    // still divide by the count of all traced taps.
    if (click) windows.push(['click handler', click.ts, click.ts + (click.dur ?? 0)]);
    if (received && frames[0]) windows.push(['answer → its frame', received.ts, frames[0].ts]);
    for (const f of frames)
      windows.push(['animation frames after the answer', f.ts, f.ts + (f.dur ?? 0)]);
    for (const [name, from, to] of windows) {
      const into = stretches.get(name) ?? new Map<string, number>();
      stretches.set(name, into);
      const inside = samples.filter((x) => x.ts >= from && x.ts <= to);
      for (let i = 0; i < inside.length; i += 1) {
        const us = Math.min((inside[i + 1]?.ts ?? to) - inside[i].ts, 2000) / 1000 / traced.length;
        // A function is credited once per sample however often it is on the stack; otherwise
        // recursion would give it more time than passed.
        const seen = new Set<string>();
        for (
          let node = nodes.get(inside[i].node);
          node;
          node = node.parent ? nodes.get(node.parent) : undefined
        ) {
          const key = await named(node.callFrame);
          if (seen.has(key)) continue;
          seen.add(key);
          into.set(key, (into.get(key) ?? 0) + us);
        }
        // The stretch's total, to read the other rows against. Idle and engine samples are
        // included here, unlike in the parts per tap.
        into.set('(all samples)', (into.get('(all samples)') ?? 0) + us);
      }
    }
  }
  // Change-detection passes: the top-level tasks in which Angular's tick ran, per tap.
  const tickNodes = new Set<number>();
  // Marks each node that is `tickImpl` or was called from it, at any depth, so one sample anywhere
  // under the tick is enough. The match is on the name in the served script, so a build that
  // renames this function would bring the count to zero.
  for (const [id, node] of nodes) {
    for (let n: ProfileNode | undefined = node; n; n = n.parent ? nodes.get(n.parent) : undefined) {
      if (n.callFrame.functionName === 'tickImpl') {
        tickNodes.add(id);
        break;
      }
    }
  }
  const passes: number[] = [];
  const passLines: string[] = [];
  for (const [i, tap] of traced.entries()) {
    // The task that dispatches the touch starts slightly before the dispatch itself, hence the 1
    // ms (1,000 µs) of allowance.
    const tasks = onMain.filter(
      (e) =>
        e.ph === 'X' && e.name === 'RunTask' && e.ts >= tap.tapAt - 1000 && e.ts <= tap.paintAt,
    );
    // Found by sampling, so a pass short enough to fall between two samples is not counted.
    const withTick = tasks.filter((t) =>
      samples.some((x) => x.ts >= t.ts && x.ts <= t.ts + (t.dur ?? 0) && tickNodes.has(x.node)),
    );
    passes.push(withTick.length);
    if (i < 3) {
      passLines.push(
        `tap ${i + 1}: ` +
          withTick
            .map((t) => {
              // A hint at what set the task off: the first of these events, in the trace's order,
              // that starts inside it.
              const inner = onMain.find(
                (e) =>
                  e.ts >= t.ts &&
                  e.ts <= t.ts + (t.dur ?? 0) &&
                  [
                    'FireAnimationFrame',
                    'TimerFire',
                    'EventDispatch',
                    'RunMicrotasks',
                    'FunctionCall',
                  ].includes(e.name),
              );
              return `${((t.ts - tap.tapAt) / 1000).toFixed(1)} ms (${inner?.name ?? '?'})`;
            })
            .join(', '),
      );
    }
  }
  console.log(
    `\nTasks with a change-detection pass per tap: median ${median(passes)}\n${passLines.join('\n')}`,
  );
  for (const [name, into] of stretches) {
    console.log(`\nInclusive time by function, ${name} (mean per tap):\n`);
    console.log(
      table(
        ['function', 'time'],
        [...into]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 45)
          .map(([where, t]) => [where, ms(t)]),
      ),
    );
  }
  const keys = [...new Set(perTap.flatMap((m) => [...m.keys()]))].sort();
  const rows = keys
    .map((key) => {
      // A tap without this part counts as 0, so both figures cover all the taps. A part of 4 ms
      // seen in one tap of 20 shows a median of 0 and a mean of 0.2 ms.
      const values = perTap.map((m) => m.get(key) ?? 0);
      const mean = values.reduce((a, b) => a + b, 0) / values.length;
      return [key, ms(median(values)), ms(mean)];
    })
    .sort((a, b) => a[0].localeCompare(b[0]));
  console.log(
    `Switch taps on the ${target.label} traced at ${CPU_SLOWDOWN}× CPU: ${traced.length} taps after ${WARM_UP_TAPS} warm-up taps; per tap, tap → painted.\n`,
  );
  console.log(table(['part', 'median', 'mean'], rows));
  // For these taps the span ends when the next frame's main-thread work was done, not at a paint
  // time the browser reported.
  const frameTimed = traced.filter((t) => t.measured.timedBy === 'frame').length;
  console.log(`\nTimed by the next frame: ${frameTimed} of ${traced.length}.\n`);
  console.log(
    table(
      ['JavaScript by its innermost frame (mean per tap)', 'time'],
      [...leaves]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 40)
        .map(([where, t]) => [where, ms(t)]),
    ),
  );
}

async function main(): Promise<void> {
  const { events, taps: traced, staticDir, stop } = await recordTaps();
  try {
    await attribute(events, traced, staticDir);
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
