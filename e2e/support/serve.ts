/**
 * What the browser tests run against: the app built for this run and the real
 * stand-in server, each on a fresh data directory with the development control
 * surface on so that tests can make their own data. Two of them: the browser
 * build (E2E_PORT) and a phone build whose plugins' web sides stand in for the
 * device (E2E_PHONE_PORT).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../scripts/build.ts';

interface Target {
  port: string;
  platform: string;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(`${name} is not set`);
  }
  return value;
}

const targets: Target[] = [
  { port: required('E2E_PORT'), platform: 'browser' },
  { port: required('E2E_PHONE_PORT'), platform: 'android' },
];
const workDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-'));

function build({ port, platform }: Target): string {
  const buildDir = join(workDir, platform, 'build');
  buildApp(['--output-path', buildDir, '--define=VELMO_TEST_HOOKS=true'], {
    ...process.env,
    APP_PLATFORM: platform,
    API_BASE_URL: `http://127.0.0.1:${port}/api/`,
  });
  // Given an output path, the builder puts the browser files in its browser/ folder.
  return join(buildDir, 'browser');
}

function serve({ port, platform }: Target, staticDir: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      DATA_DIR: join(workDir, platform, 'data'),
      STATIC_DIR: staticDir,
      DEV_CONTROL: '1',
      DEV_CONTROL_TOKEN: required('E2E_DEV_TOKEN'),
    },
  });
}

// Built one after the other: the builds share the builder's cache.
const staticDirs = targets.map(build);
const servers = targets.map((target, i) => serve(target, staticDirs[i]));

function stop(): void {
  for (const server of servers) {
    server.kill('SIGTERM');
  }
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
for (const server of servers) {
  server.on('exit', (code) => {
    stop();
    rmSync(workDir, { recursive: true, force: true });
    process.exit(code ?? 0);
  });
}
