import { describe, expect, it } from 'vitest';
import { signature } from './api-signing';

describe('API request signature', () => {
  // Reference digests made with Node's own MD5 over the UTF-8 bytes of the same text.
  it.each([
    ['an ASCII secret', 'B4E8FBE0D1BAAA9F0F9D0A47A9D4E6C2', '143ef621edc984c0e3bf37e93b4bf95b'],
    ['a secret beyond ASCII', '密钥', '7823b01c602e6803446229fc6402b312'],
  ])('is the hex MD5 of nonce, stamp and %s', (_name, secret, digest) => {
    expect(signature('0123456789abcdef', '1798000000004', secret)).toBe(digest);
  });
});
