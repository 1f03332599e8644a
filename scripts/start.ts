/**
 * `npm start`: builds the app and serves it with the stand-in API server and
 * its demo data. Build settings come from the environment (see the README);
 * the API address follows PORT unless API_BASE_URL is given. A build for
 * another platform than the browser has its own build and data folders.
 */
import { DEFAULT_SERVER_PORT } from '../src/contract/build-defaults.ts';
import { buildApp } from './build.ts';
import { localFolders, printWelcome, runTogether, startLocalServer } from './local-server.ts';

const port = process.env['PORT'] ?? String(DEFAULT_SERVER_PORT);
const origin = `http://localhost:${port}`;
const folders = localFolders(process.env);

try {
  buildApp(folders.buildArgs, {
    ...process.env,
    API_BASE_URL: process.env['API_BASE_URL'] ?? `${origin}/api/`,
  });
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

runTogether([startLocalServer({ port, folders })]);
printWelcome(origin);
