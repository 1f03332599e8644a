/**
 * Source of "now" in milliseconds since the Unix epoch. Everything that depends
 * on time (signature windows, code expiry, rate limits, lockouts) asks a clock
 * instead of calling Date.now(), so tests can move time by hand.
 */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
};
