import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { prepareDataDir, sessionSecretIn } from './data-dir.ts';
import { serverLogger } from './logging.ts';
import { SettingsError, loadSettings, type Settings } from './settings.ts';

const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));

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

const app = await buildApp({
  database: join(settings.dataDir, 'velmo.sqlite'),
  secret: settings.signingSecret,
  publicOrigin: settings.publicOrigin,
  signatureWindowMs: settings.signatureWindowMs,
  staticDir: settings.staticDir,
  filesDir: join(settings.dataDir, 'files'),
  corsOrigins: settings.corsOrigins,
  requireSession: settings.requireSession,
  limits: settings.limits,
  sessionSecret,
  ...(settings.devControl ? { devControl: { token: settings.devControl.token } } : {}),
  ...(settings.wechat ? { wechat: settings.wechat } : {}),
  ...(settings.appRelease ? { appRelease: settings.appRelease } : {}),
  logger: serverLogger(),
});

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
const local = `http://${everywhere ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}/`;
console.log(
  `Velmo stand-in server at ${local}${everywhere ? ' (also reachable from the local network)' : ''}`,
);
if (settings.devControl?.generated) {
  console.log(
    `Development controls on at ${local}__dev/ with x-dev-token: ${settings.devControl.token}`,
  );
}
