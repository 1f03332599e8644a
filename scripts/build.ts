/**
 * Builds the app into www/ (or the folder given with --output-path) with the
 * build settings taken from the environment, e.g.
 *   APP_PLATFORM=android API_BASE_URL=http://192.168.1.20:8100/api/ npm run build
 *
 * This is `ng build` with the settings, the chunk optimizer switched on, and
 * the two steps the builder has no option for: announcing the device store's
 * web chunk in index.html, and writing compressed copies beside the files.
 * Each step fails the build when it cannot do its work.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BUILD_DEFAULTS } from '../src/contract/build-defaults.ts';
import { buildSettingsFromEnvironment } from './build-settings.ts';

const root = resolve(import.meta.dirname, '..');

/**
 * The builder's settings for every build of the app. The chunk optimizer
 * (reachable only through this variable) merges the many small shared chunks
 * into the main script, which saves the first screen a chain of round trips
 * on a slow link.
 */
export const BUILDER_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' };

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

const MODULE_PRELOAD = /<link rel="modulepreload"/;

/**
 * Fails unless the chunk optimizer merged the first screen's chunks into the
 * main script: without it the builder announces each of them in index.html
 * (`modulepreload`), and the first screen waits on a chain of them.
 */
export function expectMergedFirstScreen(dir: string): void {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  if (MODULE_PRELOAD.test(index)) {
    throw new Error(
      'The chunk optimizer did not run: index.html still announces the first screen in several ' +
        `chunks. Does this builder still read NG_BUILD_OPTIMIZE_CHUNKS? (${dir})`,
    );
  }
}

/**
 * The module a browser build reads the session from before its first screen:
 * the device store's web side. The plugin would load it as a module of its own
 * on first use; the app makes it itself (`key-value-store.service.ts`) so that
 * it is in the main script and the app starts in the task that runs that
 * script, not after one more module fetch.
 */
export const FIRST_SCREEN_MODULE = createRequire(import.meta.url).resolve(
  '@capacitor/preferences/dist/esm/web.js',
);

interface BuildStats {
  outputs: Record<string, { inputs?: Record<string, unknown>; entryPoint?: string }>;
}

/**
 * Packages the first screen does without, which must stay out of the main
 * script: the forms of the form pages, the phones' device plugins, the picture
 * cropper, and Ionic's modal and popover. Any of them in main means an import
 * of the first screen's code has pulled it in, and every start pays for it.
 */
export const KEPT_OUT_OF_MAIN = [
  '@angular/forms/',
  '@capacitor/camera/',
  '@capacitor/file-transfer/',
  '@capacitor/filesystem/',
  '@capacitor/geolocation/',
  'ngx-image-cropper/',
  '@ionic/core/components/ion-modal.js',
  '@ionic/core/components/ion-popover.js',
];

/** The main script's file name and stats: the chunk of `src/main.ts`. */
function mainOutput(stats: BuildStats): [string, BuildStats['outputs'][string]] {
  const main = Object.entries(stats.outputs).find(
    ([, output]) => output.entryPoint === 'src/main.ts',
  );
  if (!main) throw new Error('The build stats name no chunk for src/main.ts');
  return main;
}

/** Throws when the main script (the chunk of `src/main.ts`) holds one of the packages of `keptOut`. */
export function expectKeptOutOfMain(stats: BuildStats, keptOut: readonly string[]): void {
  const inputs = Object.keys(mainOutput(stats)[1].inputs ?? {});
  const found = keptOut.filter((kept) =>
    inputs.some((input) => input.includes(`node_modules/${kept}`)),
  );
  if (found.length > 0) {
    throw new Error(
      `The main script holds what the first screen does without: ${found.join(', ')}`,
    );
  }
}

/**
 * The chunk of a build that holds `module`, from the builder's stats. Their
 * input paths are relative to `workspace` and have symbolic links resolved, so
 * both sides are compared as real paths. Throws when no chunk holds it.
 */
