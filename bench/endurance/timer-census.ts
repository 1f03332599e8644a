/**
 * Runs inside the page (an init script added after the fake clock, so it wraps
 * the clock's functions; it must stand alone). Counts the timers the page has
 * pending: timeouts not yet fired or cleared, intervals not cleared, animation
 * frames and idle callbacks not yet run or cancelled; and the sounds started.
 */
export interface TimerCensus {
  timeouts: number;
  intervals: number;
  animationFrames: number;
  idleCallbacks: number;
  /** Sounds started on media elements so far (the new-order alert). */
  plays: number;
}

export function installTimerCensus(): void {
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const frames = new Set<unknown>();
  const idle = new Set<unknown>();
  const w = window as unknown as Record<string, (...args: unknown[]) => unknown>;

  const wrapOnce = (setName: string, clearName: string, pending: Set<unknown>) => {
    const set = w[setName];
    const clear = w[clearName];
    if (typeof set !== 'function' || typeof clear !== 'function') return;
    w[setName] = function (this: unknown, callback: unknown, ...rest: unknown[]) {
      // The id is known only once the timer is set, after the callback that forgets it is made.
      const timer: { id?: unknown } = {};
      const run =
        typeof callback === 'function'
          ? function (this: unknown, ...args: unknown[]) {
              pending.delete(timer.id);
              return (callback as (...a: unknown[]) => unknown).apply(this, args);
            }
          : callback;
      timer.id = set.call(this, run, ...rest);
      pending.add(timer.id);
      return timer.id;
    };
    w[clearName] = function (this: unknown, id: unknown) {
      pending.delete(id);
      return clear.call(this, id);
    };
  };
  wrapOnce('setTimeout', 'clearTimeout', timeouts);
  wrapOnce('requestAnimationFrame', 'cancelAnimationFrame', frames);
  wrapOnce('requestIdleCallback', 'cancelIdleCallback', idle);

  const setInterval = w['setInterval'];
  const clearInterval = w['clearInterval'];
  w['setInterval'] = function (this: unknown, ...args: unknown[]) {
    const id = setInterval.apply(this, args);
    intervals.add(id);
    return id;
  };
  w['clearInterval'] = function (this: unknown, id: unknown) {
    intervals.delete(id);
    // Timeout and interval ids share one pool: either clear function clears either.
    timeouts.delete(id);
    return clearInterval.call(this, id);
  };
  const clearTimeout = w['clearTimeout'];
  w['clearTimeout'] = function (this: unknown, id: unknown) {
    intervals.delete(id);
    return clearTimeout.call(this, id);
  };

  let plays = 0;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    plays += 1;
    return play.call(this);
  };

  (window as unknown as { velmoTimerCensus: () => TimerCensus }).velmoTimerCensus = () => ({
    timeouts: timeouts.size,
    intervals: intervals.size,
    animationFrames: frames.size,
    idleCallbacks: idle.size,
    plays,
  });
}
