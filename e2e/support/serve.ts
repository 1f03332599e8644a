/**
 * What the browser tests run against: the app built for this run's port and
 * the real stand-in server on a fresh data directory, with the development
 * control surface on so that tests can make their own data.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../scripts/build.ts';

const port = process.env['E2E_PORT'];
if (!port) {
  throw new Error('E2E_PORT is not set');
}
const origin = `http://127.0.0.1:${port}`;
const workDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-'));
const buildDir = join(workDir, 'build');
// Given an output path, the builder puts the browser files in its browser/ folder.
const staticDir = join(buildDir, 'browser');
const dataDir = join(workDir, 'data');

buildApp(['--output-path', buildDir, '--define=VELMO_TEST_HOOKS=true'], {
  ...process.env,
  APP_PLATFORM: process.env['E2E_APP_PLATFORM'] ?? 'browser',
  API_BASE_URL: `${origin}/api/`,
});

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    PUBLIC_ORIGIN: origin,
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    DEV_CONTROL: '1',
    DEV_CONTROL_TOKEN: process.env['E2E_DEV_TOKEN'] ?? '',
  },
});

function stop(): void {
  server.kill('SIGTERM');
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => {
  rmSync(workDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
