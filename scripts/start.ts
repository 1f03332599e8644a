/**
 * `npm start`: builds the app and serves it with the stand-in API server and
 * its demo data. Build settings come from the environment (see the README);
 * the API address follows PORT unless API_BASE_URL is given.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { DEFAULT_SERVER_PORT } from '../src/app/build-defaults.ts';
import { DEMO_CREDENTIALS } from '../server/db/demo-data.ts';
import { buildApp } from './build.ts';

const port = process.env['PORT'] ?? String(DEFAULT_SERVER_PORT);
const origin = `http://localhost:${port}`;

try {
  buildApp([], { ...process.env, API_BASE_URL: process.env['API_BASE_URL'] ?? `${origin}/api/` });
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: port,
    DEV_CONTROL: process.env['DEV_CONTROL'] ?? '1',
    // A development WeChat account, so the WeChat calls answer; the key is new on every start.
    WECHAT_APP_ID: process.env['WECHAT_APP_ID'] ?? 'wx-velmo-dev',
    WECHAT_APP_KEY: process.env['WECHAT_APP_KEY'] ?? randomBytes(24).toString('hex'),
  },
});

console.log(`\nVelmo技师端 is being served at ${origin}/ (open it in a phone-sized window)`);
for (const demo of Object.values(DEMO_CREDENTIALS)) {
  console.log(`  demo technician: ${demo.mobile} / ${demo.password}  ${demo.description}`);
}
console.log('Stop with Ctrl+C.\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
