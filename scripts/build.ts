/**
 * Builds the app into www/ (or the folder given with --output-path) with the
 * build settings taken from the environment, e.g.
 *   APP_PLATFORM=android API_BASE_URL=http://192.168.1.20:8100/api/ npm run build
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BUILD_DEFAULTS } from '../src/app/build-defaults.ts';
import { buildSettingsFromEnvironment } from './build-settings.ts';

/** Text files worth compressing; pictures, sounds and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a built
 * app, so that the server sends the smaller one the browser accepts without
 * compressing on every request. A copy that would not be smaller is left out.
 */
export function precompressBuild(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompressBuild(path);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name) || statSync(path).size < MIN_COMPRESS_BYTES) continue;
    const content = readFileSync(path);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
      ],
      ['.gz', gzipSync(content, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [extension, compressed] of copies) {
      if (compressed.length < content.length) writeFileSync(path + extension, compressed);
    }
  }
}

/** The builder's scripts and styles at the top of a build: `main-….js`, `chunk-….js`, `styles-….css`. */
const BUILT_CODE = /^([a-z]+)-[\w-]{8}\.(js|css)$/;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32(bytes: Buffer, length: number): string {
  let text = '';
  for (let bit = 0; text.length < length; bit += 5) {
    const byte = bit >> 3;
    const word = ((bytes[byte] ?? 0) << 8) | (bytes[byte + 1] ?? 0);
    text += BASE32[(word >> (11 - (bit & 7))) & 31];
  }
  return text;
}

/** The groups of files that import each other (strongly connected), those imported first. */
function importGroups(names: string[], imports: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const visit = (name: string): void => {
    index.set(name, index.size);
    low.set(name, index.get(name)!);
    stack.push(name);
    for (const next of imports.get(name) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(name, Math.min(low.get(name)!, low.get(next)!));
      } else if (stack.includes(next)) {
        low.set(name, Math.min(low.get(name)!, index.get(next)!));
      }
    }
    if (low.get(name) === index.get(name)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        group.push(member);
      } while (member !== name);
      groups.push(group.sort());
    }
  };
  for (const name of names) if (!index.has(name)) visit(name);
  return groups;
}

function replaceNames(text: string, names: Map<string, string>): string {
  if (names.size === 0) return text;
  const pattern = new RegExp(
    [...names.keys()].map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
    'g',
  );
  return text.replace(pattern, (name) => names.get(name)!);
}

/**
 * Renames the scripts and styles of a build after a hash of their content and
 * of everything they import, and rewrites the references to them (index.html
 * and the imports between chunks). The server caches these names for a year,
 * so a name must never be reused for other content; the builder's chunk
 * optimizer can keep a name while the content changes. Files that import each
 * other are hashed together. Returns the new names by the old ones.
 */
