import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Starts the real stand-in server once for the contract tests.
    globalSetup: ['server/test-support/contract-server.ts'],
  },
});
