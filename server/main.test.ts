/*
 * Starts the server twice on one data folder and follows the token file through both runs: the
 * first must leave a token that the controls accept, the second, with `DEV_CONTROL` at 0, must
 * remove it.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { BUILD_DEFAULTS } from '../src/contract/build-defaults.ts';
import { killServer, startServer } from './robustness/server-process.ts';
import { DEV_TOKEN_FILE } from './settings.ts';

test('the development token is kept in the data folder while the controls are on', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-token-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  const tokenFile = join(dataDir, DEV_TOKEN_FILE);
  const options = { dataDir, secret: BUILD_DEFAULTS.API_SIGNING_SECRET, devToken: '' };

  const withControls = await startServer(options);
  try {
    // The file ends in a line break, which has to go before the token is matched.
    const token = readFileSync(tokenFile, 'utf8').trim();
    assert.match(token, /^[0-9a-f]{48}$/, 'a token made at start');
    const outbox = await fetch(`${withControls.origin}/__dev/outbox?mobile=13800000001`, {
      headers: { 'x-dev-token': token },
    });
    assert.equal(outbox.status, 200, 'the file holds the token the controls want');
  } finally {
    await killServer(withControls);
  }

  // The first run's file is still in the folder, so its absence afterwards shows a removal.
  const without = await startServer({ ...options, env: { DEV_CONTROL: '0' } });
  await killServer(without);
  assert.equal(existsSync(tokenFile), false, 'no token lies around once the controls are off');
});