export function nameByContent(dir: string): Map<string, string> {
  const names = readdirSync(dir).filter((name) => BUILT_CODE.test(name));
  const text = new Map(names.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  const imports = new Map(
    names.map((name) => [
      name,
      names.filter((other) => other !== name && text.get(name)!.includes(other)),
    ]),
  );
  const renamed = new Map<string, string>();
  for (const group of importGroups(names, imports)) {
    const hash = createHash('sha256');
    for (const name of group) hash.update(`${name}\0${replaceNames(text.get(name)!, renamed)}\0`);
    const digest = hash.digest();
    for (const name of group) {
      const [, stem, extension] = BUILT_CODE.exec(name)!;
      const own = createHash('sha256').update(digest).update(name).digest();
      renamed.set(name, `${stem}-${base32(own, 8)}.${extension}`);
    }
  }
  for (const name of names) {
    writeFileSync(join(dir, name), replaceNames(text.get(name)!, renamed));
    renameSync(join(dir, name), join(dir, renamed.get(name)!));
  }
  for (const name of readdirSync(dir)) {
    if (BUILT_CODE.test(name) || !/\.(?:html|txt|json|webmanifest)$/.test(name)) continue;
    const before = readFileSync(join(dir, name), 'utf8');
    const after = replaceNames(before, renamed);
    if (after !== before) writeFileSync(join(dir, name), after);
  }
  return renamed;
}

/** The folder the builder writes to for these arguments (stats.json lands there). */
function outputBase(extraArgs: string[]): string {
  const at = extraArgs.findIndex(
    (arg) => arg === '--output-path' || arg.startsWith('--output-path='),
  );
  const arg = extraArgs[at];
  if (arg === undefined) return resolve(import.meta.dirname, '..', 'www');
  return resolve(arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : (extraArgs[at + 1] ?? ''));
}

/** Where the builder puts the browser files for these arguments. */
export function browserOutputDir(extraArgs: string[]): string {
  const base = outputBase(extraArgs);
  // Given an output path, the builder puts the browser files in its browser/ folder;
  // angular.json puts them in www/ itself.
  return extraArgs.some((arg) => arg.startsWith('--output-path')) ? join(base, 'browser') : base;
}

/**
 * Lazily loaded modules that a browser build always waits for before its first
 * screen: the device store's web side, from which the session is read at start.
 * Announced in index.html, they load beside the main script instead of after it.
 */
const FIRST_SCREEN_MODULES = ['node_modules/@capacitor/preferences/dist/esm/web.js'];

/** The chunks of a build (as the builder named them) that hold any of these modules. */
function chunksHolding(statsFile: string, modules: string[]): string[] {
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as {
    outputs: Record<string, { inputs?: Record<string, unknown> }>;
  };
  return Object.entries(stats.outputs)
    .filter(([, output]) => modules.some((module) => module in (output.inputs ?? {})))
    .map(([file]) => basename(file));
}

export function buildApp(extraArgs: string[] = [], env: NodeJS.ProcessEnv = process.env): void {
  const settings = buildSettingsFromEnvironment(env);
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  // The native shells read the device store through the plugin's native side.
  const platform = settings.APP_PLATFORM ?? BUILD_DEFAULTS.APP_PLATFORM;
  const inBrowser = platform === 'browser' || platform === 'wechat';
  const askedForStats = extraArgs.includes('--stats-json');
  const result = spawnSync(
    process.execPath,
    [
      ng,
      'build',
      `--define=VELMO_BUILD_SETTINGS=${JSON.stringify({ ...BUILD_DEFAULTS, ...settings })}`,
      '--define=VELMO_BUILT=true',
      ...extraArgs,
      ...(inBrowser && !askedForStats ? ['--stats-json'] : []),
    ],
    { stdio: 'inherit', env: { ...env, ...BUILDER_ENV } },
  );
  if (result.status !== 0) {
    throw new Error(`The app build failed (exit ${result.status ?? result.signal})`);
  }
  const statsFile = join(outputBase(extraArgs), 'stats.json');
  const preload = inBrowser ? chunksHolding(statsFile, FIRST_SCREEN_MODULES) : [];
  if (inBrowser && !askedForStats) rmSync(statsFile, { force: true });
  finishBuild(browserOutputDir(extraArgs), preload);
}

/**
 * The builder's settings for every build of the app. Its chunk optimizer
 * merges the many small shared chunks into few, which saves the first screen
 * a chain of round trips on a slow link; as it may keep a file name while the
 * content changes, `finishBuild` renames the files after their content.
 */
export const BUILDER_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' };

/**
 * What every build gets after the builder: names after the content, the chunks
 * to load beside the main script announced in index.html, then the compressed copies.
 */
export function finishBuild(dir: string, preload: string[] = []): void {
  const renamed = nameByContent(dir);
  if (preload.length > 0) {
    const index = join(dir, 'index.html');
    const links = preload
      .map((chunk) => `<link rel="modulepreload" href="${renamed.get(chunk) ?? chunk}">`)
      .join('');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${links}</head>`));
  }
  precompressBuild(dir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildApp(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
