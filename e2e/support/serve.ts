/**
 * What the browser tests run against: the app built for this run and the real
 * stand-in server, each on a fresh data directory with the development control
 * surface on so that tests can make their own data. Two of them: the browser
 * build (E2E_PORT) and a phone build whose plugins' web sides stand in for the
 * device (E2E_PHONE_PORT).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../scripts/build.ts';
import {
  buildRecordFile,
  describeBuild,
  serverLogFile,
  traceDir,
  type ServerName,
} from './secrets.ts';

interface Target {
  port: string;
  platform: string;
  name: ServerName;
}

function required(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(`${name} is not set`);
  }
  return value;
}

const targets: Target[] = [
  { port: required('E2E_PORT'), platform: 'browser', name: 'browser' },
  { port: required('E2E_PHONE_PORT'), platform: 'android', name: 'phone' },
];
const workDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-'));
// The servers' logs and what the builds ship outlive this run, for the secrets check.
const traces = traceDir(join(import.meta.dirname, '..', '..'));
mkdirSync(traces, { recursive: true });

function build({ port, platform, name }: Target): string {
  const buildDir = join(workDir, platform, 'build');
  buildApp(['--output-path', buildDir, '--define=VELMO_TEST_HOOKS=true'], {
    ...process.env,
    APP_PLATFORM: platform,
    API_BASE_URL: `http://127.0.0.1:${port}/api/`,
  });
  // Given an output path, the builder puts the browser files in its browser/ folder.
  const staticDir = join(buildDir, 'browser');
  writeFileSync(buildRecordFile(traces, name), JSON.stringify(describeBuild(staticDir), null, 2));
  return staticDir;
}

/**
 * The server's output goes to its log file, and on to this process's as before.
 * Written synchronously, so nothing is lost when this process exits right after the server.
 */
function keepLog(server: ChildProcess, name: ServerName): void {
  const log = openSync(serverLogFile(traces, name), 'w');
  server.stdout?.on('data', (chunk: Buffer) => {
    writeSync(log, chunk);
    process.stdout.write(chunk);
  });
  server.stderr?.on('data', (chunk: Buffer) => {
    writeSync(log, chunk);
    process.stderr.write(chunk);
  });
}

function serve({ port, platform, name }: Target, staticDir: string): ChildProcess {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: port,
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      DATA_DIR: join(workDir, platform, 'data'),
      STATIC_DIR: staticDir,
      DEV_CONTROL: '1',
      DEV_CONTROL_TOKEN: required('E2E_DEV_TOKEN'),
      // Every browser of the suite is one client address: the loopback. A run asks
      // for about eight codes; a run repeated (`--repeat-each`) must not meet the
      // address's daily cap either.
      CODES_PER_ADDRESS_PER_MINUTE: '1000',
      CODES_PER_ADDRESS_PER_DAY: '1000',
      LOGIN_FAILURES_PER_ADDRESS: '1000',
    },
  });
  keepLog(server, name);
  return server;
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
  // 'close' comes after the server's last output has been read.
  server.on('close', (code) => {
    stop();
    rmSync(workDir, { recursive: true, force: true });
    process.exit(code ?? 0);
  });
}
