/**
 * The stand-in server as `npm start` and `npm run dev` run it on this machine:
 * demo data, the development controls, a development WeChat account and a log
 * for a person. Each platform's build gets its own folders, so a browser build
 * and a phone build can run side by side from one checkout.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { BUILD_DEFAULTS } from '../src/contract/build-defaults.ts';
import { DEMO_CREDENTIALS } from '../server/db/demo-data.ts';

const repoRoot = join(import.meta.dirname, '..');

export interface LocalFolders {
  /** What to hand the builder to put the app where `staticDir` says; none for the default `www/`. */
  buildArgs: string[];
  /** The built app the server serves. */
  staticDir: string;
  /** The server's database and pictures. */
  dataDir: string;
}

/**
 * The browser build lives in `www/` with its data in `.data/`; any other
 * platform in `www-<platform>/` and `.data-<platform>/`. A DATA_DIR given in
 * the environment wins.
 */
export function localFolders(env: NodeJS.ProcessEnv): LocalFolders {
  const platform = env['APP_PLATFORM'] || BUILD_DEFAULTS.APP_PLATFORM;
  const own = platform === BUILD_DEFAULTS.APP_PLATFORM ? '' : `-${platform}`;
  const dataDir = env['DATA_DIR'] || join(repoRoot, `.data${own}`);
  if (own === '') return { buildArgs: [], staticDir: join(repoRoot, 'www'), dataDir };
  const output = join(repoRoot, `www${own}`);
  // Given an output path, the builder puts the browser files in its browser/ folder.
  return { buildArgs: ['--output-path', output], staticDir: join(output, 'browser'), dataDir };
}

export interface LocalServerOptions {
  port: number | string;
  /** The origin the browser opens, from which picture addresses are made; default the server's own. */
  publicOrigin?: string;
  folders: LocalFolders;
  env?: NodeJS.ProcessEnv;
}

/** Starts server/main.ts with the settings a developer wants; its output goes to ours. */
export function startLocalServer({
  port,
  publicOrigin,
  folders,
  env = process.env,
}: LocalServerOptions): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/main.ts')], {
    stdio: 'inherit',
    cwd: repoRoot,
    env: {
      ...env,
      PORT: String(port),
      ...(publicOrigin === undefined ? {} : { PUBLIC_ORIGIN: publicOrigin }),
      STATIC_DIR: folders.staticDir,
      DATA_DIR: folders.dataDir,
      DEV_CONTROL: env['DEV_CONTROL'] ?? '1',
      LOG_FORMAT: env['LOG_FORMAT'] ?? 'readable',
      // A development WeChat account, so the WeChat calls answer; the key is new on every start.
      WECHAT_APP_ID: env['WECHAT_APP_ID'] ?? 'wx-velmo-dev',
      WECHAT_APP_KEY: env['WECHAT_APP_KEY'] ?? randomBytes(24).toString('hex'),
    },
  });
}

/** The address to open and the demo accounts to log in with. */
export function printWelcome(origin: string): void {
  console.log(`\nVelmo技师端 is being served at ${origin}/ (open it in a phone-sized window)`);
  for (const demo of Object.values(DEMO_CREDENTIALS)) {
    console.log(`  demo technician: ${demo.mobile} / ${demo.password}  ${demo.description}`);
  }
  console.log('Stop with Ctrl+C.\n');
}

/**
 * Ends with the children: Ctrl+C and SIGTERM are passed on to each, and when
 * one of them ends the others are stopped too, so none is left running alone.
 */
export function runTogether(children: ChildProcess[], cleanUp?: () => void): void {
  let exitCode: number | undefined;
  const running = new Set(children);
  const stopAll = (signal: NodeJS.Signals): void => {
    for (const child of running) child.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(signal));
  for (const child of children) {
    child.on('exit', (code) => {
      running.delete(child);
      exitCode ??= code ?? 0;
      stopAll('SIGTERM');
      if (running.size === 0) {
        cleanUp?.();
        process.exit(exitCode);
      }
    });
  }
}
