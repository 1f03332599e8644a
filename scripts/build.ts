/**
 * Builds the app into www/ (or the folder given with --output-path) with the
 * build settings taken from the environment, e.g.
 *   APP_PLATFORM=android API_BASE_URL=http://192.168.1.20:8100/api/ npm run build
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { buildSettingsFromEnvironment } from './build-settings.ts';

export function buildApp(extraArgs: string[] = [], env: NodeJS.ProcessEnv = process.env): void {
  const settings = buildSettingsFromEnvironment(env);
  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  const result = spawnSync(
    process.execPath,
    [ng, 'build', `--define=VELMO_BUILD_SETTINGS=${JSON.stringify(settings)}`, ...extraArgs],
    { stdio: 'inherit', env: { ...env, NG_CLI_ANALYTICS: 'false' } },
  );
  if (result.status !== 0) {
    throw new Error(`The app build failed (exit ${result.status ?? result.signal})`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildApp(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
