import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { MINUTE_MS } from '../limits.ts';

export interface AttemptLimiterOptions {
  /** Separates the counters of different checks (logins, password changes …). */
  kind: string;
  maxFailures?: number;
  windowMs?: number;
  lockMs?: number;
}

/**
 * Counts failed attempts per subject (a phone number, an account) and locks the
 * subject for a while once too many fail within the window. Kept in the
 * database so a restart does not hand out fresh tries.
 */
export class AttemptLimiter {
  private readonly kind: string;
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly lockMs: number;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    options: AttemptLimiterOptions,
  ) {
    this.kind = options.kind;
    this.maxFailures = options.maxFailures ?? 5;
    this.windowMs = options.windowMs ?? 15 * MINUTE_MS;
    this.lockMs = options.lockMs ?? 15 * MINUTE_MS;
  }

  isLocked(subject: string): boolean {
    const row = this.db
      .prepare('SELECT until FROM lockouts WHERE kind = ? AND subject = ?')
      .get(this.kind, subject) as { until: number } | undefined;
    return row !== undefined && row.until > this.clock.now();
  }

  recordFailure(subject: string): void {
    const now = this.clock.now();
    this.db.transaction(() => {
      // Old rows of every subject go here too, so numbers tried once do not pile up.
      this.db
        .prepare('DELETE FROM failed_attempts WHERE at <= ? AND kind = ?')
        .run(now - this.windowMs, this.kind);
      this.db.prepare('DELETE FROM lockouts WHERE until <= ? AND kind = ?').run(now, this.kind);
      this.db
        .prepare('INSERT INTO failed_attempts (kind, subject, at) VALUES (?, ?, ?)')
        .run(this.kind, subject, now);
      const { n } = this.db
        .prepare('SELECT COUNT(*) AS n FROM failed_attempts WHERE kind = ? AND subject = ?')
        .get(this.kind, subject) as { n: number };
      if (n >= this.maxFailures) {
        this.db
          .prepare('INSERT OR REPLACE INTO lockouts (kind, subject, until) VALUES (?, ?, ?)')
          .run(this.kind, subject, now + this.lockMs);
        this.clearFailures(subject);
      }
    })();
  }

  /** Failures of the subject within the window. */
  failures(subject: string): number {
    const { n } = this.db
      .prepare(
        'SELECT COUNT(*) AS n FROM failed_attempts WHERE kind = ? AND subject = ? AND at > ?',
      )
      .get(this.kind, subject, this.clock.now() - this.windowMs) as { n: number };
    return n;
  }

  /** Forgets the failures and any lock, after a success. */
  clear(subject: string): void {
    this.clearFailures(subject);
    this.db.prepare('DELETE FROM lockouts WHERE kind = ? AND subject = ?').run(this.kind, subject);
  }

  /** clear for every subject that starts with `prefix` and a blank: a number from all addresses. */
  clearAllOf(prefix: string): void {
    const pattern = `${prefix.replace(/[\\%_]/g, '\\$&')} %`;
    this.db
      .prepare("DELETE FROM failed_attempts WHERE kind = ? AND subject LIKE ? ESCAPE '\\'")
      .run(this.kind, pattern);
    this.db
      .prepare("DELETE FROM lockouts WHERE kind = ? AND subject LIKE ? ESCAPE '\\'")
      .run(this.kind, pattern);
  }

  private clearFailures(subject: string): void {
    this.db
      .prepare('DELETE FROM failed_attempts WHERE kind = ? AND subject = ?')
      .run(this.kind, subject);
  }
}
