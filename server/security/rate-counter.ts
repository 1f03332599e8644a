import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { DAY_MS } from '../abuse-limits.ts';

export interface RateWindow {
  ms: number;
  max: number;
}

/**
 * Counts events (codes sent …) per subject in the database, so a restart
 * hands out nothing fresh. Callers ask whether every window still has room,
 * do the work, and count it, in one transaction.
 */
export class RateCounter {
  private nextPruneAt = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Whether one more event fits in every window. */
  hasRoom(kind: string, subject: string, windows: readonly RateWindow[]): boolean {
    const now = this.clock.now();
    const count = this.db.prepare(
      'SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND subject = ? AND at > ?',
    );
    return windows.every(
      (window) => (count.get(kind, subject, now - window.ms) as { n: number }).n < window.max,
    );
  }

  count(kind: string, subject: string): void {
    const now = this.clock.now();
    this.prune(now);
    this.db
      .prepare('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)')
      .run(kind, subject, now);
  }

  private prune(now: number): void {
    if (now < this.nextPruneAt) return;
    this.db.prepare('DELETE FROM rate_events WHERE at <= ?').run(now - DAY_MS);
    this.nextPruneAt = now + 60_000;
  }
}
