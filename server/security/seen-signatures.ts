import type { Statement } from 'better-sqlite3';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { TurnWrites } from '../db/turn-writes.ts';

/** Rows a statement inserts at a time: a turn's pairs go in the largest first, the rest in smaller ones. */
const ROWS_PER_STATEMENT = [64, 16, 4, 1] as const;

/**
 * The replay memory's copy in the database, so that a pair accepted before a
 * restart is still refused after it. The pairs accepted during one turn of the
 * event loop are written together in that turn's transaction, beside its other
 * writes, a few statements of many rows each rather than one statement a pair;
 * pairs out of the window are deleted now and then.
 */
export class SeenSignatureStore {
  private readonly inserts: Map<number, Statement<unknown[]>>;
  private readonly forget: Statement<[number]>;
  private readonly recent: Statement<[number]>;
  private nextForgetAt = 0;
  /** This turn's pairs, nonce and time after each other, and the promise they all settle with. */
  private pairs: (string | number)[] = [];
  private kept: Promise<void> | undefined;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly turn: TurnWrites,
  ) {
    this.inserts = new Map(
      ROWS_PER_STATEMENT.map((rows) => [
        rows,
        db.prepare(
          `INSERT OR IGNORE INTO seen_signatures (nonce, time) VALUES ${Array(rows).fill('(?, ?)').join(', ')}`,
        ),
      ]),
    );
    this.forget = db.prepare('DELETE FROM seen_signatures WHERE time < ?');
    this.recent = db.prepare('SELECT nonce, time FROM seen_signatures WHERE time >= ?');
  }

  /** The pairs whose time is still within the window. */
  load(): { nonce: string; time: number }[] {
    return this.recent.all(this.clock.now() - this.windowMs) as { nonce: string; time: number }[];
  }

  /** Settles once the pair is committed, together with the other pairs of this turn. */
  keep(nonce: string, time: number): Promise<void> {
    this.pairs.push(nonce, time);
    if (this.kept === undefined) {
      const pairs = this.pairs;
      this.kept = this.turn.add(() => {
        // Done again on its own when another write of the turn fails, so it must not depend on
        // having been done before.
        if (this.pairs === pairs) {
          this.pairs = [];
          this.kept = undefined;
        }
        this.write(pairs);
      });
    }
    return this.kept;
  }

  private write(pairs: readonly (string | number)[]): void {
    let at = 0;
    for (const rows of ROWS_PER_STATEMENT) {
      const insert = this.inserts.get(rows)!;
      while (pairs.length - at >= 2 * rows) {
        insert.run(pairs.slice(at, at + 2 * rows));
        at += 2 * rows;
      }
    }
    const now = this.clock.now();
    if (now >= this.nextForgetAt) {
      this.nextForgetAt = now + Math.ceil(this.windowMs / 10);
      this.forget.run(now - 2 * this.windowMs);
    }
  }
}
