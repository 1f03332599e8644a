import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { test, type TestContext } from 'node:test';
import {
  BUILDER_ENV,
  KEPT_OUT_OF_MAIN,
  chunkHolding,
  expectInMain,
  expectKeptOutOfMain,
  expectMergedFirstScreen,
  preconnectInIndex,
} from './build.ts';

const root = resolve(import.meta.dirname, '..');
const WEB_MODULE = 'node_modules/@capacitor/preferences/dist/esm/web.js';

function tempDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-build-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function write(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

test('the chunk that holds the device store', async (t) => {
  // A workspace whose node_modules is a link to a folder beside it: the
  // builder names its inputs by their real paths, relative to the workspace.
  const layouts = [
    { description: 'node_modules in the workspace', linked: false, input: WEB_MODULE },
    { description: 'node_modules behind a link', linked: true, input: `../shared/${WEB_MODULE}` },
  ];
  for (const { description, linked, input } of layouts) {
    await t.test(description, (st) => {
      const base = tempDir(st);
      const workspace = join(base, 'app');
      const modules = linked ? join(base, 'shared') : workspace;
      write(join(modules, WEB_MODULE), 'export class PreferencesWeb {}');
      mkdirSync(workspace, { recursive: true });
      if (linked) symlinkSync(join(modules, 'node_modules'), join(workspace, 'node_modules'));
      const stats = {
        outputs: {
          'main-5S66XBRU.js': { inputs: { 'src/main.ts': {} } },
          'chunk-BD0_ql-e.js': { inputs: { [input]: {}, 'src/other.ts': {} } },
        },
      };
      assert.equal(
        chunkHolding(stats, join(workspace, WEB_MODULE), workspace),
        'chunk-BD0_ql-e.js',
      );
    });
  }
});

test('a step that cannot do its work fails the build', async (t) => {
  const cases = [
    {
      description: 'no chunk holds the device store',
      step: (dir: string) => {
        write(join(dir, WEB_MODULE), '');
        const stats = { outputs: { 'main-5S66XBRU.js': { inputs: { 'src/main.ts': {} } } } };
        chunkHolding(stats, join(dir, WEB_MODULE), dir);
      },
      message: /Expected one chunk of the build to hold .*web\.js, found 0/,
    },
    {
      description: 'the device store is left to a chunk of its own',
      step: (dir: string) => {
        write(join(dir, WEB_MODULE), '');
        expectInMain(
          {
            outputs: {
              'main-5S66XBRU.js': { entryPoint: 'src/main.ts', inputs: { 'src/main.ts': {} } },
              'chunk-BD0_ql-e.js': { inputs: { [WEB_MODULE]: {} } },
            },
          },
          join(dir, WEB_MODULE),
          dir,
        );
      },
      message: /web\.js is in chunk-BD0_ql-e\.js, not in the main script/,
    },
    {
      description: 'the index has no head to name the API server in',
      step: (dir: string) => {
        write(join(dir, 'index.html'), '<body></body>');
        preconnectInIndex(dir, 'https://api.velmo.test/api/');
      },
      message: /has no <head> to name the API server in/,
    },
    {
      description: 'the first screen is still split into chunks',
      step: (dir: string) => {
        write(
          join(dir, 'index.html'),
          '<head><link rel="modulepreload" href="chunk-CZDG24WV.js"></head>',
        );
        expectMergedFirstScreen(dir);
      },
      message: /The chunk optimizer did not run/,
    },
    {
      description: 'the main script holds forms',
      step: () =>
        expectKeptOutOfMain(
          {
            outputs: {
              'main-5S66XBRU.js': {
                entryPoint: 'src/main.ts',
                inputs: {
                  'src/main.ts': {},
                  'node_modules/@angular/forms/fesm2022/forms.mjs': {},
                  'node_modules/@angular/core/fesm2022/core.mjs': {},
                },
              },
            },
          },
          KEPT_OUT_OF_MAIN,
        ),
      message: /The main script holds what the first screen does without: @angular\/forms\/$/,
    },
  ];
  for (const { description, step, message } of cases) {
    await t.test(description, (st) => {
      assert.throws(() => step(tempDir(st)), message);
    });
  }
});

test('what the first screen does without may sit in any chunk but main', () => {
  const stats = {
    outputs: {
      'main-5S66XBRU.js': { entryPoint: 'src/main.ts', inputs: { 'src/main.ts': {} } },
      'chunk-BD0_ql-e.js': { inputs: { 'node_modules/@angular/forms/fesm2022/forms.mjs': {} } },
    },
  };
  assert.doesNotThrow(() => expectKeptOutOfMain(stats, KEPT_OUT_OF_MAIN));
});

test('the API server is preconnected first in the head, by its origin, for anonymous calls', (t) => {
  const dir = tempDir(t);
  write(join(dir, 'index.html'), '<html><head lang="zh"><meta charset="utf-8"><title>app</title>');
  preconnectInIndex(dir, 'https://api.velmo.test:8443/v2/api/');
  assert.equal(
    readFileSync(join(dir, 'index.html'), 'utf8'),
    '<html><head lang="zh"><link rel="preconnect" href="https://api.velmo.test:8443" crossorigin>' +
      '<meta charset="utf-8"><title>app</title>',
  );
});

test('the device store in the main script passes', (t) => {
  const dir = tempDir(t);
  write(join(dir, WEB_MODULE), '');
  const stats = {
    outputs: {
      'main-5S66XBRU.js': {
        entryPoint: 'src/main.ts',
        inputs: { 'src/main.ts': {}, [WEB_MODULE]: {} },
      },
      'chunk-BD0_ql-e.js': { inputs: { 'src/other.ts': {} } },
    },
  };
  assert.doesNotThrow(() => expectInMain(stats, join(dir, WEB_MODULE), dir));
});

/** The reference app's main script (name and content), built with or without the chunk optimizer. */
function referenceMain(
  t: TestContext,
  env: NodeJS.ProcessEnv,
): {
  html: string;
  name: string;
  text: string;
} {
  const out = tempDir(t);
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const result = spawnSync(
    process.execPath,
    [ng, 'build', 'startup-reference', '--output-path', out],
    { cwd: root, env, encoding: 'utf8' },
  );
  assert.equal(result.status, 0, result.stderr);
  const html = readFileSync(join(out, 'browser', 'index.html'), 'utf8');
  const name = /<script src="(main-[^"]+\.js)"/.exec(html)?.[1];
  assert.ok(name, 'index.html loads a main script');
  return { html, name, text: readFileSync(join(out, 'browser', name), 'utf8') };
}

