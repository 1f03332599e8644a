/*
 * Stores suggestions stamped with the injected clock's time and reads the newest back. The
 * SELECT's aliases must match the fields of the returned type, since the cast checks nothing.
 */
import type { Clock } from '../clock.ts';
import type { Db } from './database.ts';

export interface NewSuggestion {
  technicianId: number | null;
  phone: string;
  content: string;
}

export interface Suggestion {
  id: number;
  technicianId: number | null;
  phone: string;
  content: string;
  createdAt: number;
}

export class SuggestionStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  create({ technicianId, phone, content }: NewSuggestion): number {
    const { lastInsertRowid } = this.db
      .prepare(
        'INSERT INTO suggestions (technician_id, phone, content, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(technicianId, phone, content, this.clock.now());
    // better-sqlite3 types the row id as number or bigint; callers get a plain number.
    return Number(lastInsertRowid);
  }

  /**
   * Ordering by id keeps suggestions with an equal `created_at` in a definite order.
   */
  latest(limit: number): Suggestion[] {
    return this.db
      .prepare(
        `SELECT id, technician_id AS technicianId, phone, content, created_at AS createdAt
         FROM suggestions ORDER BY id DESC LIMIT ?`,
      )
      .all(limit) as Suggestion[];
  }
}
