import type { Clock } from '../clock.ts';
import type { Db } from './database.ts';

/** Who stored which picture, and how much: the upload quota counts from here. */
export class UploadStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  record(path: string, technicianId: number | null, bytes: number): void {
    this.db
      .prepare('INSERT INTO uploads (path, technician_id, bytes, created_at) VALUES (?, ?, ?, ?)')
      .run(path, technicianId, bytes, this.clock.now());
  }

  ownerOf(path: string): number | null | undefined {
    const row = this.db.prepare('SELECT technician_id FROM uploads WHERE path = ?').get(path) as
      { technician_id: number | null } | undefined;
    return row?.technician_id;
  }

  /** The technician's stored bytes in all, and their uploads since `since`. */
  usage(technicianId: number, since: number): { bytes: number; recent: number } {
    return this.db
      .prepare(
        `SELECT COALESCE(SUM(bytes), 0) AS bytes, COALESCE(SUM(created_at >= ?), 0) AS recent
         FROM uploads WHERE technician_id = ?`,
      )
      .get(since, technicianId) as { bytes: number; recent: number };
  }
}
