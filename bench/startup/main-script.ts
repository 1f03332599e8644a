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
  /**
   * The same by source and, within it, by the top-level declaration each piece
   * comes from: which functions and classes of a package file the script holds,
   * where that file is one large module.
   */
  declarations: Map<string, Map<string, number>>;
}

/** A declaration at the start of a line: a function, class, or variable of the module's top level. */
const TOP_LEVEL_DECLARATION =
  /^(?:export\s+)?(?:default\s+)?(?:declare\s+)?(?:abstract\s+)?(?:async\s+)?(?:function\*?|class|const|let|var|enum)\s+([\w$]+)/;

/**
 * For each line of a source (1-based), the top-level declaration it lies in:
 * the nearest one that begins at or above it, or "(top of file)" before the
 * first. A source written on one line, as a minified package file is, has
 * only that.
 */
function declarationsByLine(content: string): string[] {
  const names = ['(top of file)'];
  let current = '(top of file)';
  for (const line of content.split('\n')) {
    current = TOP_LEVEL_DECLARATION.exec(line)?.[1] ?? current;
    names.push(current);
  }
  return names;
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
  const declarations = new Map<string, Map<string, number>>();
  const byLine = new Map<string, string[]>(
    map.sources.map((source, index) => [
      source ?? '',
      declarationsByLine(map.sourcesContent?.[index] ?? ''),
    ]),
  );
  // Mappings come in order of the generated position; each runs to the next or its line's end.
  let previous: { line: number; column: number; source: string; from: number } | undefined;
  let mapped = 0;
  const close = (line: number, column: number) => {
    if (!previous) return;
    const end = line === previous.line ? column : lines[previous.line - 1]!.length;
    const bytes = end - previous.column;
    add(sources, previous.source, bytes);
    if (previous.source !== '') {
      const declaration = byLine.get(previous.source)?.[previous.from] ?? '(top of file)';
      const inSource = declarations.get(previous.source) ?? new Map<string, number>();
      declarations.set(previous.source, add(inSource, declaration, bytes));
    }
    mapped += bytes;
  };
  eachMapping(map, (m) => {
    close(m.generatedLine, m.generatedColumn);
    previous = {
      line: m.generatedLine,
      column: m.generatedColumn,
      source: m.source ?? '',
      from: m.originalLine ?? 0,
    };
  });
  close(Number.POSITIVE_INFINITY, 0);
  const raw = statSync(file).size;
  add(sources, '', raw - mapped);
  const owners = new Map<string, number>();
  for (const [source, bytes] of sources) {
    add(owners, source === '' ? 'unmapped' : ownerOfSource(source), bytes);
  }
  return { file, raw, compressed: statSync(`${file}.br`).size, owners, sources, declarations };
}
