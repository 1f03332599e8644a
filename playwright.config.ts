import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { QUIET_CHROMIUM_ARGS, findChromium } from './e2e/support/chromium';
import { requireChineseFont } from './e2e/support/fonts';
import { freePort } from './e2e/support/free-port';

requireChineseFont();

// Chosen once in the main process; the workers inherit them through the environment.
process.env['E2E_PORT'] ??= String(await freePort());
process.env['E2E_PHONE_PORT'] ??= String(await freePort());
process.env['E2E_DEV_TOKEN'] ??= randomBytes(16).toString('hex');
const origin = `http://127.0.0.1:${process.env['E2E_PORT']}`;
const phoneOrigin = `http://127.0.0.1:${process.env['E2E_PHONE_PORT']}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env['CI'] ? 2 : 4,
  forbidOnly: !!process.env['CI'],
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-results.json' }]],
  projects: [
    { name: 'browser build', testIgnore: '**/phone-*.test.ts', use: { baseURL: `${origin}/` } },
    {
      name: 'phone build',
      testMatch: '**/phone-*.test.ts',
      // A phone whose user allowed location, standing in the middle of Shanghai.
      use: {
        baseURL: `${phoneOrigin}/`,
        permissions: ['geolocation'],
        geolocation: { latitude: 31.2304, longitude: 121.4737 },
      },
    },
  ],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--autoplay-policy=no-user-gesture-required', ...QUIET_CHROMIUM_ARGS],
    },
  },
  webServer: {
    command: 'node --import tsx e2e/support/serve.ts',
    // Both servers are up once the second answers.
    url: `${phoneOrigin}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    // The build's and the server's request log; failures still show on stderr.
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      E2E_PORT: process.env['E2E_PORT'],
      E2E_PHONE_PORT: process.env['E2E_PHONE_PORT'],
      E2E_DEV_TOKEN: process.env['E2E_DEV_TOKEN'],
    },
  },
});
