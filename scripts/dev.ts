/**
 * `npm run dev`: Angular's development server, which rebuilds on every save
 * and reloads the browser, in front of the stand-in server with its demo data
 * and development controls. The API, the pictures, the package download and
 * the controls are passed through to the stand-in server, so the app and its
 * API share one origin, http://localhost:PORT/. Build settings come from the
 * environment as for `npm start`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../e2e/support/free-port.ts';
import { DEFAULT_SERVER_PORT } from '../src/contract/build-defaults.ts';
import { buildSettingsFromEnvironment } from './build-settings.ts';
import { localFolders, printWelcome, runTogether, startLocalServer } from './local-server.ts';

/** What the stand-in server answers behind the development server; the rest is the app. */
const PROXIED_PATHS = ['/api/', '/files/', '/downloads/', '/__dev/'];

const port = process.env['PORT'] ?? String(DEFAULT_SERVER_PORT);
const origin = `http://localhost:${port}`;
let settings: ReturnType<typeof buildSettingsFromEnvironment>;
try {
  settings = buildSettingsFromEnvironment({
    ...process.env,
    API_BASE_URL: process.env['API_BASE_URL'] ?? `${origin}/api/`,
  });
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

// The stand-in server listens on loopback only: its controls trust callers on this
// machine, and behind the proxy every caller looks like one.
const serverPort = await freePort();
const work = mkdtempSync(join(tmpdir(), 'velmo-dev-'));
const proxyFile = join(work, 'proxy.json');
const target = `http://127.0.0.1:${serverPort}`;
writeFileSync(
  proxyFile,
  JSON.stringify(Object.fromEntries(PROXIED_PATHS.map((path) => [path, { target }]))),
);

const server = startLocalServer({
  port: serverPort,
  publicOrigin: origin,
  // The app comes from the development server; the stand-in server gets an empty folder.
  folders: { ...localFolders(process.env), staticDir: work },
  env: { ...process.env, HOST: '127.0.0.1' },
});
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const devServer = spawn(
  process.execPath,
  [
    ng,
    'serve',
    '--host=localhost',
    `--port=${port}`,
    `--proxy-config=${proxyFile}`,
    `--define=VELMO_BUILD_SETTINGS=${JSON.stringify(settings)}`,
  ],
  { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
);
runTogether([server, devServer], () => rmSync(work, { recursive: true, force: true }));
printWelcome(origin);
console.log(`The API and the development controls are at ${origin}/api/ and ${origin}/__dev/.\n`);
