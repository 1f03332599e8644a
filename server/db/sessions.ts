import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { sessionSignature, type SessionSigned } from '../../src/contract/session-signing.ts';
import type { Clock } from '../clock.ts';
import { MINUTE_MS } from '../limits.ts';
import type { Db } from './database.ts';

export interface SessionPolicy {
  /** Sessions kept per technician; a new login ends the oldest beyond it. */
  perTechnician: number;
  /** A session not used for this long is over. */
  idleMs: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  perTechnician: 5,
  idleMs: 30 * 24 * 60 * MINUTE_MS,
};

/** How often a session's last use is written: not on every request. */
const USE_RESOLUTION_MS = MINUTE_MS;

interface SessionRow {
  id: string;
  used_at: number;
}

/**
 * The technicians' sessions. A row holds the session's id; its key is the
 * HMAC of that id under the server's session secret, so the database alone
 * gives no key away, and the key can still be recomputed to check a signature.
 */
export class SessionStore {
  private readonly insert: Statement<[string, number, number, number]>;
  private readonly trim: Statement<[{ technician: number; idleSince: number; keep: number }]>;
  private readonly live: Statement<[number, number]>;
  private readonly touch: Statement<[number, string]>;
  private readonly endAll: Statement<[number]>;
  private readonly touchAll: (ids: readonly string[], now: number) => void;
  private touched = new Set<string>();

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly secret: Buffer,
    private readonly policy: SessionPolicy = DEFAULT_SESSION_POLICY,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (id, technician_id, created_at, used_at) VALUES (?, ?, ?, ?)',
    );
    this.trim = db.prepare(
      `DELETE FROM sessions WHERE technician_id = @technician AND (used_at <= @idleSince OR id NOT IN (
         SELECT id FROM sessions WHERE technician_id = @technician
         ORDER BY created_at DESC, rowid DESC LIMIT @keep))`,
    );
    this.live = db.prepare(
      'SELECT id, used_at FROM sessions WHERE technician_id = ? AND used_at > ? ORDER BY created_at DESC',
    );
    this.touch = db.prepare('UPDATE sessions SET used_at = ? WHERE id = ?');
    this.endAll = db.prepare('DELETE FROM sessions WHERE technician_id = ?');
    this.touchAll = db.transaction((ids: readonly string[], now: number) => {
      for (const id of ids) this.touch.run(now, id);
    });
  }

  /** Starts a session and gives its key: 64 lower-case hex characters. */
  start(technicianId: number): string {
    const id = randomBytes(16).toString('hex');
    const now = this.clock.now();
    this.insert.run(id, technicianId, now, now);
    this.trim.run({
      technician: technicianId,
      idleSince: now - this.policy.idleMs,
      keep: this.policy.perTechnician,
    });
    return this.keyOf(id);
  }

  /** Whether `signature` is the request's session signature under one of the technician's live sessions. */
  verify(technicianId: number, signature: string, request: SessionSigned): boolean {
    const now = this.clock.now();
    const given = Buffer.from(signature, 'ascii');
    for (const row of this.live.all(technicianId, now - this.policy.idleMs) as SessionRow[]) {
      const expected = Buffer.from(sessionSignature(this.keyOf(row.id), request), 'ascii');
      if (given.length === expected.length && timingSafeEqual(given, expected)) {
        if (now - row.used_at >= USE_RESOLUTION_MS) this.noteUse(row.id);
        return true;
      }
    }
    return false;
  }

  /** Ends every session of the technician, as a password change or reset does. */
  endAllOf(technicianId: number): void {
    this.endAll.run(technicianId);
  }

  /**
   * The last uses seen in one turn of the event loop are written in one
   * transaction: under a fleet's reports a write each would cost a sync each.
   */
  private noteUse(id: string): void {
    this.touched.add(id);
    if (this.touched.size > 1) return;
    setImmediate(() => {
      const ids = [...this.touched];
      this.touched = new Set();
      try {
        this.touchAll(ids, this.clock.now());
      } catch {
        // The database closed meanwhile: a last use not written only makes the session end sooner.
      }
    });
  }

  private keyOf(id: string): string {
    return createHmac('sha256', this.secret).update(id).digest('hex');
  }
}
