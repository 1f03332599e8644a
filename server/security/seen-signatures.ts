import type { Statement } from 'better-sqlite3';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';

interface Pending {
  nonce: string;
  time: number;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The replay memory's copy in the database, so that a pair accepted before a
 * restart is still refused after it. Pairs accepted in one turn of the event
 * loop are written in one transaction, and each request goes on only once its
 * pair is committed; pairs out of the window are deleted now and then.
 */
export class SeenSignatureStore {
  private readonly insert: Statement<[string, number]>;
  private readonly forget: Statement<[number]>;
  private readonly recent: Statement<[number]>;
  private readonly insertAll: (pairs: readonly Pending[]) => void;
  private pending: Pending[] = [];
  private nextForgetAt = 0;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {
    this.insert = db.prepare('INSERT OR IGNORE INTO seen_signatures (nonce, time) VALUES (?, ?)');
    this.forget = db.prepare('DELETE FROM seen_signatures WHERE time < ?');
    this.recent = db.prepare('SELECT nonce, time FROM seen_signatures WHERE time >= ?');
    this.insertAll = db.transaction((pairs: readonly Pending[]) => {
      for (const pair of pairs) this.insert.run(pair.nonce, pair.time);
    });
  }

  /** The pairs whose time is still within the window. */
  load(): { nonce: string; time: number }[] {
    return this.recent.all(this.clock.now() - this.windowMs) as { nonce: string; time: number }[];
  }

  keep(nonce: string, time: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({ nonce, time, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => this.commit());
    });
  }

  private commit(): void {
    const pairs = this.pending;
    this.pending = [];
    try {
      this.insertAll(pairs);
      const now = this.clock.now();
      if (now >= this.nextForgetAt) {
        this.forget.run(now - 2 * this.windowMs);
        this.nextForgetAt = now + Math.ceil(this.windowMs / 10);
      }
      for (const pair of pairs) pair.resolve();
    } catch (error) {
      for (const pair of pairs) pair.reject(error);
    }
  }
}
