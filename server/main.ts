/*
 * Brings the server up as a process. Settings and session secret come first, then the token file
 * is made to agree with the settings, then the app is built, and only after that does it listen
 * and print its address. These steps run at the top level in that order, so one that throws keeps
 * the later ones from running.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { prepareDataDir, sessionSecretIn } from './data-dir.ts';
import { logStream, serverLogger } from './logging.ts';
import { DEV_TOKEN_FILE, SettingsError, loadSettings, type Settings } from './settings.ts';

const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * The data folder is prepared before the session secret is looked up in it. Only a `SettingsError`
 * is cut down to one line and exit code 1; anything else is rethrown and keeps its stack.
 */
function readSettings(): { settings: Settings; sessionSecret: Buffer } {
  try {
    const settings = loadSettings(process.env, repoRoot);
    prepareDataDir(settings.dataDir);
    return { settings, sessionSecret: sessionSecretIn(settings.dataDir) };
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot start the server: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

const { settings, sessionSecret } = readSettings();

// The token is also kept where scripts and curl can read it, long after the
// line that printed it has scrolled away; without the controls none lies around.
const tokenFile = join(settings.dataDir, DEV_TOKEN_FILE);
if (settings.devControl) {
  writeFileSync(tokenFile, `${settings.devControl.token}\n`, { mode: 0o600 });
} else {
  // `force` lets this pass when there is no file to remove.
  rmSync(tokenFile, { force: true });
}

const app = await buildApp({
  database: join(settings.dataDir, 'velmo.sqlite'),
  secret: settings.signingSecret,
  publicOrigin: settings.publicOrigin,
  signatureWindowMs: settings.signatureWindowMs,
  staticDir: settings.staticDir,
  filesDir: join(settings.dataDir, 'files'),
  corsOrigins: settings.corsOrigins,
  corsMaxAge: settings.corsMaxAge,
  ...(settings.tls
    ? {
        tls: { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) },
      }
    : {}),
  scriptOrigins: settings.scriptOrigins,
  requireSession: settings.requireSession,
  limits: settings.limits,
  sessionSecret,
  ...(settings.devControl ? { devControl: { token: settings.devControl.token } } : {}),
  ...(settings.wechat ? { wechat: settings.wechat } : {}),
  ...(settings.appRelease ? { appRelease: settings.appRelease } : {}),
  logger: serverLogger('info', logStream(settings.logFormat)),
});

// `once` gives a second signal of the same kind its default effect, so a close that hangs can
// still be interrupted. `process.exit` also fires the `exit` event, on which batched log lines are
// written.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });

const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
const local = `${settings.tls ? 'https' : 'http'}://${everywhere ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}/`;
console.log(
  `Velmo stand-in server at ${local}${everywhere ? ' (also reachable from the local network)' : ''}`,
);
if (settings.devControl) {
  const shown = settings.devControl.generated
    ? ` with x-dev-token: ${settings.devControl.token}`
    : '';
  const nearby = relative(process.cwd(), tokenFile);
  // The short form is used only for a file below the current folder. On Windows `relative` returns
  // an absolute path when the drives differ, hence the second test.
  const file = nearby.startsWith('..') || isAbsolute(nearby) ? tokenFile : nearby;
  console.log(`Development controls on at ${local}__dev/${shown} (the token is in ${file})`);
}
