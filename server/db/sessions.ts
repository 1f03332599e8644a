import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { sessionSigningText, type SessionSigned } from '../../src/contract/session-signing.ts';
import type { Clock } from '../clock.ts';
import { HmacSha256Key } from '../security/hmac-sha256.ts';
import { MINUTE_MS } from '../limits.ts';
import type { Db } from './database.ts';
import type { TurnWrites } from './turn-writes.ts';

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

/** A session signature as the `d` header carries it. */
const SIGNATURE = /^[0-9a-f]{64}$/;

/** How often a session's last use is written: not on every request. */
const USE_RESOLUTION_MS = MINUTE_MS;

/** Session keys kept worked out, and technicians whose sessions are kept read; beyond, the memory starts over. */
const KEPT = 50_000;

interface SessionRow {
  id: string;
  used_at: number;
}

/**
 * The technicians' sessions. A row holds the session's id; its key is the
 * HMAC of that id under the server's session secret, so the database alone
 * gives no key away, and the key can still be recomputed to check a signature.
 *
 * Every call a phone makes is checked against its technician's sessions, so
 * they are read once and kept: this store writes them, and drops what it kept
 * of a technician whose sessions it starts or ends. Once a turn of the event
 * loop it asks SQLite whether another connection has committed anything (a
 * script, the sqlite3 shell), and if so reads everything anew.
 */
export class SessionStore {
  private readonly insert: Statement<[string, number, number, number]>;
  private readonly trim: Statement<[{ technician: number; idleSince: number; keep: number }]>;
  private readonly ofTechnician: Statement<[number]>;
  private readonly touch: Statement<[number, string]>;
  private readonly endAll: Statement<[number]>;
  private readonly dataVersion: Statement<[]>;
  private touched = new Set<SessionRow>();
  /** Keys by session id: one HMAC each, worked out once rather than on every request. */
  private keys = new Map<string, HmacSha256Key>();
  /** The sessions of technicians as last read, live or not. */
  private rows = new Map<number, SessionRow[]>();
  private versionSeen: unknown;
  private versionChecked = false;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly secret: Buffer,
    private readonly turn: TurnWrites,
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
    this.ofTechnician = db.prepare('SELECT id, used_at FROM sessions WHERE technician_id = ?');
    this.touch = db.prepare('UPDATE sessions SET used_at = ? WHERE id = ?');
    this.endAll = db.prepare('DELETE FROM sessions WHERE technician_id = ?');
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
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
    this.rows.delete(technicianId);
    return this.keyOf(id);
  }

  /**
   * Whether `signature` (64 lower-case hex characters) is the request's
   * session signature under one of the technician's live sessions. The same
   * HMAC as the app's (`sessionSignature`), taken with node:crypto's hashing,
   * which is several times faster than the app's script hashing.
   */
  verify(technicianId: number, signature: string, request: SessionSigned): boolean {
    if (!SIGNATURE.test(signature)) return false;
    const now = this.clock.now();
    const given = Buffer.from(signature, 'latin1');
    const text = sessionSigningText(request);
    for (const row of this.sessionsOf(technicianId)) {
      if (row.used_at <= now - this.policy.idleMs) continue;
      const expected = Buffer.from(this.signingKeyOf(row.id).hex(text), 'latin1');
      if (timingSafeEqual(given, expected)) {
        if (now - row.used_at >= USE_RESOLUTION_MS) this.noteUse(row);
        return true;
      }
    }
    return false;
  }

  /** Ends every session of the technician, as a password change or reset does. */
  endAllOf(technicianId: number): void {
    this.endAll.run(technicianId);
    this.rows.delete(technicianId);
  }

  private sessionsOf(technicianId: number): readonly SessionRow[] {
    this.forgetIfChangedElsewhere();
    let rows = this.rows.get(technicianId);
    if (rows === undefined) {
      rows = this.ofTechnician.all(technicianId) as SessionRow[];
      if (this.rows.size >= KEPT) this.rows = new Map();
      this.rows.set(technicianId, rows);
    }
    return rows;
  }

  /** At most once a turn: SQLite's data_version changes when another connection has committed. */
  private forgetIfChangedElsewhere(): void {
    if (this.versionChecked) return;
    this.versionChecked = true;
    setImmediate(() => {
      this.versionChecked = false;
    });
    const version = this.dataVersion.get();
    if (version !== this.versionSeen) {
      this.versionSeen = version;
      this.rows = new Map();
    }
  }

  /**
   * The last uses seen in one turn of the event loop are written in the turn's
   * transaction: under a fleet's reports a write each would cost a sync each.
   */
  private noteUse(row: SessionRow): void {
    const touched = this.touched;
    touched.add(row);
    if (touched.size > 1) return;
    const now = this.clock.now();
    this.turn
      .add(() => {
        // Done again on its own when another write of the turn fails, so it must not consume the set.
        if (this.touched === touched) this.touched = new Set();
        for (const each of touched) this.touch.run(now, each.id);
      })
      .then(
        () => {
          for (const each of touched) each.used_at = Math.max(each.used_at, now);
        },
        // A last use not written (the database closed meanwhile) only makes the session end sooner.
        () => undefined,
      );
  }

  private keyOf(id: string): string {
    return createHmac('sha256', this.secret).update(id).digest('hex');
  }

  /** The session's key as the HMAC key the app signs with: its text's UTF-8 bytes. */
  private signingKeyOf(id: string): HmacSha256Key {
    let key = this.keys.get(id);
    if (key === undefined) {
      key = new HmacSha256Key(Buffer.from(this.keyOf(id), 'utf8'));
      if (this.keys.size >= KEPT) this.keys = new Map();
      this.keys.set(id, key);
    }
    return key;
  }
}
