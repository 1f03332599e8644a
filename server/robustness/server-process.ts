import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../e2e/support/free-port.ts';

const serverDir = dirname(dirname(fileURLToPath(import.meta.url)));
const repoRoot = dirname(serverDir);
const STARTED = 'Velmo stand-in server at';

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  /** Resolves with the exit code, or the signal's name, once the process has ended. */
  exited: Promise<number | string>;
}

export interface ServerProcessOptions {
  dataDir: string;
  secret: string;
  devToken: string;
  /** How long the start may take before it counts as failed. */
  timeoutMs?: number;
  /** More settings (REQUIRE_SESSION, say), or others in place of the ones above. */
  env?: Record<string, string>;
}

/**
 * The real server (server/main.ts under tsx, as `npm run server` starts it) on
 * a free loopback port, with the development controls on and no built app.
 * Its log is read and dropped, so a busy server never blocks on a full pipe.
 */
export async function startServer(options: ServerProcessOptions): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      STATIC_DIR: join(options.dataDir, 'no-build'),
      API_SIGNING_SECRET: options.secret,
      DEV_CONTROL: '1',
      DEV_CONTROL_TOKEN: options.devToken,
      TZ: 'UTC',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | string>((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  let errors = '';
  child.stderr!.setEncoding('utf8').on('data', (text: string) => {
    errors = (errors + text).slice(-4000);
  });

  await new Promise<void>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(
        new Error(`the server did not start within ${options.timeoutMs ?? 20_000} ms: ${errors}`),
      );
    }, options.timeoutMs ?? 20_000);
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      seen = (seen + text).slice(-4000);
      if (seen.includes(STARTED)) {
        clearTimeout(timer);
        resolve();
      }
    });
    void exited.then((how) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${how}) before it started: ${errors}`));
    });
  });
  child.stdout!.removeAllListeners('data');
  child.stdout!.resume();
  return { origin: `http://127.0.0.1:${port}`, child, exited };
}

/** Ends the process at once, the way a crash or an out-of-memory kill would. */
export async function killServer(server: ServerProcess): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null)
    server.child.kill('SIGKILL');
  await server.exited;
}
