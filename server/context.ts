import { localTimeZone } from './calendar.ts';
import type { Clock } from './clock.ts';
import type { Db } from './db/database.ts';
import { MerchantStore } from './db/merchants.ts';
import { OrderStore } from './db/orders.ts';
import { PositionStore } from './db/positions.ts';
import { SuggestionStore } from './db/suggestions.ts';
import { DEFAULT_SESSION_POLICY, SessionStore, type SessionPolicy } from './db/sessions.ts';
import { TechnicianStore } from './db/technicians.ts';
import { TurnWrites } from './db/turn-writes.ts';
import { UploadStore } from './db/uploads.ts';
import { VerificationCodes } from './db/verification-codes.ts';
import { randomBytes } from 'node:crypto';
import { DEFAULT_ABUSE_LIMITS, type AbuseLimits } from './abuse-limits.ts';
import { AttemptLimiter } from './security/attempt-limiter.ts';
import { HashGate } from './security/hash-gate.ts';
import { RateCounter } from './security/rate-counter.ts';
import { MAX_CODE_ATTEMPTS } from './db/verification-codes.ts';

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
  /** The transaction each turn of the event loop's steady writes share. */
  turnWrites: TurnWrites;
  limits: AbuseLimits;
  /** Failed logins per phone number from all addresses: counted, never locked, they slow it down. */
  loginAttempts: AttemptLimiter;
  /** Failed logins per number and client address: one address locks only itself out of a number. */
  loginPairAttempts: AttemptLimiter;
  /** Failed logins per client address, whatever the numbers. */
  loginAddressAttempts: AttemptLimiter;
  /** Wrong old passwords per account and client address. */
  passwordAttempts: AttemptLimiter;
  /** Wrong old passwords per client address. */
  passwordAddressAttempts: AttemptLimiter;
  /** Wrong reset codes per number, registered or not, so both answer alike. */
  resetAttempts: AttemptLimiter;
  hashGate: HashGate;
  rates: RateCounter;
  /** Left out, the WeChat calls are refused. */
  wechat?: WechatAccount;
  sessions: SessionStore;
  uploads: UploadStore;
  /** Whether calls must be bound to a session; off, the server speaks the plain contract. */
  requireSession: boolean;
  /** Signs the short-lived addresses of private pictures (identity cards). */
  fileSigningKey: Buffer;
}

export interface ContextOptions {
  requireSession?: boolean;
  /** The secret session keys are derived with; kept outside the database. Random by default. */
  sessionSecret?: Buffer;
  sessionPolicy?: SessionPolicy;
  limits?: Partial<AbuseLimits>;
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
  options: ContextOptions = {},
): AppContext {
  const sessionSecret = options.sessionSecret ?? randomBytes(32);
  const limits = { ...DEFAULT_ABUSE_LIMITS, ...options.limits };
  const turnWrites = new TurnWrites(db);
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
    positions: new PositionStore(db, clock, turnWrites),
    turnWrites,
    limits,
    loginAttempts: new AttemptLimiter(db, clock, { kind: 'login', maxFailures: Infinity }),
    loginPairAttempts: new AttemptLimiter(db, clock, {
      kind: 'login-pair',
      maxFailures: limits.loginFailuresPerPair,
    }),
    loginAddressAttempts: new AttemptLimiter(db, clock, {
      kind: 'login-address',
      maxFailures: limits.loginFailuresPerAddress,
    }),
    passwordAttempts: new AttemptLimiter(db, clock, {
      kind: 'password',
      maxFailures: limits.loginFailuresPerPair,
    }),
    passwordAddressAttempts: new AttemptLimiter(db, clock, {
      kind: 'password-address',
      maxFailures: limits.loginFailuresPerAddress,
    }),
    resetAttempts: new AttemptLimiter(db, clock, {
      kind: 'reset',
      maxFailures: 2 * MAX_CODE_ATTEMPTS,
    }),
    hashGate: new HashGate(limits.hashConcurrency),
    rates: new RateCounter(db, clock),
    ...(wechat ? { wechat } : {}),
    sessions: new SessionStore(
      db,
      clock,
      sessionSecret,
      turnWrites,
      options.sessionPolicy ?? DEFAULT_SESSION_POLICY,
    ),
    uploads: new UploadStore(db, clock),
    requireSession: options.requireSession ?? true,
    fileSigningKey: Buffer.from(`files:${sessionSecret.toString('hex')}`),
  };
}
