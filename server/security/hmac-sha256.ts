import { hash } from 'node:crypto';

const BLOCK = 64;
const DIGEST = 32;

/** The text to sign goes after the inner pad here; grown when a text does not fit. */
let inner = Buffer.allocUnsafe(BLOCK + 1024);
/** The outer pad and the inner digest. */
const outer = Buffer.allocUnsafe(BLOCK + DIGEST);

/**
 * An HMAC-SHA256 key (RFC 2104) with its two padded blocks worked out once,
 * the MAC then taken with two one-shot hashes. A node:crypto Hmac object costs
 * several times the hashing to set up, and the sessions' check takes one MAC
 * on every call a phone makes. The digests come out as text: a Buffer out of
 * a one-shot hash is a fresh ArrayBuffer each, which costs more than hashing.
 */
export class HmacSha256Key {
  /** The key XOR ipad, then the key XOR opad. */
  private readonly pads = Buffer.alloc(2 * BLOCK);

  constructor(key: Uint8Array) {
    const block = key.length > BLOCK ? hash('sha256', key, 'buffer') : key;
    for (let at = 0; at < BLOCK; at++) {
      const byte = at < block.length ? block[at]! : 0;
      this.pads[at] = byte ^ 0x36;
      this.pads[BLOCK + at] = byte ^ 0x5c;
    }
  }

  /** The MAC of the text's UTF-8 bytes, in lower-case hex. */
  hex(text: string): string {
    const length = Buffer.byteLength(text, 'utf8');
    if (BLOCK + length > inner.length) inner = Buffer.allocUnsafe(2 * (BLOCK + length));
    this.pads.copy(inner, 0, 0, BLOCK);
    inner.write(text, BLOCK, 'utf8');
    this.pads.copy(outer, 0, BLOCK, 2 * BLOCK);
    // 'binary' is Latin-1: the inner digest as text of one character a byte.
    outer.write(hash('sha256', inner.subarray(0, BLOCK + length), 'binary'), BLOCK, 'latin1');
    return hash('sha256', outer, 'hex');
  }
}
