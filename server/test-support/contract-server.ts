import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { BUILD_DEFAULTS } from '../../src/contract/build-defaults.ts';
import { buildApp } from '../app.ts';

async function listening(devToken: string, requireSession: boolean) {
  const app = await buildApp({
    database: ':memory:',
    secret: BUILD_DEFAULTS.API_SIGNING_SECRET,
    publicOrigin: 'http://127.0.0.1',
    devControl: { token: devToken },
    requireSession,
  });
  return { app, origin: await app.listen({ host: '127.0.0.1', port: 0 }) };
}

/**
 * Vitest global set-up for the app's contract tests: the real stand-in server
 * on a free loopback port, with the development controls on, once with
 * sessions required and once speaking only the plain contract.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const devToken = randomBytes(16).toString('hex');
  const sessions = await listening(devToken, true);
  const plain = await listening(devToken, false);
  project.provide('contractServer', { origin: sessions.origin, devToken });
  project.provide('plainContractServer', { origin: plain.origin, devToken });
  return async () => {
    await sessions.app.close();
    await plain.app.close();
  };
}
