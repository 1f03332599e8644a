import type { Statement } from 'better-sqlite3';
import type { Clock } from '../clock.ts';
import type { Db } from './database.ts';

export interface StoredPosition {
  technicianId: number;
  longitude: number;
  latitude: number;
  reportedAt: number;
}

interface PendingReport {
  technicianId: number;
  longitude: number;
  latitude: number;
  reportedAt: number;
  resolve(stored: boolean): void;
  reject(error: unknown): void;
}

/**
 * Every position report the phones send, as it came. Every phone reports every
 * five seconds, so the reports that arrive during one turn of the event loop
 * are stored in one transaction: a commit costs far more than an insert. Each
 * report is answered only once its transaction has committed.
 */
export class PositionStore {
  private readonly insert: Statement<[number, number, number, number]>;
  private readonly newest: Statement<[number, number]>;
  private readonly insertAll: (reports: readonly PendingReport[]) => boolean[];
  private pending: PendingReport[] = [];

  constructor(
    db: Db,
    private readonly clock: Clock,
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
    this.insertAll = db.transaction((reports: readonly PendingReport[]) =>
      reports.map((report) => this.insertOne(report)),
    );
  }

  /** Stores the report; false, storing nothing, when there is no such technician. */
  record(technicianId: number, longitude: number, latitude: number): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const reportedAt = this.clock.now();
      this.pending.push({ technicianId, longitude, latitude, reportedAt, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => this.commit());
    });
  }

  /** The technician's latest reports, newest first. */
  latest(technicianId: number, limit: number): StoredPosition[] {
    return this.newest.all(technicianId, limit) as StoredPosition[];
  }

  private insertOne({ technicianId, longitude, latitude, reportedAt }: PendingReport): boolean {
    return this.insert.run(longitude, latitude, reportedAt, technicianId).changes === 1;
  }

  private commit(): void {
    const reports = this.pending;
    this.pending = [];
    try {
      const stored = this.insertAll(reports);
      reports.forEach((report, index) => report.resolve(stored[index]!));
    } catch {
      // One failing report must not take the others down with it: each on its own.
      for (const report of reports) {
        try {
          report.resolve(this.insertOne(report));
        } catch (error) {
          report.reject(error);
        }
      }
    }
  }
}
