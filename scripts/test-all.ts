/**
 * Runs every check and test suite of the project (lint, types, unit, server,
 * browser) and ends with one line "N passed, N failed" that totals them all.
 * Installs Debian's Chromium and Chinese fonts first when they are missing and we run as root.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../e2e/support/chromium.ts';
import { CHINESE_FONT_PACKAGE, chineseFontFamilies } from '../e2e/support/fonts.ts';

interface Tally {
  suite: string;
  passed: number;
  failed: number;
}

const root = join(import.meta.dirname, '..');
const results = join(root, 'test-results');
const resolveBin = (path: string) => join(root, 'node_modules', path);

function run(command: string, args: string[]): number {
  console.log(`\n▶ ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return result.status ?? 1;
}

function node(script: string, args: string[]): number {
  return run(process.execPath, [resolveBin(script), ...args]);
}

function tsx(script: string, args: string[]): number {
  return run(process.execPath, ['--import', 'tsx', script, ...args]);
}

function check(suite: string, status: number): Tally {
  return { suite, passed: status === 0 ? 1 : 0, failed: status === 0 ? 0 : 1 };
}

function readJson(path: string): Record<string, unknown> | undefined {
  return existsSync(path)
    ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>)
    : undefined;
}

/** A suite whose runner died before writing its report counts as one failure. */
function counted(suite: string, status: number, passed?: number, failed?: number): Tally {
  if (passed === undefined || failed === undefined) {
    return { suite, passed: 0, failed: 1 };
  }
  return { suite, passed, failed: status !== 0 && failed === 0 ? 1 : failed };
}

/**
 * The browser suites need Chromium and a Chinese font (without one every character is a
 * narrow box and sizes come out wrong). As root, missing ones come from Debian's packages.
 */
function ensureBrowserPackages(): void {
  const missing: string[] = [];
  try {
    findChromium();
  } catch {
    missing.push('chromium');
  }
  if (chineseFontFamilies().length === 0) {
    missing.push(CHINESE_FONT_PACKAGE);
  }
  if (missing.length === 0) {
    return;
  }
  if (process.getuid?.() !== 0) {
    throw new Error(
      `Missing ${missing.join(' and ')}: install with apt-get install ${missing.join(' ')} (or set CHROMIUM_PATH for another Chromium)`,
    );
  }
  console.log(`Installing ${missing.join(', ')} from Debian packages …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], {
    stdio: 'inherit',
    env,
  });
  if (install.status !== 0) {
    throw new Error(`apt-get could not install ${missing.join(' ')}`);
  }
}

function unitTests(): Tally {
  const report = join(results, 'unit.json');
  const status = node('@angular/cli/bin/ng.js', [
    'test',
    '--watch=false',
    '--reporters=json',
    `--output-file=${report}`,
    '--reporters=default',
  ]);
  const json = readJson(report);
  return counted(
    'unit (vitest)',
    status,
    json?.['numPassedTests'] as number,
    json?.['numFailedTests'] as number,
  );
}

/** node:test files under `folder`, found by Node's test runner; its TAP output carries the totals. */
function nodeTests(suite: string, folder: string): Tally {
  const args = ['--import', 'tsx', '--test', '--test-reporter=tap', `${folder}/**/*.test.ts`];
  console.log(`\n▶ node ${args.join(' ')}`);
  const result = spawnSync(process.execPath, args, {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const tap = result.stdout ?? '';
  process.stdout.write(tap);
  const count = (name: string) => {
    const match = new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap);
    return match ? Number(match[1]) : undefined;
  };
  return counted(suite, result.status ?? 1, count('pass'), count('fail'));
}

function browserTests(): Tally {
  const status = node('@playwright/test/cli.js', ['test']);
  const stats = readJson(join(results, 'e2e-results.json'))?.['stats'] as
    Record<string, number> | undefined;
  return counted(
    'browser (playwright)',
    status,
    stats ? stats['expected'] + stats['flaky'] : undefined,
    stats?.['unexpected'],
  );
}

function main(): number {
  rmSync(results, { recursive: true, force: true });
  mkdirSync(results, { recursive: true });
  ensureBrowserPackages();

  const tallies: Tally[] = [
    check('lint (eslint)', node('eslint/bin/eslint.js', ['.'])),
    check('format (prettier)', node('prettier/bin/prettier.cjs', ['--check', '.'])),
    check('types (app)', node('typescript/bin/tsc', ['-p', 'tsconfig.app.json', '--noEmit'])),
    check('types (tests)', node('typescript/bin/tsc', ['-p', 'tsconfig.test.json', '--noEmit'])),
    check('types (server)', node('typescript/bin/tsc', ['-p', 'tsconfig.server.json', '--noEmit'])),
    check(
      'types (scripts, e2e)',
      node('typescript/bin/tsc', ['-p', 'tsconfig.tools.json', '--noEmit']),
    ),
    // The shipped pictures are where the shells and pages expect them, at their sizes.
    check('pictures (launcher, splash)', tsx('scripts/render-art.ts', ['--check'])),
    check('pictures (in-app)', tsx('scripts/render-assets.ts', ['--check'])),
    // The alert sound is what its script makes.
    check('alert sound', tsx('scripts/make-alert-sound.ts', ['--check'])),
    // The built-in region tables are what their script makes of the division codes.
    check('region tables', tsx('scripts/make-region-tables.ts', ['--check'])),
    unitTests(),
    nodeTests('server (node:test)', 'server'),
    // The build's own steps, and what they rely on in the builder.
    nodeTests('build (node:test)', 'scripts'),
    browserTests(),
    // Reads what the browser suite left: the servers' logs and what its builds ship.
    check('secrets (logs, source maps)', tsx('scripts/check-secrets.ts', [])),
  ];

  console.log('\nSuite                          passed  failed');
  for (const t of tallies) {
    console.log(
      `${t.suite.padEnd(30)} ${String(t.passed).padStart(6)}  ${String(t.failed).padStart(6)}`,
    );
  }
  const passed = tallies.reduce((sum, t) => sum + t.passed, 0);
  const failed = tallies.reduce((sum, t) => sum + t.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

process.exit(main());
