/**
 * Runs every `*.test.ts` under server/ (or under the folders and files given as
 * arguments). Node 20's `--test` takes file names but does not expand globs,
 * so `node --test "server/**\/*.test.ts"` finds nothing there; this finds the
 * files itself. Start it with `node --import tsx server/run-tests.ts`: the test
 * processes inherit the tsx loader.
 */
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { run } from 'node:test';
import { dot, tap } from 'node:test/reporters';
import { fileURLToPath } from 'node:url';

const serverDir = dirname(fileURLToPath(import.meta.url));

function testFiles(target: string): string[] {
  if (!statSync(target).isDirectory()) return [target];
  return readdirSync(target, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.test.ts') && !name.split(/[\\/]/).includes('node_modules'))
    .map((name) => join(target, name));
}

const targets = process.argv.length > 2 ? process.argv.slice(2) : [serverDir];
const files = targets.flatMap(testFiles).sort();
if (files.length === 0) {
  console.error(
    `No test files under ${targets.map((target) => relative(process.cwd(), target)).join(', ')}.`,
  );
  process.exit(1);
}

run({ files, concurrency: true })
  .on('test:fail', () => {
    process.exitCode = 1;
  })
  .compose(process.stdout.isTTY ? dot : tap)
  .pipe(process.stdout);
