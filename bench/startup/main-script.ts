/**
 * What a build's main script is made of: its size as written and as served
 * (the brotli copy the build writes beside it), and its bytes by owner (the
 * package, or the app for `src/`), found through its source map: each mapped
 * piece of the minified script counts for the source it comes from, up to the
 * next piece.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, eachMapping } from '@jridgewell/trace-mapping';
import { ownerOfSource } from './trace-owners.ts';

export interface MainScript {
  file: string;
  raw: number;
  /** The brotli copy's size, as the server sends it. */
  compressed: number;
  /** Bytes of the minified script by owner; the pieces no source map names count as "unmapped". */
  owners: Map<string, number>;
  /** The same by source file, as the map names it. */
  sources: Map<string, number>;
}

/** The main script a built index.html loads. */
export function mainScriptFile(dir: string): string {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const src = /<script\b[^>]*\bsrc="(main-[^"]+\.js)"/.exec(index)?.[1];
  if (src === undefined) throw new Error(`${dir}/index.html loads no main-*.js`);
  return join(dir, src);
}

const add = (map: Map<string, number>, key: string, n: number) =>
  map.set(key, (map.get(key) ?? 0) + n);

export function mainScript(dir: string): MainScript {
  const file = mainScriptFile(dir);
  if (!existsSync(`${file}.map`)) throw new Error(`${file} was built without a source map`);
  if (!existsSync(`${file}.br`)) throw new Error(`${file} has no brotli copy beside it`);
  const lines = readFileSync(file, 'utf8').split('\n');
  const map = new TraceMap(readFileSync(`${file}.map`, 'utf8'));
  const sources = new Map<string, number>();
  // Mappings come in order of the generated position; each runs to the next or its line's end.
  let previous: { line: number; column: number; source: string } | undefined;
  let mapped = 0;
  const close = (line: number, column: number) => {
    if (!previous) return;
    const end = line === previous.line ? column : lines[previous.line - 1]!.length;
    add(sources, previous.source, end - previous.column);
    mapped += end - previous.column;
  };
  eachMapping(map, (m) => {
    close(m.generatedLine, m.generatedColumn);
    previous = { line: m.generatedLine, column: m.generatedColumn, source: m.source ?? '' };
  });
  close(Number.POSITIVE_INFINITY, 0);
  const raw = statSync(file).size;
  add(sources, '', raw - mapped);
  const owners = new Map<string, number>();
  for (const [source, bytes] of sources) {
    add(owners, source === '' ? 'unmapped' : ownerOfSource(source), bytes);
  }
  return { file, raw, compressed: statSync(`${file}.br`).size, owners, sources };
}
