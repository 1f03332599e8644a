/** The position reports of the load: signed like the app signs them, answered like the route answers. */
import { createHash, randomBytes } from 'node:crypto';
import { sessionHeaders } from '../../src/contract/session-signing.ts';
import type { Fleet } from './seed.ts';

export const REPORT_PATH = '/api/technician/settechnicianposition';

/** The part of a position report that changes from one request to the next. */
export interface SignedReport {
  path: string;
  headers: Record<string, string>;
}

/**
 * Makes report after report for the fleet's technicians in turn, from `start`
 * on, signed the way the app signs: `a` 16 random hex digits, `b` the clock in
 * ms plus 0 to 10, `c` the MD5 of a + b + secret, and the transport's
 * `timestamp` and `reqType` after the call's own parameters, and the session's
 * `d` and `e` over the request. Each technician stays in its own part of
 * Shanghai and moves a few metres between reports.
 */
export function reportMaker({ ids, keys }: Fleet, secret: string, start = 0): () => SignedReport {
  let next = start;
  let nonces = Buffer.alloc(0);
  let nonceAt = 0;
  return () => {
    const index = next++ % ids.length;
    if (nonceAt === nonces.length) {
      nonces = randomBytes(8 * 4096);
      nonceAt = 0;
    }
    const a = nonces.toString('hex', nonceAt, nonceAt + 8);
    nonceAt += 8;
    const now = Date.now();
    const b = String(now + Math.round(Math.random() * 10));
    const c = apiDigest(a, b, secret);
    const longitude = (121.2 + (index % 100) * 0.006 + Math.random() * 0.0002).toFixed(6);
    const latitude = (31.0 + Math.floor(index / 100) * 0.005 + Math.random() * 0.0002).toFixed(6);
    const query = `userId=${ids[index]}&longitude=${longitude}&latitude=${latitude}&timestamp=${now}&reqType=api`;
    return signedReport(query, { a, b, c }, ids[index]!, keys[index]!);
  };
}

/** The API signature `c` of a request: the MD5 of a + b + secret, in lower-case hex. */
export function apiDigest(a: string, b: string, secret: string): string {
  return createHash('md5').update(`${a}${b}${secret}`).digest('hex');
}

/** The same digest with its first digit changed: a signature the server must refuse. */
export function wrongDigest(digest: string): string {
  return digest.replace(/^./, (x) => (x === '0' ? '1' : '0'));
}

/** A report with this query and these `a`, `b`, `c`, signed with the technician's session key. */
export function signedReport(
  query: string,
  signature: { a: string; b: string; c: string },
  technicianId: number,
  sessionKey: string,
): SignedReport {
  const session = sessionHeaders(technicianId, sessionKey, {
    method: 'GET',
    call: REPORT_PATH.slice('/api/'.length),
    query,
    body: '',
    a: signature.a,
    b: signature.b,
  });
  return { path: `${REPORT_PATH}?${query}`, headers: { ...signature, ...session } };
}

/** The success envelope with a count, as both the real and the bare route answer it. */
export function isSuccessEnvelope(body: string): boolean {
  try {
    const result = (JSON.parse(body) as { Result?: Record<string, unknown> }).Result;
    return (
      result?.['ExecuteResult'] === true &&
      result['Message'] === '' &&
      Number.isInteger(result['Data']) &&
      (result['Data'] as number) >= 0
    );
  } catch {
    return false;
  }
}
