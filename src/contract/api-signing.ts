import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export interface SigningHeaders {
  a: string;
  b: string;
  c: string;
}

/** 16 hexadecimal digits, each drawn on its own, in lower case. */
export function randomNonce(random: () => number = Math.random): string {
  let nonce = '';
  for (let i = 0; i < 16; i++) {
    nonce += Math.floor(random() * 16).toString(16);
  }
  return nonce;
}

/** The clock in milliseconds plus a jitter of 0 to 10. */
export function signatureStamp(now: number, random: () => number = Math.random): string {
  return String(now + Math.round(random() * 10));
}

/**
 * Lower-case hex MD5 of nonce, stamp and secret joined without separators (their
 * UTF-8 bytes). MD5 comes from the same hash library as the session HMAC.
 */
export function signature(a: string, b: string, secret: string): string {
  return bytesToHex(md5(utf8ToBytes(a + b + secret)));
}

export function signingHeaders(
  secret: string,
  now: number = Date.now(),
  random: () => number = Math.random,
): SigningHeaders {
  const a = randomNonce(random);
  const b = signatureStamp(now, random);
  return { a, b, c: signature(a, b, secret) };
}
