/*
 * Runs the real entry point in a child process, since the exit code and the stderr text can only
 * be seen from outside.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

test('an unusable DATA_DIR stops the server with one line naming it', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-data-dir-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // A plain file stands where a parent folder is needed, so creating `data` below it fails
  // whatever rights the user has.
  const file = join(dir, 'not-a-folder');
  writeFileSync(file, '');
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'main.ts')],
    {
      env: { ...process.env, DATA_DIR: join(file, 'data') },
      encoding: 'utf8',
      timeout: 20_000,
    },
  );
  assert.equal(run.status, 1);
  const lines = run.stderr.trim().split('\n');
  // The full stderr is the failure message, so an unexpected stack trace can be read.
  assert.equal(lines.length, 1, run.stderr);
  assert.match(lines[0]!, /^Cannot start the server: DATA_DIR must be a folder .*not-a-folder/);
});
