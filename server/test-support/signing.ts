import { createHash, randomBytes, randomInt } from 'node:crypto';

export interface SignedHeaders {
  a: string;
  b: string;
  c: string;
  [header: string]: string;
}

export interface SignOptions {
  /** The nonce; a fresh random one by default. */
  a?: string;
  /** Milliseconds added to `now`, as the app adds 0 to 10; random by default. */
  jitter?: number;
}

/**
 * Signs a call the way the app's transport does: `a` is 16 random lower-case
 * hex digits, `b` the time in milliseconds as decimal text, `c` the lower-case
 * hex MD5 of a + b + secret. Written independently of the server's own check,
 * so a fault in one does not hide in the other.
 */
export function signHeaders(secret: string, now: number, options: SignOptions = {}): SignedHeaders {
  const a = options.a ?? randomBytes(8).toString('hex');
  const b = String(now + (options.jitter ?? randomInt(0, 11)));
  const c = createHash('md5').update(`${a}${b}${secret}`).digest('hex');
  return { a, b, c };
}

/**
 * The address the server sees for an app call address like "api/technician/login":
 * the first "api/" becomes the base path, and the call's own parameters are
 * followed by `timestamp` and `reqType=api`.
 */
export function apiPath(
  callAddress: string,
  query: Record<string, string | number | boolean> = {},
  now = Date.now(),
): string {
  const path = callAddress.replace('api/', '/api/');
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) params.append(name, String(value));
  params.append('timestamp', String(now));
  params.append('reqType', 'api');
  return `${path}?${params.toString()}`;
}
