import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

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

/** The parts of a request the session signature covers, each as it goes over the wire. */
export interface SessionParts {
  method: string;
  call: string;
  query: string;
  body: string;
  a: string;
  b: string;
}

/**
 * The session headers as the app makes them: `e` the technician id, `d` the
 * lower-case hex HMAC-SHA256 under the session key of the parts joined by
 * line feeds. Written with Node's own HMAC, apart from the shared function
 * the app and the server use, so a fault in that one shows here.
 */
export function signSession(
  userId: number | string,
  sessionKey: string,
  parts: SessionParts,
): { d: string; e: string } {
  const text = [parts.method, parts.call, parts.query, parts.body, parts.a, parts.b].join('\n');
  return {
    d: createHmac('sha256', Buffer.from(sessionKey, 'utf8')).update(text, 'utf8').digest('hex'),
    e: String(userId),
  };
}
