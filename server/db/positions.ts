import type { Clock } from '../clock.ts';
import type { Db } from './database.ts';
import { ORDER_STATE } from './orders.ts';

export interface StoredPosition {
  technicianId: number;
  longitude: number;
  latitude: number;
  reportedAt: number;
}

/** The orders a technician still has to start: paid ones and those waiting for the visit. */
export const WAITING_STATES = [ORDER_STATE.payed, ORDER_STATE.waiting] as const;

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

  /** How many of the technician's orders wait for them. */
  waitingOrders(technicianId: number): number {
    const placeholders = WAITING_STATES.map(() => '?').join(', ');
    const row = this.db
      .prepare(
        `SELECT COUNT(*) AS count FROM orders WHERE technician_id = ? AND state IN (${placeholders})`,
      )
      .get(technicianId, ...WAITING_STATES) as { count: number };
    return row.count;
  }
}