export function chunkHolding(stats: BuildStats, module: string, workspace: string): string {
  const wanted = realpathSync(module);
  const holds = (input: string): boolean => {
    const path = resolve(workspace, input);
    return existsSync(path) && realpathSync(path) === wanted;
  };
  const chunks = Object.entries(stats.outputs)
    .filter(
      ([file, output]) => file.endsWith('.js') && Object.keys(output.inputs ?? {}).some(holds),
    )
    .map(([file]) => basename(file));
  if (chunks.length !== 1) {
    throw new Error(
      `Expected one chunk of the build to hold ${wanted}, found ${chunks.length}` +
        (chunks.length > 0 ? ` (${chunks.join(', ')})` : ''),
    );
  }
  return chunks[0]!;
}

/** Throws unless the main script (the chunk of `src/main.ts`) is the chunk that holds `module`. */
export function expectInMain(stats: BuildStats, module: string, workspace: string): void {
  const chunk = chunkHolding(stats, module, workspace);
  if (chunk !== basename(mainOutput(stats)[0])) {
    throw new Error(
      `${module} is in ${chunk}, not in the main script: the first screen would wait for it`,
    );
  }
}

/**
 * Opens the connection to the API server while the page loads: in the native
 * shells the app is read from the package and the API is another origin, so
 * its first call would wait for a new connection and its TLS handshake. The
 * link is the first thing in the head, so the connection is under way before
 * any script is asked for. The calls carry no cookies (they are sent with the
 * browser's default `same-origin` credentials to another origin), so the
 * connection is made for anonymous requests: `crossorigin`.
 */
export function preconnectInIndex(dir: string, apiBaseUrl: string): void {
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error(`${index} has no <head> to name the API server in`);
  const { origin } = new URL(apiBaseUrl);
  const at = head.index + head[0].length;
  writeFileSync(
    index,
    `${html.slice(0, at)}<link rel="preconnect" href="${origin}" crossorigin>${html.slice(at)}`,
  );
}

/** The folder the builder writes to for these arguments (browser-stats.json lands there). */
function outputBase(extraArgs: string[]): string {
  const at = extraArgs.findIndex(
    (arg) => arg === '--output-path' || arg.startsWith('--output-path='),
  );
  const arg = extraArgs[at];
  if (arg === undefined) return join(root, 'www');
  return resolve(arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : (extraArgs[at + 1] ?? ''));
}

/** Where the builder puts the browser files for these arguments. */
export function browserOutputDir(extraArgs: string[]): string {
  const base = outputBase(extraArgs);
  // Given an output path, the builder puts the browser files in its browser/ folder;
  // angular.json puts them in www/ itself.
  return extraArgs.some((arg) => arg.startsWith('--output-path')) ? join(base, 'browser') : base;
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
      // Without settings the app keeps its defaults, and the files are those of `ng build`. With
      // them every setting is defined, so the defaults' branch (and any other secret) is folded away.
      ...(Object.keys(settings).length > 0
        ? [
            `--define=VELMO_BUILD_SETTINGS=${JSON.stringify({ ...BUILD_DEFAULTS, ...settings })}`,
            '--define=VELMO_BUILT=true',
          ]
        : []),
      ...extraArgs,
      ...(inBrowser && !askedForStats ? ['--stats-json'] : []),
    ],
    { stdio: 'inherit', env: { ...env, ...BUILDER_ENV } },
  );
  if (result.status !== 0) {
    throw new Error(`The app build failed (exit ${result.status ?? result.signal})`);
  }
  const dir = browserOutputDir(extraArgs);
  expectMergedFirstScreen(dir);
  if (inBrowser) {
    const statsFile = join(outputBase(extraArgs), 'browser-stats.json');
    const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as BuildStats;
    if (!askedForStats) rmSync(statsFile);
    expectKeptOutOfMain(stats, KEPT_OUT_OF_MAIN);
    expectInMain(stats, FIRST_SCREEN_MODULE, root);
  }
  preconnectInIndex(dir, settings.API_BASE_URL ?? BUILD_DEFAULTS.API_BASE_URL);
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
