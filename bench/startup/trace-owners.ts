/**
 * Whose work a cold load's main thread did before a paint, from a Chromium
 * trace recorded with the CPU sampler on (`disabled-by-default-v8.cpu_profiler`).
 * Each sample of the renderer's main thread between the start of navigation
 * and the paint counts for the interval up to the next sample and goes to:
 *
 * - the engine's own work, when the innermost trace event around it is style,
 *   layout, paint, HTML parsing, script compiling or garbage collection;
 * - otherwise the owner of the JavaScript on top of the stack (the package, or
 *   the app for `src/`), found through the build's source maps from the line
 *   and column the sample was taken at;
 * - "DOM and other built-ins" for native functions called from JavaScript
 *   (createElement, setAttribute, fetch…), "engine, other" for the engine's
 *   work outside any event named above.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { TraceEvent } from '../support/trace-event.ts';

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number; columnNumber: number };
}

interface ProfileChunkData {
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
  lines?: number[];
  columns?: number[];
}

/** Trace events of the engine's own work, by the owner they count for. */
const ENGINE_EVENTS: Record<string, string> = {
  UpdateLayoutTree: 'engine, style',
  ParseAuthorStyleSheet: 'engine, style',
  Layout: 'engine, layout',
  HitTest: 'engine, layout',
  PrePaint: 'engine, paint',
  Paint: 'engine, paint',
  PaintImage: 'engine, paint',
  Layerize: 'engine, paint',
  ParseHTML: 'engine, HTML parsing',
  'v8.compile': 'V8 compile',
  'v8.compileModule': 'V8 compile',
  'V8.CompileCode': 'V8 compile',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
  BlinkGC: 'garbage collection',
};

