/**
 * The app as a benchmark runs it: built for production into a temp folder and
 * served by the real stand-in server on loopback, on a fresh data directory
 * with the development controls on. Everything it starts is stopped by
 * `stop()`, and also when the process ends early (an error, Ctrl-C).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../e2e/support/free-port.ts';
import { devControls, type DevControls } from './dev-controls.ts';
import { onExit } from './teardown.ts';

const repoRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

export interface StandInOptions {
  /** The build's `APP_PLATFORM`. */
  platform: 'browser' | 'android';
  /** The server's `SIGNATURE_WINDOW_MS`; a page whose clock runs ahead needs a wider one. */
  signatureWindowMs?: number;
  /** More options for the builder (for a look inside: `--optimization=false`). */
  buildArgs?: string[];
  /** The server's `REQUIRE_SESSION`; on by default, as for `npm start`. */
  requireSession?: boolean;
}

export interface StandIn {
  /** http://127.0.0.1:PORT, where both the app and its API are. */
  origin: string;
  /** The built app's files (the server's STATIC_DIR). */
  staticDir: string;
  dev: DevControls;
  stop(): Promise<void>;
}

/** Runs a tools script in a child Node, with its output on stderr so stdout stays the results. */
function runScript(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', process.stderr, process.stderr],
    });
    const forget = onExit(() => child.kill('SIGKILL'));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      forget();
      if (code === 0) resolve();
      else reject(new Error(`${args.join(' ')} ended with ${code ?? signal}`));
    });
  });
}

/** Whether the server answers its first page; over HTTPS trusting only `ca`. */
function answers(origin: string, ca?: string): Promise<boolean> {
  if (!ca) return fetch(`${origin}/`).then((response) => response.ok);
  return new Promise((resolve, reject) => {
    const request = httpsGet(`${origin}/`, { ca }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('error', reject);
  });
}

async function waitUntilUp(
  origin: string,
  server: ChildProcess,
  logFile: string,
  ca?: string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) {
      throw new Error(`the stand-in server stopped at start:\n${readFileSync(logFile, 'utf8')}`);
    }
    try {
      if (await answers(origin, ca)) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the stand-in server did not answer at ${origin}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface ServerOptions {
  /** The built app's files (STATIC_DIR). */
  staticDir: string;
  /** A fresh data folder; the demo data is written into it on start. */
  dataDir: string;
  port: number;
  /** Where the server's output goes. */
  logFile: string;
  /** Turns the development controls on, behind this token. */
  devToken?: string;
  /** The server's `REQUIRE_SESSION`; on by default. */
  requireSession?: boolean;
  /** The server's `SIGNATURE_WINDOW_MS`. */
  signatureWindowMs?: number;
  /** Serve HTTPS with this certificate (the server's `TLS_CERT_FILE` and `TLS_KEY_FILE`). */
  tls?: { certFile: string; keyFile: string; cert: string };
  /** The server's `PUBLIC_ORIGIN`, when clients reach it under another origin (through a proxy). */
  publicOrigin?: string;
  /** The server's `CORS_ORIGINS`: pages of other origins that call it. */
  corsOrigins?: string[];
}

export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/** The stand-in server on a built app, answering once `stop()` is not yet called. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const origin = `${options.tls ? 'https' : 'http'}://127.0.0.1:${options.port}`;
  const log = createWriteStream(options.logFile);
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: options.publicOrigin ?? origin,
      DATA_DIR: options.dataDir,
      STATIC_DIR: options.staticDir,
      DEV_CONTROL: options.devToken ? '1' : '0',
      REQUIRE_SESSION: options.requireSession === false ? '0' : '1',
      ...(options.devToken ? { DEV_CONTROL_TOKEN: options.devToken } : {}),
      ...(options.signatureWindowMs
        ? { SIGNATURE_WINDOW_MS: String(options.signatureWindowMs) }
        : {}),
      ...(options.tls
        ? { TLS_CERT_FILE: options.tls.certFile, TLS_KEY_FILE: options.tls.keyFile }
        : {}),
      ...(options.corsOrigins ? { CORS_ORIGINS: options.corsOrigins.join(',') } : {}),
    },
  });
  server.stdout?.pipe(log);
  server.stderr?.pipe(log);
  const forgetServer = onExit(() => server.kill('SIGKILL'));
  await waitUntilUp(origin, server, options.logFile, options.tls?.cert);
  return {
    origin,
    async stop() {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      forgetServer();
      log.end();
    },
  };
}

/** Builds the app for `platform` and starts the stand-in server on it. */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const workDir = mkdtempSync(join(tmpdir(), `velmo-bench-${options.platform}-`));
  const removeWorkDir = () => rmSync(workDir, { recursive: true, force: true });
  const forgetWorkDir = onExit(removeWorkDir);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const token = randomBytes(16).toString('hex');
  const buildDir = join(workDir, 'build');

  console.error(`Building the ${options.platform} app into a temp folder…`);
  await runScript(['scripts/build.ts', '--output-path', buildDir, ...(options.buildArgs ?? [])], {
    ...process.env,
    APP_PLATFORM: options.platform,
    API_BASE_URL: `${origin}/api/`,
  });
  const staticDir = join(buildDir, 'browser');

  const server = await startServer({
    staticDir,
    dataDir: join(workDir, 'data'),
    port,
    logFile: join(workDir, 'server.log'),
    devToken: token,
    ...(options.requireSession !== undefined ? { requireSession: options.requireSession } : {}),
    ...(options.signatureWindowMs ? { signatureWindowMs: options.signatureWindowMs } : {}),
  });

  let stopped = false;
  return {
    origin: server.origin,
    staticDir,
    dev: devControls(server.origin, token),
    async stop() {
      if (stopped) return;
      stopped = true;
      await server.stop();
      removeWorkDir();
      forgetWorkDir();
    },
  };
}
