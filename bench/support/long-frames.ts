/**
 * The browser's long animation frames (frames that took 50 ms or more from the
 * first task in them to their paint), gathered from the start of the load, with
 * the scripts that ran in each: a look at what the main thread did before a
 * paint without the cost of a trace, and in every profile, the real phone's
 * own browser too. A string, so that no helper of the TypeScript loader ends up
 * in the page.
 */
export const LONG_FRAMES_PROBE = `(() => {
  const frames = (window.__longFrames = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      frames.push({
        start: entry.startTime,
        duration: entry.duration,
        renderStart: entry.renderStart,
        scripts: entry.scripts.map((script) => ({
          invoker: script.invoker,
          type: script.invokerType,
          start: script.startTime,
          duration: script.duration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
})();`;

export interface LongFrame {
  start: number;
  duration: number;
  /** When its rendering (style, layout, paint) began; 0 when it rendered nothing. */
  renderStart: number;
  scripts: { invoker: string; type: string; start: number; duration: number }[];
}

/** What the page gathered so far (LONG_FRAMES_PROBE must have run in it). */
export function readLongFrames(): LongFrame[] {
  return (window as { __longFrames?: LongFrame[] }).__longFrames ?? [];
}

/**
 * The frames that began before `untilMs`, a line each, in ms from the start of
 * navigation: when the frame began, how long it took, when it began rendering,
 * and each script of 3 ms or more (who called it, when, for how long), the
 * page's own script addresses cut to their file name.
 */
export function describeLongFrames(frames: LongFrame[], untilMs: number): string[] {
  const ms = (value: number) => Math.round(value);
  return frames
    .filter((frame) => frame.start < untilMs)
    .map((frame) => {
      const scripts = frame.scripts
        .filter((script) => script.duration >= 3)
        .map(
          (script) =>
            `${script.invoker.replace(/^https?:\/\/[^/]+\//, '')} (${script.type}) +${ms(script.start)} ${ms(script.duration)} ms`,
        );
      const render = frame.renderStart > 0 ? `, rendering from +${ms(frame.renderStart)}` : '';
      return `+${ms(frame.start)} ms, ${ms(frame.duration)} ms${render}${scripts.length ? `: ${scripts.join('; ')}` : ''}`;
    });
}
