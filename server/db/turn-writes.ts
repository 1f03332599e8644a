import type { Db } from './database.ts';

interface Pending {
  write(): unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * The steady writes of one turn of the event loop, committed in one
 * transaction: the database syncs every commit to disk, so a commit costs far
 * more than a write, and under a fleet of phones the position reports, the
 * replay memory's pairs and the sessions' last uses come by the thousand a
 * second. A write's promise settles once its transaction has committed. A
 * write that throws must not take the others down with it: the turn is then
 * rolled back and each write done on its own.
 */
export class TurnWrites {
  private pending: Pending[] = [];
  private readonly writeAll: (writes: readonly Pending[]) => unknown[];
  private readonly writeOne: (write: Pending) => unknown;

  constructor(db: Db) {
    this.writeAll = db.transaction((writes: readonly Pending[]) =>
      writes.map((pending) => pending.write()),
    );
    this.writeOne = db.transaction((pending: Pending) => pending.write());
  }

  /** Does `write` in this turn's transaction; its result once that has committed. */
  add<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ write, resolve: resolve as (value: unknown) => void, reject });
      if (this.pending.length === 1) setImmediate(() => this.commit());
    });
  }

  /** Commits what is waiting now, as the database is about to close. */
  flush(): void {
    this.commit();
  }

  private commit(): void {
    const writes = this.pending;
    if (writes.length === 0) return;
    this.pending = [];
    let results: unknown[];
    try {
      results = this.writeAll(writes);
    } catch {
      for (const pending of writes) {
        try {
          pending.resolve(this.writeOne(pending));
        } catch (error) {
          pending.reject(error);
        }
      }
      return;
    }
    writes.forEach((pending, index) => pending.resolve(results[index]));
  }
}