/**
 * The app's page loads its stylesheet with a plain link: the server's policy
 * runs no inline handler, so a page whose critical styles were inlined, the
 * rest loaded for print and switched by an onload handler, would never get
 * the rest. A floor built that way paints sooner than any app served so can.
 */
function expectStylesheetAsTheApp(html: string): void {
  assert.match(html, /<link rel="stylesheet" href="styles-[^"]+\.css">/);
  assert.doesNotMatch(html, /\bonload=|media="print"|<style\b/);
}

// The reason the server revalidates the main script rather than caching it for
// good like the chunks. When this fails, the builder names the merged main
// script after its content, and the server may cache it for good again.
test('the chunk optimizer keeps the main script’s name for other content', (t) => {
  const env = { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '0' };
  const split = referenceMain(t, env);
  const merged = referenceMain(t, { ...env, ...BUILDER_ENV });
  assert.equal(merged.name, split.name);
  assert.notEqual(merged.text, split.text);
  expectStylesheetAsTheApp(merged.html);
});

// The same-screen floor of the start-up benchmark draws from the app's own
// templates: a change to them that the floor does not follow breaks its build,
// and a service it picked up would make it no floor of the screen alone.
test('the same-screen reference builds from the app’s templates, without the app’s calls', (t) => {
  const out = tempDir(t);
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const result = spawnSync(
    process.execPath,
    [ng, 'build', 'startup-reference-screen', '--output-path', out],
    { cwd: root, env: { ...process.env, ...BUILDER_ENV }, encoding: 'utf8' },
  );
  assert.equal(result.status, 0, result.stderr);
  const dir = join(out, 'browser');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  expectStylesheetAsTheApp(html);
  const name = /<script src="(main-[^"]+\.js)"/.exec(html)?.[1];
  assert.ok(name, 'index.html loads a main script');
  const main = readFileSync(join(dir, name), 'utf8');
  assert.match(main, /order-card/, 'the card names its payment line for the paint probe');
  assert.match(main, /data\/orders\.json/);
  // Every call of the app goes to an address under api/.
  assert.doesNotMatch(main, /api\//, 'the main script makes none of the app’s calls');
});
