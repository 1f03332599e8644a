import { localTimeZone } from './calendar.ts';
import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';
import { MerchantStore } from './db/merchants.ts';
import { OrderStore } from './db/orders.ts';
import { PositionStore } from './db/positions.ts';
import { SuggestionStore } from './db/suggestions.ts';
import { DEFAULT_SESSION_POLICY, SessionStore, type SessionPolicy } from './db/sessions.ts';
import { TechnicianStore } from './db/technicians.ts';
import { UploadStore } from './db/uploads.ts';
import { VerificationCodes } from './db/verification-codes.ts';
import { randomBytes } from 'node:crypto';
import { AttemptLimiter } from './security/attempt-limiter.ts';

/** The WeChat account the payment calls sign for; the key is only ever mixed into signatures. */
export interface WechatAccount {
  appId: string;
  appKey: string;
}

/** What the route plugins share: the stores over one database, the clock, the zone and the public origin. */
export interface AppContext {
  db: Db;
  clock: Clock;
  /** Origin the phone reaches this server under, without a trailing slash. */
  publicOrigin: string;
  /** IANA zone whose calendar days "today" and "yesterday" mean. */
  timeZone: string;
  technicians: TechnicianStore;
  merchants: MerchantStore;
  codes: VerificationCodes;
  suggestions: SuggestionStore;
  orders: OrderStore;
  positions: PositionStore;
  /** Failed logins, per phone number. */
  loginAttempts: AttemptLimiter;
  /** Wrong old passwords and wrong reset codes, per account. */
  passwordAttempts: AttemptLimiter;
  /** Left out, the WeChat calls are refused. */
  wechat?: WechatAccount;
  sessions: SessionStore;
  uploads: UploadStore;
  /** Whether calls must be bound to a session; off, the server speaks the plain contract. */
  requireSession: boolean;
  /** Signs the short-lived addresses of private pictures (identity cards). */
  fileSigningKey: Buffer;
}

export interface SessionOptions {
  requireSession?: boolean;
  /** The secret session keys are derived with; kept outside the database. Random by default. */
  sessionSecret?: Buffer;
  sessionPolicy?: SessionPolicy;
}

/** Options every route plugin receives. */
export interface RouteOptions {
  ctx: AppContext;
}

export function createContext(
  db: Db,
  clock: Clock,
  publicOrigin: string,
  timeZone = localTimeZone(),
  wechat?: WechatAccount,
  session: SessionOptions = {},
): AppContext {
  const sessionSecret = session.sessionSecret ?? randomBytes(32);
  return {
    db,
    clock,
    publicOrigin,
    timeZone,
    technicians: new TechnicianStore(db, clock),
    merchants: new MerchantStore(db, clock),
    codes: new VerificationCodes(db, clock),
    suggestions: new SuggestionStore(db, clock),
    orders: new OrderStore(db, clock, timeZone),
    positions: new PositionStore(db, clock),
    loginAttempts: new AttemptLimiter(db, clock, { kind: 'login' }),
    passwordAttempts: new AttemptLimiter(db, clock, { kind: 'password' }),
    ...(wechat ? { wechat } : {}),
    sessions: new SessionStore(
      db,
      clock,
      sessionSecret,
      session.sessionPolicy ?? DEFAULT_SESSION_POLICY,
    ),
    uploads: new UploadStore(db, clock),
    requireSession: session.requireSession ?? true,
    fileSigningKey: Buffer.from(`files:${sessionSecret.toString('hex')}`),
  };
}
