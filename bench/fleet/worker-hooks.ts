/**
 * The request hooks of autocannon's worker threads, which load them by file
 * (through the two .cjs files beside this one). The fleet comes in a file
 * named by FLEET_LOAD_FILE; each worker goes through it from its own place.
 */
import { readFileSync } from 'node:fs';
import { threadId } from 'node:worker_threads';
import type { AutocannonRequest } from 'autocannon';
import { isSuccessEnvelope, reportMaker } from './report.ts';
import type { Fleet } from './seed.ts';

export interface FleetLoad extends Fleet {
  secret: string;
}

let nextReport: ReturnType<typeof reportMaker> | undefined;

export function signReport(request: AutocannonRequest): AutocannonRequest {
  if (!nextReport) {
    const { ids, keys, secret } = JSON.parse(
      readFileSync(process.env['FLEET_LOAD_FILE']!, 'utf8'),
    ) as FleetLoad;
    nextReport = reportMaker({ ids, keys }, secret, threadId * 2741);
  }
  const { path, headers } = nextReport();
  return { ...request, path, headers: { ...request.headers, ...headers } };
}

export const verifyReport = isSuccessEnvelope;
