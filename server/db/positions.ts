import type { Statement } from 'better-sqlite3';
import type { Clock } from '../clock.ts';
import type { Db } from './database.ts';
import type { TurnWrites } from './turn-writes.ts';

export interface StoredPosition {
  technicianId: number;
  longitude: number;
  latitude: number;
  reportedAt: number;
}

/**
 * Every position report the phones send, as it came. Every phone reports every
 * five seconds, so the reports that arrive during one turn of the event loop
 * are stored in the turn's one transaction: a commit costs far more than an
 * insert. Each report is answered only once its transaction has committed.
 */
export class PositionStore {
  private readonly insert: Statement<[number, number, number, number]>;
  private readonly newest: Statement<[number, number]>;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly turn: TurnWrites,
  ) {
    // The technician check is part of the insert: no row for an unknown id.
    this.insert = db.prepare(
      `INSERT INTO technician_positions (technician_id, longitude, latitude, reported_at)
       SELECT id, ?, ?, ? FROM technicians WHERE id = ?`,
    );
    this.newest = db.prepare(
      `SELECT technician_id AS technicianId, longitude, latitude, reported_at AS reportedAt
       FROM technician_positions WHERE technician_id = ? ORDER BY id DESC LIMIT ?`,
    );
  }

  /**
   * Stores the report and then, in the same transaction, works out `answer`
   * (what the phone is told back); undefined, storing nothing, when there is no
   * such technician. Read there, the answer needs no read transaction of its
   * own once the report is committed.
   */
  record<T>(
    technicianId: number,
    longitude: number,
    latitude: number,
    answer: () => T,
  ): Promise<T | undefined> {
    const reportedAt = this.clock.now();
    return this.turn.add(() =>
      this.insert.run(longitude, latitude, reportedAt, technicianId).changes === 1
        ? answer()
        : undefined,
    );
  }

  /** The technician's latest reports, newest first. */
  latest(technicianId: number, limit: number): StoredPosition[] {
    return this.newest.all(technicianId, limit) as StoredPosition[];
  }
}
