import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { test } from 'node:test';
import fc from 'fast-check';
import { HmacSha256Key } from './hmac-sha256.ts';

const SEED = 640211;

test('HmacSha256Key gives what node:crypto’s Hmac gives', () => {
  // Keys shorter than a block, exactly one (a session key's 64 hex characters) and longer, which
  // is hashed first; texts empty, non-ASCII, and longer than the buffer the text is written into.
  fc.assert(
    fc.property(
      fc.uint8Array({ maxLength: 100 }),
      fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), fc.string({ minLength: 1100 })),
      (key, text) => {
        const mac = new HmacSha256Key(key);
        const expected = createHmac('sha256', key).update(text, 'utf8').digest('hex');
        assert.equal(mac.hex(text), expected);
        // Asked again after another key's MAC, with nothing left over from it.
        new HmacSha256Key(new Uint8Array(64).fill(1)).hex(`${text}${text}`);
        assert.equal(mac.hex(text), expected);
      },
    ),
    { seed: SEED, numRuns: 300 },
  );
});
