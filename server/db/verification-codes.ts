import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { MINUTE_MS } from '../limits.ts';
import type { Db } from './database.ts';

export const CODE_LIFETIME_MS = 10 * MINUTE_MS;
export const RESEND_INTERVAL_MS = MINUTE_MS;
export const MAX_CODE_ATTEMPTS = 5;

interface CodeRow {
  id: number;
  code: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export type IssueOutcome = { kind: 'sent'; code: string } | { kind: 'too-frequent' };

export type CheckOutcome =
  { kind: 'ok'; codeId: number } | { kind: 'none' | 'used' | 'expired' | 'dead' | 'wrong' };

export interface OutboxMessage {
  mobile: string;
  code: string;
  text: string;
  sentAt: number;
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * SMS verification codes. Only the latest code sent to a number counts; older
 * ones die when a new one is sent. Wrong guesses are counted on the code itself,
 * so a code stops working after a few of them.
 */
export class VerificationCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  private latest(mobile: string): CodeRow | undefined {
    return this.db
      .prepare('SELECT * FROM verification_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as CodeRow | undefined;
  }

  /** Makes a code and puts it in the development outbox in place of a real text message. */
  issue(mobile: string): IssueOutcome {
    return this.db.transaction((): IssueOutcome => {
      const now = this.clock.now();
      const previous = this.latest(mobile);
      if (previous && now - previous.sent_at < RESEND_INTERVAL_MS) return { kind: 'too-frequent' };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      this.db
        .prepare(
          'INSERT INTO verification_codes (mobile, code, sent_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(mobile, code, now, now + CODE_LIFETIME_MS);
      this.db
        .prepare('INSERT INTO sms_outbox (mobile, code, text, sent_at) VALUES (?, ?, ?, ?)')
        .run(mobile, code, `您的验证码是${code}，10分钟内有效，请勿告诉他人。`, now);
      return { kind: 'sent', code };
    })();
  }

  /**
   * Checks a code against the latest one sent to the number and counts a wrong
   * guess. Call it inside the caller's transaction, and `consume` the code there
   * once the caller's own work has succeeded.
   */
  check(mobile: string, code: string): CheckOutcome {
    const row = this.latest(mobile);
    if (!row) return { kind: 'none' };
    if (row.used_at !== null) return { kind: 'used' };
    if (this.clock.now() >= row.expires_at) return { kind: 'expired' };
    if (row.attempts >= MAX_CODE_ATTEMPTS) return { kind: 'dead' };
    if (!sameCode(code, row.code)) {
      this.db
        .prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?')
        .run(row.id);
      return { kind: 'wrong' };
    }
    return { kind: 'ok', codeId: row.id };
  }

  consume(codeId: number): void {
    this.db
      .prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?')
      .run(this.clock.now(), codeId);
  }

  outbox(mobile: string, limit = 20): OutboxMessage[] {
    return this.db
      .prepare(
        `SELECT mobile, code, text, sent_at AS sentAt FROM sms_outbox
         WHERE mobile = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(mobile, limit) as OutboxMessage[];
  }
}
