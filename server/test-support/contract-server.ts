import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { BUILD_DEFAULTS } from '../../src/app/build-defaults.ts';
import { buildApp } from '../app.ts';

/**
 * Vitest global set-up for the app's contract tests: the real stand-in server
 * on a free loopback port, with the development controls on.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const devToken = randomBytes(16).toString('hex');
  const app = await buildApp({
    database: ':memory:',
    secret: BUILD_DEFAULTS.API_SIGNING_SECRET,
    publicOrigin: 'http://127.0.0.1',
    devControl: { token: devToken },
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  project.provide('contractServer', { origin, devToken });
  return () => app.close();
}
