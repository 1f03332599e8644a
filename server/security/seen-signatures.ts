import type { Statement } from 'better-sqlite3';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { TurnWrites } from '../db/turn-writes.ts';

/**
 * The replay memory's copy in the database, so that a pair accepted before a
 * restart is still refused after it. A pair is written in the transaction of
 * the turn it was accepted in, beside that turn's other writes; pairs out of
 * the window are deleted now and then.
 */
export class SeenSignatureStore {
  private readonly insert: Statement<[string, number]>;
  private readonly forget: Statement<[number]>;
  private readonly recent: Statement<[number]>;
  private nextForgetAt = 0;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly turn: TurnWrites,
  ) {
    this.insert = db.prepare('INSERT OR IGNORE INTO seen_signatures (nonce, time) VALUES (?, ?)');
    this.forget = db.prepare('DELETE FROM seen_signatures WHERE time < ?');
    this.recent = db.prepare('SELECT nonce, time FROM seen_signatures WHERE time >= ?');
  }

  /** The pairs whose time is still within the window. */
  load(): { nonce: string; time: number }[] {
    return this.recent.all(this.clock.now() - this.windowMs) as { nonce: string; time: number }[];
  }

  /** Settles once the pair is committed. */
  keep(nonce: string, time: number): Promise<void> {
    return this.turn.add(() => {
      this.insert.run(nonce, time);
      const now = this.clock.now();
      if (now >= this.nextForgetAt) {
        this.nextForgetAt = now + Math.ceil(this.windowMs / 10);
        this.forget.run(now - 2 * this.windowMs);
      }
    });
  }
}
