import { MINUTE_MS } from './limits.ts';

/**
 * The limits that keep one client from wearing the server or other people's
 * accounts down. Each is a setting (the environment variable beside it in
 * ABUSE_LIMIT_SETTINGS) with a default that leaves the app's own use far below it.
 */
export interface AbuseLimits {
  /** Wrong passwords for one number from one address before that address is locked out of it. */
  loginFailuresPerPair: number;
  /** Wrong passwords from one address, whatever the numbers, before the address is locked out. */
  loginFailuresPerAddress: number;
  /** Wrong passwords for one number from all addresses before its next attempts are slowed. */
  loginFailuresBeforeDelay: number;
  /** The longest wait before a slowed number's attempt is checked. */
  loginDelayMaxMs: number;
  /** Password hashes computed at once; a login beyond them is refused as busy. */
  hashConcurrency: number;
  codesPerAddressPerMinute: number;
  codesPerAddressPerDay: number;
  /** Codes sent to all numbers together. */
  codesPerMinute: number;
  codesPerDay: number;
  /** Pictures one technician may upload per hour. */
  uploadsPerHour: number;
  /** Bytes of pictures one technician may keep in all. */
  uploadBytesPerTechnician: number;
  /** Time to receive a whole request, the 40 MiB picture upload included. */
  requestTimeoutMs: number;
  /** Time to receive the body of an ordinary call once its headers are in. */
  bodyTimeoutMs: number;
  /** The same for the picture upload. */
  uploadBodyTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open connections from one client address. */
  connectionsPerAddress: number;
}

export const DEFAULT_ABUSE_LIMITS: AbuseLimits = {
  loginFailuresPerPair: 5,
  loginFailuresPerAddress: 30,
  loginFailuresBeforeDelay: 5,
  loginDelayMaxMs: 8000,
  hashConcurrency: 8,
  codesPerAddressPerMinute: 3,
  codesPerAddressPerDay: 20,
  codesPerMinute: 60,
  codesPerDay: 2000,
  uploadsPerHour: 60,
  uploadBytesPerTechnician: 200 * 1024 * 1024,
  requestTimeoutMs: 120_000,
  bodyTimeoutMs: 10_000,
  uploadBodyTimeoutMs: 120_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5000,
  connectionsPerAddress: 256,
};

export const ABUSE_LIMIT_SETTINGS: Record<keyof AbuseLimits, string> = {
  loginFailuresPerPair: 'LOGIN_FAILURES_PER_PAIR',
  loginFailuresPerAddress: 'LOGIN_FAILURES_PER_ADDRESS',
  loginFailuresBeforeDelay: 'LOGIN_FAILURES_BEFORE_DELAY',
  loginDelayMaxMs: 'LOGIN_DELAY_MAX_MS',
  hashConcurrency: 'HASH_CONCURRENCY',
  codesPerAddressPerMinute: 'CODES_PER_ADDRESS_PER_MINUTE',
  codesPerAddressPerDay: 'CODES_PER_ADDRESS_PER_DAY',
  codesPerMinute: 'CODES_PER_MINUTE',
  codesPerDay: 'CODES_PER_DAY',
  uploadsPerHour: 'UPLOADS_PER_HOUR',
  uploadBytesPerTechnician: 'UPLOAD_BYTES_PER_TECHNICIAN',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  bodyTimeoutMs: 'BODY_TIMEOUT_MS',
  uploadBodyTimeoutMs: 'UPLOAD_BODY_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  connectionsPerAddress: 'CONNECTIONS_PER_ADDRESS',
};

/** The wait before the next attempt on a number that `failures` wrong passwords were sent for. */
export function loginDelayMs(failures: number, limits: AbuseLimits): number {
  const over = failures - limits.loginFailuresBeforeDelay;
  if (over <= 0) return 0;
  return Math.min(250 * 2 ** (over - 1), limits.loginDelayMaxMs);
}

export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
