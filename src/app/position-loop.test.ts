/*
 * Drives a PositionLoop on vitest's fake clock, with its four services replaced by mocks. The
 * setup starts the loop at time zero, so ticks fall at 5000 ms, 10 000 ms and so on, and a test
 * decides how many happen by how far it advances the clock. Tests change the mocks' answers or the
 * shared `user` before advancing. What the loop logs through console.error collects in `errors`,
 * so failures can be checked by tag and order.
 */
import { NEVER, Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../services/geolocation/geolocation.service';
import {
  MAX_POSITIONS_PENDING,
  NEW_ORDER_SOUND,
  POSITION_INTERVAL_MS,
  PositionLoop,
  REPORT_TIMEOUT_MS,
  type PositionLoopServices,
} from './position-loop';

const HERE: Position = { Longitude: 121.4737, Latitude: 31.2304 };

/** Lets the promise callbacks of a tick run. */
async function settle(): Promise<void> {
  // Advancing by zero reaches no further tick, but the async variant still lets pending promise
  // callbacks run.
  await vi.advanceTimersByTimeAsync(0);
}

describe('the position loop', () => {
  let user: { UserID: number } | undefined;
  let services: { [K in keyof PositionLoopServices]: ReturnType<typeof vi.fn> };
  let loop: PositionLoop;
  let errors: unknown[][];

  beforeEach(() => {
    vi.useFakeTimers();
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
    user = { UserID: 42 };
    services = {
      getUser: vi.fn(() => user),
      getCurrentPosition: vi.fn(async () => HERE),
      updatePosition: vi.fn(() => of(0)),
      playAudio: vi.fn(async () => undefined),
    };
    loop = new PositionLoop(services as unknown as PositionLoopServices);
    loop.start();
  });

  afterEach(() => {
    // The interval belongs to the fake clock, so it has to be cleared before the real timers come
    // back.
    loop.stop();
    vi.useRealTimers();
  });

  it('reports the logged-in technician every 5000 ms, the first time 5000 ms after the start', async () => {
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS - 1);
    expect(services.updatePosition).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Longitude goes before latitude; the two numbers differ, so swapped arguments would fail
    // here.
    expect(services.updatePosition).toHaveBeenCalledExactlyOnceWith(42, 121.4737, 31.2304);
    await vi.advanceTimersByTimeAsync(2 * POSITION_INTERVAL_MS);
    expect(services.updatePosition).toHaveBeenCalledTimes(3);
  });

  it('asks nothing while nobody is logged in, and reports from the next tick after a login', async () => {
    user = undefined;
    // Without a user a tick returns before it asks for a position, so neither mock is reached in
    // three ticks.
    await vi.advanceTimersByTimeAsync(3 * POSITION_INTERVAL_MS);
    expect(services.getCurrentPosition).not.toHaveBeenCalled();
    expect(services.updatePosition).not.toHaveBeenCalled();

    user = { UserID: 7 };
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    expect(services.updatePosition).toHaveBeenCalledExactlyOnceWith(7, 121.4737, 31.2304);

    user = undefined;
    await vi.advanceTimersByTimeAsync(2 * POSITION_INTERVAL_MS);
    expect(services.updatePosition).toHaveBeenCalledTimes(1);
  });

  it.each([
    { answer: 0, sounds: 0 },
    { answer: -1, sounds: 0 },
    { answer: 2, sounds: 12 },
  ])(
    'sounds the alert $sounds times in a minute when the server answers $answer',
    async ({ answer, sounds }) => {
      services.updatePosition.mockImplementation(() => of(answer));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(services.updatePosition).toHaveBeenCalledTimes(12);
      expect(services.playAudio).toHaveBeenCalledTimes(sounds);
      if (sounds) expect(services.playAudio).toHaveBeenCalledWith(NEW_ORDER_SOUND);
    },
  );

  it('logs each failure with its tag and tries again on the next tick', async () => {
    // As the browser gives it: code and message are getters that a log of the error does not show.
    const noPosition = Object.create({
      get code() {
        return 2;
      },
      get message() {
        return 'Position unavailable';
      },
    }) as object;
    const refused = new Error('http request error!');
    const silent = new Error('NotAllowedError');
    services.getCurrentPosition.mockRejectedValueOnce(noPosition);
    // The first tick fails at the position and never gets here, so this one-time refusal is used
    // up by the second tick. From the third on the server answers 1, which sets off the sound.
    services.updatePosition
      .mockImplementationOnce(() => throwError(() => refused))
      .mockImplementation(() => of(1));
    services.playAudio.mockRejectedValueOnce(silent);

    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    expect(errors).toEqual([['getCurrentPosition', { code: 2, message: 'Position unavailable' }]]);
    expect(services.updatePosition).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    expect(errors.at(-1)).toEqual(['UpdatePosition:', refused]);
    expect(services.playAudio).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    expect(errors.at(-1)).toEqual(['playAudio', silent]);

    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    // The third tick's sound was rejected and the fourth's played, so two calls but still three
    // logged errors.
    expect(services.playAudio).toHaveBeenCalledTimes(2);
    expect(errors).toHaveLength(3);
  });

  it('does not wait for a silent server, and gives each report up after its time limit', async () => {
    let cancelled = 0;
    // Never emits; the returned teardown counts how often a report's subscription is ended, here
    // by the time limit.
    services.updatePosition.mockImplementation(
      () => new Observable<number>(() => () => void (cancelled += 1)),
    );
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS * 3);
    // Three ticks, three reports out, none answered.
    expect(services.updatePosition).toHaveBeenCalledTimes(3);
    expect(loop.reportsInFlight).toBe(3);

    // Moves the clock from 15 000 to 20 000 ms, where the report sent at 5000 ms reaches its 15
    // 000 ms limit. Those sent later are still open.
    await vi.advanceTimersByTimeAsync(REPORT_TIMEOUT_MS - 2 * POSITION_INTERVAL_MS);
    expect(cancelled).toBe(1);
    expect(errors[0]?.[0]).toBe('UpdatePosition:');

    // An hour later the server still says nothing, and no more is waiting than at the start.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(loop.reportsInFlight).toBeLessThanOrEqual(REPORT_TIMEOUT_MS / POSITION_INTERVAL_MS);
    expect(cancelled).toBe(services.updatePosition.mock.calls.length - loop.reportsInFlight);
    // One interval for the loop plus one timeout timer for each open report; a higher count would
    // mean that ended reports leave timers behind.
    expect(vi.getTimerCount()).toBe(1 + loop.reportsInFlight);
  });

  it('does not wait for a slow position: a 7 s source still brings a report on every tick', async () => {
    services.getCurrentPosition.mockImplementation(
      () => new Promise<Position>((resolve) => setTimeout(() => resolve(HERE), 7000)),
    );
    // Ticks at 5000 to 65 000 ms ask 13 times. The request made at 60 000 ms is answered at 67 000
    // ms, just in time to be the 12th report, and the 13th is still pending. At most two requests
    // overlap, so the limit of three never skips a tick.
    await vi.advanceTimersByTimeAsync(60_000 + 7000);
    expect(services.getCurrentPosition).toHaveBeenCalledTimes(13);
    expect(services.updatePosition).toHaveBeenCalledTimes(12);
    expect(errors).toEqual([]);
  });

  it(`keeps at most ${MAX_POSITIONS_PENDING} positions asked from a silent source, and asks again once one comes`, async () => {
    const answers: ((position: Position) => void)[] = [];
    services.getCurrentPosition.mockImplementation(
      () => new Promise<Position>((resolve) => answers.push(resolve)),
    );
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(services.getCurrentPosition).toHaveBeenCalledTimes(MAX_POSITIONS_PENDING);
    expect(loop.positionsInFlight).toBe(MAX_POSITIONS_PENDING);

    // One answer frees one of the three places, so the next tick may ask again, which makes the
    // fourth call.
    answers[0]!(HERE);
    await settle();
    expect(services.updatePosition).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    expect(services.getCurrentPosition).toHaveBeenCalledTimes(MAX_POSITIONS_PENDING + 1);
  });

  it('starts one timer however often it is started, and stop cancels what is in flight or still to come', async () => {
    // Keeps the first tick's report open, so that stop has one to cancel.
    services.updatePosition.mockImplementation(() => NEVER);
    loop.start();
    loop.start();
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    expect(services.updatePosition).toHaveBeenCalledTimes(1);
    let answer: (position: Position) => void = () => undefined;
    services.getCurrentPosition.mockImplementationOnce(
      () => new Promise<Position>((resolve) => (answer = resolve)),
    );
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    loop.stop();
    expect(loop.reportsInFlight).toBe(0);
    // Zero shows that both the interval and the open report's timeout timer are gone.
    expect(vi.getTimerCount()).toBe(0);
    // The position asked before the stop comes late and is not sent.
    answer(HERE);
    await settle();
    expect(services.updatePosition).toHaveBeenCalledTimes(1);
  });
});
