import { defineConfig } from 'vitest/config';

// Dates show in the device's time zone; the tests fix it to the one the app's users are in,
// so they read the same on every machine. Set before the workers start, which inherit it.
process.env['TZ'] = 'Asia/Shanghai';

export default defineConfig({
  test: {
    // Starts the real stand-in server once for the contract tests.
    globalSetup: ['server/test-support/contract-server.ts'],
  },
});
