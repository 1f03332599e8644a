import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * A server that offers sessions answers the login and the registration with
 * this field: 64 lower-case hex characters, new for every login.
 */
export const SESSION_KEY_FIELD = 'SessionKey';

/** The server's refusal of a request whose session is missing, wrong or over (HTTP 401). */
export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录';

/** The two headers that bind a request to the session: `e` the technician, `d` the HMAC. */
export interface SessionHeaders {
  d: string;
  e: string;
}

/** What a session signature covers: the request as it goes over the wire, and its `a` and `b`. */
export interface SessionSigned {
  /** Upper case: GET, POST. */
  method: string;
  /** The address after its first "api/", without the query, e.g. "technicianorder/startorder". */
  call: string;
  /** The query string exactly as sent, without "?". */
  query: string;
  /** The body text exactly as sent; empty when there is none. */
  body: string;
  a: string;
  b: string;
}

export const SESSION_KEY_PATTERN = /^[0-9a-f]{64}$/;

/** The text the session signature is taken over, one part a line. */
export function sessionSigningText(request: SessionSigned): string {
  // One template rather than an array joined: the server works this out on every call.
  return `${request.method}\n${request.call}\n${request.query}\n${request.body}\n${request.a}\n${request.b}`;
}

/** The HMAC keyed with the session key, kept for the session's next calls. */
let keyed: { sessionKey: string; hmac: ReturnType<typeof hmac.create> } | undefined;

/**
 * Lower-case hex HMAC-SHA256 of the signing text, keyed with the session key's
 * UTF-8 bytes. The key is absorbed once per session key and each call starts
 * from a copy of that state, so a call hashes only its own text.
 */
export function sessionSignature(sessionKey: string, request: SessionSigned): string {
  if (keyed?.sessionKey !== sessionKey) {
    keyed = { sessionKey, hmac: hmac.create(sha256, utf8ToBytes(sessionKey)) };
  }
  return bytesToHex(
    keyed.hmac
      .clone()
      .update(utf8ToBytes(sessionSigningText(request)))
      .digest(),
  );
}

export function sessionHeaders(
  userId: string | number,
  sessionKey: string,
  request: SessionSigned,
): SessionHeaders {
  return { d: sessionSignature(sessionKey, request), e: String(userId) };
}

/** The call part of an address: what follows its first "api/", up to the query. */
export function callOfAddress(url: string): string {
  const at = url.indexOf('api/');
  const rest = at < 0 ? url : url.slice(at + 'api/'.length);
  const queryAt = rest.indexOf('?');
  return queryAt < 0 ? rest : rest.slice(0, queryAt);
}
