import { hash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Clock } from '../clock.ts';
import type { SeenSignatureStore } from './seen-signatures.ts';

export type SignatureFailure = 'malformed' | 'stale' | 'mismatch' | 'replay';

const NONCE = /^[0-9a-f]{16}$/;
const TIME = /^\d{1,16}$/;
const DIGEST = /^[0-9a-f]{32}$/;

/** The nonce and time are checked to be ASCII first and the secret is, so UTF-8 is ASCII here. */
export function signatureOf(nonce: string, time: string, secret: string): string {
  return hash('md5', nonce + time + secret, 'hex');
}

/**
 * Remembers the (nonce, time) pairs accepted within the window. A pair only
 * needs remembering until its time falls out of the window, because from then
 * on it is refused as stale anyway. Pairs are kept in buckets by their time, so
 * forgetting is dropping whole buckets: at thousands of requests a second the
 * memory holds hundreds of thousands of pairs, and going through them one by
 * one would stall every answer for a noticeable moment.
 */
export class ReplayGuard {
  /** Pairs by `floor(time / bucketMs)`. */
  private readonly buckets = new Map<number, Set<string>>();
  private readonly bucketMs: number;
  private count = 0;
  private nextPruneAt = 0;

  constructor(
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {
    this.bucketMs = Math.max(1, Math.ceil(windowMs / 100));
  }

  /** Records the pair; false when it was already seen. */
  remember(nonce: string, time: number): boolean {
    this.prune(this.clock.now());
    const index = Math.floor(time / this.bucketMs);
    let bucket = this.buckets.get(index);
    if (bucket === undefined) {
      bucket = new Set();
      this.buckets.set(index, bucket);
    }
    const key = `${nonce}:${time}`;
    if (bucket.has(key)) return false;
    bucket.add(key);
    this.count++;
    return true;
  }

  get size(): number {
    return this.count;
  }

  /** Drops the buckets whose latest time is out of the window, at most once a bucket's span. */
  private prune(now: number): void {
    if (now < this.nextPruneAt) return;
    for (const [index, bucket] of this.buckets) {
      if ((index + 1) * this.bucketMs - 1 + this.windowMs < now) {
        this.buckets.delete(index);
        this.count -= bucket.size;
      }
    }
    this.nextPruneAt = now + this.bucketMs;
  }
}

function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export interface SignatureVerifierOptions {
  secret: string;
  windowMs: number;
  clock: Clock;
  /** Where accepted pairs are kept across restarts; left out, only in memory. */
  seen?: SeenSignatureStore;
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
    for (const pair of options.seen?.load() ?? []) this.replays.remember(pair.nonce, pair.time);
  }

  /** Writes an accepted request's pair to the database; settles once it is committed. */
  keep(headers: IncomingHttpHeaders): Promise<void> {
    if (!this.options.seen) return Promise.resolve();
    return this.options.seen.keep(single(headers['a'])!, Number(single(headers['b'])));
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
