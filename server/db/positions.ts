import type { Clock } from '../clock.ts';
import type { Db } from './database.ts';

export interface StoredPosition {
  technicianId: number;
  longitude: number;
  latitude: number;
  reportedAt: number;
}

/** Every position report the phones send, as it came. */
export class PositionStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  record(technicianId: number, longitude: number, latitude: number): void {
    this.db
      .prepare(
        `INSERT INTO technician_positions (technician_id, longitude, latitude, reported_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(technicianId, longitude, latitude, this.clock.now());
  }

  /** The technician's latest reports, newest first. */
  latest(technicianId: number, limit: number): StoredPosition[] {
    return this.db
      .prepare(
        `SELECT technician_id AS technicianId, longitude, latitude, reported_at AS reportedAt
         FROM technician_positions WHERE technician_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(technicianId, limit) as StoredPosition[];
  }
}