/** The owner of a source file named by a source map. */
export function ownerOfSource(source: string): string {
  // Angular's signal primitives map to the sources it was built from.
  if (/bin\/packages\/core\//.test(source)) return 'Angular core';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
  if (pkg === undefined) {
    // The references' own few lines count as their app, as does the registry that stands in
    // for the app's when it is built with its first screen alone.
    return /(^|\/)src\/|\/first-screen-alone\//.test(source) ? 'the app (src/)' : 'unmapped';
  }
  if (pkg === '@angular/core') return 'Angular core';
  if (pkg.startsWith('@angular/')) return `Angular ${pkg.slice('@angular/'.length)}`;
  if (pkg === '@ionic/core' || pkg === '@stencil/core') return 'Ionic web components';
  if (pkg === '@ionic/angular') return 'Ionic Angular';
  if (pkg.startsWith('@capacitor/')) return 'Capacitor';
  return pkg;
}

export interface LoadOwners {
  paintMs: number;
  /** Milliseconds by owner, idle included, up to the paint. */
  owners: Map<string, number>;
  /**
   * The start-up proper: from the main script's evaluation to the end of the
   * longest task before the paint (Angular's bootstrap, which the app's wait
   * for the stored session splits from the evaluation), its start after
   * navigation, length and owners.
   */
  bootstrap?: { startMs: number; ms: number; owners: Map<string, number> };
}

const add = (map: Map<string, number>, key: string, ms: number) =>
  map.set(key, (map.get(key) ?? 0) + ms);

/**
 * The owners of a load's main-thread time up to `paintMs` after the start of
 * navigation of `origin`'s page; `buildDir` holds the scripts and their maps.
 */
export function traceOwners(
  events: TraceEvent[],
  origin: string,
  paintMs: number,
  buildDir: string,
): LoadOwners {
  const nav = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      String(e.args?.data?.['documentLoaderURL'] ?? '').startsWith(origin),
  );
  if (!nav) throw new Error(`the trace has no navigation to ${origin}`);
  const start = nav.ts;
  const end = start + paintMs * 1000;
  const onMain = (e: TraceEvent) => e.pid === nav.pid && e.tid === nav.tid;
  const spans = events
    .filter((e) => onMain(e) && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const profile = events.find((e) => e.name === 'Profile' && onMain(e));
  if (!profile) throw new Error('the trace has no CPU profile of the main thread');

  const nodes = new Map<number, ProfileNode>();
  const samples: { t: number; node: number; line: number; column: number }[] = [];
  let t = Number(profile.args?.data?.['startTime'] ?? 0);
  for (const chunk of events) {
    if (chunk.name !== 'ProfileChunk' || chunk.pid !== nav.pid || chunk.id !== profile.id) continue;
    const data = (chunk.args?.data ?? {}) as ProfileChunkData;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      t += data.timeDeltas?.[i] ?? 0;
      samples.push({ t, node, line: data.lines?.[i] ?? 0, column: data.columns?.[i] ?? 0 });
    });
  }
  samples.sort((a, b) => a.t - b.t);

  const maps = new Map<string, TraceMap | undefined>();
  const mapOf = (url: string): TraceMap | undefined => {
    const file = join(buildDir, new URL(url).pathname);
    if (!maps.has(file)) {
      maps.set(
        file,
        existsSync(`${file}.map`) ? new TraceMap(readFileSync(`${file}.map`, 'utf8')) : undefined,
      );
    }
    return maps.get(file);
  };

  const tasks = spans.filter(
    (e) => e.name === 'RunTask' && e.ts >= start && e.ts < end && e.ts + e.dur! > start,
  );
  const longestTask = tasks.reduce<TraceEvent | undefined>(
    (best, e) => (best === undefined || e.dur! > best.dur! ? e : best),
    undefined,
  );
  const owners = new Map<string, number>();
  const evaluation = spans.find((e) => e.name === 'v8.evaluateModule' && e.ts >= start);
  const bootFrom = evaluation && longestTask ? Math.min(evaluation.ts, longestTask.ts) : undefined;
  const bootTo = longestTask ? longestTask.ts + longestTask.dur! : undefined;
  const bootOwners = new Map<string, number>();
  const open: TraceEvent[] = [];
  let next = 0;
  for (let i = 0; i < samples.length - 1; i++) {
    const sample = samples[i]!;
    if (sample.t < start || sample.t > end) continue;
    // A sample stands for the time up to the next one; a long gap is the sampler's, not work.
    const ms = Math.min(samples[i + 1]!.t - sample.t, 5000) / 1000;
    while (next < spans.length && spans[next]!.ts <= sample.t) open.push(spans[next++]!);
    for (let j = open.length - 1; j >= 0; j--) {
      if (open[j]!.ts + open[j]!.dur! < sample.t) open.splice(j, 1);
    }
    const engine = [...open].reverse().find((e) => ENGINE_EVENTS[e.name] !== undefined);
    const frame = nodes.get(sample.node)?.callFrame;
    let owner: string;
    if (frame?.functionName === '(idle)') owner = 'idle';
    else if (engine) owner = ENGINE_EVENTS[engine.name]!;
    else if (frame?.functionName === '(garbage collector)') owner = 'garbage collection';
    else if (!frame || frame.functionName.startsWith('(')) owner = 'engine, other';
    else if (!frame.url?.startsWith('http')) owner = 'DOM and other built-ins';
    else {
      const map = mapOf(frame.url);
      const at =
        sample.line > 0
          ? { line: sample.line, column: Math.max(0, sample.column - 1) }
          : { line: frame.lineNumber + 1, column: frame.columnNumber };
      const source = map ? originalPositionFor(map, at).source : null;
      owner = source ? ownerOfSource(source) : 'unmapped';
    }
    add(owners, owner, ms);
    if (bootFrom !== undefined && sample.t >= bootFrom && sample.t <= bootTo!) {
      add(bootOwners, owner, ms);
    }
  }
  return {
    paintMs,
    owners,
    ...(bootFrom !== undefined
      ? {
          bootstrap: {
            startMs: (bootFrom - start) / 1000,
            ms: (bootTo! - bootFrom) / 1000,
            owners: bootOwners,
          },
        }
      : {}),
  };
}
