import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Clock } from '../clock.ts';

export type SignatureFailure = 'malformed' | 'stale' | 'mismatch' | 'replay';

const NONCE = /^[0-9a-f]{16}$/;
const TIME = /^\d{1,16}$/;
const DIGEST = /^[0-9a-f]{32}$/;

export function signatureOf(nonce: string, time: string, secret: string): string {
  return createHash('md5')
    .update(nonce + time + secret, 'ascii')
    .digest('hex');
}

/**
 * Remembers the (nonce, time) pairs accepted within the window. A pair only
 * needs remembering until its time falls out of the window, because from then
 * on it is refused as stale anyway; pruning at most every quarter window keeps
 * the map bounded by the request rate times the window.
 */
export class ReplayGuard {
  private readonly seen = new Map<string, number>();
  private nextPruneAt = 0;

  constructor(
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  /** Records the pair; false when it was already seen. */
  remember(nonce: string, time: number): boolean {
    const now = this.clock.now();
    this.prune(now);
    const key = `${nonce}:${time}`;
    if (this.seen.has(key)) return false;
    this.seen.set(key, time + this.windowMs);
    return true;
  }

  get size(): number {
    return this.seen.size;
  }

  private prune(now: number): void {
    if (now < this.nextPruneAt) return;
    for (const [key, forgetAt] of this.seen) {
      if (forgetAt < now) this.seen.delete(key);
    }
    this.nextPruneAt = now + Math.max(1, Math.floor(this.windowMs / 4));
  }
}

function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export interface SignatureVerifierOptions {
  secret: string;
  windowMs: number;
  clock: Clock;
}

/**
 * Checks the `a` (nonce), `b` (time) and `c` (MD5 of a + b + secret) headers the
 * app puts on every call. The replay check comes last so that only correctly
 * signed requests can occupy the replay memory.
 */
export class SignatureVerifier {
  private readonly replays: ReplayGuard;

  constructor(private readonly options: SignatureVerifierOptions) {
    this.replays = new ReplayGuard(options.windowMs, options.clock);
  }

  verify(headers: IncomingHttpHeaders): SignatureFailure | null {
    const nonce = single(headers['a']);
    const time = single(headers['b']);
    const digest = single(headers['c']);
    if (nonce === undefined || time === undefined || digest === undefined) return 'malformed';
    if (!NONCE.test(nonce) || !TIME.test(time)) return 'malformed';

    const sentAt = Number(time);
    if (Math.abs(this.options.clock.now() - sentAt) > this.options.windowMs) return 'stale';

    const expected = Buffer.from(signatureOf(nonce, time, this.options.secret), 'ascii');
    const given = Buffer.from(digest, 'ascii');
    if (!DIGEST.test(digest) || given.length !== expected.length) return 'mismatch';
    if (!timingSafeEqual(given, expected)) return 'mismatch';

    return this.replays.remember(nonce, sentAt) ? null : 'replay';
  }

  /** Number of remembered pairs; lets tests see that the memory empties. */
  get rememberedCount(): number {
    return this.replays.size;
  }
}
