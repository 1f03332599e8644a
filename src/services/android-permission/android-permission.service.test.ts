/*
 * Tests the location and storage checks of AndroidPermissionService on a fake clock, with fakes
 * for the services it calls. Fresh fakes are built before each test, a test alters the ones it
 * needs, and service() hands them to TestBed. The checks are mostly not awaited: outcomeOf records
 * how they end while the test moves time and answers dialogs. Advancing the clock by 0 lets
 * pending promise callbacks run without any timer wait passing.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, AppConfig, PlatformType } from '../../app/platform-config';
import { FileService } from '../file/file.service';
import { GeolocationService } from '../geolocation/geolocation.service';
import { NoticeService } from '../notice/notice.service';
import { OpenSettingService } from '../open-setting/open-setting.service';
import {
  AndroidPermissionService,
  LOCATION_MODE_MESSAGE,
  LOCATION_PERMISSION_MESSAGE,
  POSITION_WAIT_MS,
} from './android-permission.service';

const HERE = { Longitude: 113.2644, Latitude: 23.1291 };

/**
 * One pending conform call: agree resolves its promise and cancel rejects it, which the service
 * reads as the user's answer.
 */
interface Dialog {
  message: string;
  agree(): void;
  cancel(): void;
}

/** How a check ended so far: still open, or its value. */
function outcomeOf(check: Promise<unknown>) {
  // This same object is changed when the check settles, so a test holding it sees the new state
  // without asking again.
  const outcome: { state: 'open' | 'succeeded' | 'failed'; value?: unknown } = { state: 'open' };
  // Handling both outcomes keeps a check that rejects with false from surfacing as an unhandled
  // rejection, and not awaiting lets a test examine a check that stays open.
  check.then(
    (value) => Object.assign(outcome, { state: 'succeeded', value }),
    (value: unknown) => Object.assign(outcome, { state: 'failed', value }),
  );
  return outcome;
}

describe('AndroidPermissionService', () => {
  // The service loads its dialogs on first use; load them once here so every test sees them at once.
  beforeAll(() => import('../notice/notice.service'));

  let dialogs: Dialog[];
  let logs: unknown[][];
  let geolocation: {
    coarseLocationPermission: ReturnType<typeof vi.fn>;
    requestCoarseLocationPermission: ReturnType<typeof vi.fn>;
    getCurrentPosition: ReturnType<typeof vi.fn>;
  };
  let files: {
    storagePermission: ReturnType<typeof vi.fn>;
    requestStoragePermission: ReturnType<typeof vi.fn>;
  };
  let toast: ReturnType<typeof vi.fn>;
  let openLocation: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Has to be in place before a check starts, or its POSITION_WAIT_MS timeout would run on the
    // real clock.
    vi.useFakeTimers();
    dialogs = [];
    logs = [];
    // Each call's whole argument list is kept, so tests can match a label together with its value.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
    // The defaults describe the smooth path: permission held and a position delivered at once.
    // Tests override single functions from there.
    geolocation = {
      coarseLocationPermission: vi.fn(async () => 'granted'),
      requestCoarseLocationPermission: vi.fn(async () => 'granted'),
      getCurrentPosition: vi.fn(async () => HERE),
    };
    files = {
      storagePermission: vi.fn(async () => 'granted'),
      requestStoragePermission: vi.fn(async () => 'granted'),
    };
    toast = vi.fn(async () => undefined);
    openLocation = vi.fn(async () => true);
  });

  afterEach(() => vi.useRealTimers());

  function service(platform = PlatformType.Android): AndroidPermissionService {
    // The fakes are passed by reference, so changing a mock's behaviour also affects a service
    // that has already been built.
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { ...AppConfig, platform } },
        { provide: GeolocationService, useValue: geolocation },
        { provide: FileService, useValue: files },
        { provide: OpenSettingService, useValue: { openLocation } },
        {
          provide: NoticeService,
          useValue: {
            toast,
            // Nothing closes a dialog by itself; its promise stays pending until the test calls
            // agree or cancel on the queued entry.
            conform: (message: string) =>
              new Promise<void>((agree, cancel) =>
                dialogs.push({ message, agree: () => agree(), cancel: () => cancel() }),
              ),
          },
        },
      ],
    });
    return TestBed.inject(AndroidPermissionService);
  }

  describe('checkLocation with the permission held', () => {
    it('succeeds 5000 ms after asking once a position has come, without a dialog', async () => {
      const check = outcomeOf(service().checkLocation());
      // Promise callbacks run before the clock moves, so the service sets its timeout at time 0.
      // At 4999 ms the position has long arrived, yet the check is still open; the next
      // millisecond fires the timer and settles it.
      await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1);
      expect(check.state).toBe('open');
      await vi.advanceTimersByTimeAsync(1);
      expect(check).toEqual({ state: 'succeeded', value: true });
      expect(logs).toContainEqual(['Permission:', true]);
      expect(logs).toContainEqual(['Position OK', HERE]);
      expect(dialogs).toEqual([]);
    });

    it.each([
      { button: '同意', opensSettings: true },
      { button: '取消', opensSettings: false },
    ])(
      'without a position asks to switch the location mode; "$button" fails the check',
      async ({ button, opensSettings }) => {
        // A promise that does not settle neither stores a position nor fails the check, leaving
        // the decision to the timer.
        geolocation.getCurrentPosition.mockReturnValue(new Promise(() => undefined));
        const check = outcomeOf(service().checkLocation());
        await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS);
        expect(dialogs.map((d) => d.message)).toEqual([LOCATION_MODE_MESSAGE]);
        expect(check.state).toBe('open');
        if (button === '同意') dialogs[0]!.agree();
        else dialogs[0]!.cancel();
        await vi.advanceTimersByTimeAsync(0);
        // Agreeing does not rescue the check, since the service fails it once openLocation settles
        // either way. The two rows differ only in whether openLocation was called.
        expect(check).toEqual({ state: 'failed', value: false });
        expect(openLocation).toHaveBeenCalledTimes(opensSettings ? 1 : 0);
      },
    );

    it('fails at once when the position request fails, and still shows the dialog after 5000 ms', async () => {
      geolocation.getCurrentPosition.mockRejectedValue(new Error('location disabled'));
      const check = outcomeOf(service().checkLocation());
      await vi.advanceTimersByTimeAsync(0);
      expect(check).toEqual({ state: 'failed', value: false });
      expect(dialogs).toEqual([]);
      // The failed request does not cancel the timer. With no position stored it still opens the
      // dialog, but the check has already settled, so the answer cannot change its result.
      await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS);
      expect(dialogs.map((d) => d.message)).toEqual([LOCATION_MODE_MESSAGE]);
    });

    it('takes a position from an earlier check as good when this one gets none', async () => {
      // Both checks must use one instance, because the remembered position lives in a field of the
      // service.
      const permissions = service();
      await vi.advanceTimersByTimeAsync(0);
      const first = outcomeOf(permissions.checkLocation());
      await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS);
      expect(first.state).toBe('succeeded');

      // The second request gets no answer, so when its 5000 ms are up the timer finds HERE, stored
      // by the first check, and succeeds with it.
      geolocation.getCurrentPosition.mockReturnValue(new Promise(() => undefined));
      const second = outcomeOf(permissions.checkLocation());
      await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS);
      expect(second).toEqual({ state: 'succeeded', value: true });
      expect(dialogs).toEqual([]);
    });
  });

  describe('checkLocation without the permission', () => {
    // Runs after the outer beforeEach and replaces only the permission state; any value other than
    // 'granted' counts as not held.
    beforeEach(() => geolocation.coarseLocationPermission.mockResolvedValue('prompt'));

    it.each([
      { answer: 'granted', request: async () => 'granted' },
      { answer: 'denied', request: async () => 'denied' },
      {
        answer: 'a failed request',
        request: async () => {
          throw new Error('Not implemented on web.');
        },
      },
    ])(
      'asks for it on "同意" and fails after $answer, for the retry to look again',
      async ({ request }) => {
        geolocation.requestCoarseLocationPermission.mockImplementation(request);
        const check = outcomeOf(service().checkLocation());
        await vi.advanceTimersByTimeAsync(0);
        expect(dialogs.map((d) => d.message)).toEqual([LOCATION_PERMISSION_MESSAGE]);
        dialogs[0]!.agree();
        await vi.advanceTimersByTimeAsync(0);
        expect(geolocation.requestCoarseLocationPermission).toHaveBeenCalledTimes(1);
        // Even a grant ends in false: the service does not go on to request a position, so only a
        // new checkLocation call sees the changed permission.
        expect(check).toEqual({ state: 'failed', value: false });
        expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
      },
    );

    it('toasts "取消授权！" on "取消" and fails without asking', async () => {
      const check = outcomeOf(service().checkLocation());
      await vi.advanceTimersByTimeAsync(0);
      dialogs[0]!.cancel();
      await vi.advanceTimersByTimeAsync(0);
      expect(toast).toHaveBeenCalledExactlyOnceWith('取消授权！');
      expect(geolocation.requestCoarseLocationPermission).not.toHaveBeenCalled();
      // The failure does not depend on the toast: the service starts the toast on a separate
      // promise chain and fails the check straight away.
      expect(check).toEqual({ state: 'failed', value: false });
    });
  });

  // Both rows reject inside the permission query: in the first the plugin fake rejects, in the
  // second the platform test throws before the plugin is reached.
  it.each([
    { when: 'the plugin cannot answer', platform: PlatformType.Android, broken: true },
    {
      when: 'on iOS, where there are no Android permissions',
      platform: PlatformType.iOS,
      broken: false,
    },
  ])(
    'logs a failed permission query $when, and the check never ends',
    async ({ platform, broken }) => {
      if (broken) geolocation.coarseLocationPermission.mockRejectedValue(new Error('unavailable'));
      const check = outcomeOf(service(platform).checkLocation());
      // Twelve times the 5000 ms wait, so a position timer started on this path would have fired
      // and shown up in the logs or dialogs.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(check.state).toBe('open');
      expect(logs.map((args) => args[0])).toEqual(['Permission:']);
      expect(logs[0]![1]).toBeInstanceOf(Error);
      expect(dialogs).toEqual([]);
    },
  );

  describe('checkStorage', () => {
    // The held column is what the query answers. A refusal after asking still counts as success
    // because the answer is only logged; just a request that throws gives 'failed'.
    it.each([
      { held: 'granted', request: async () => 'granted', asks: 0, outcome: 'succeeded' },
      { held: 'prompt', request: async () => 'granted', asks: 1, outcome: 'succeeded' },
      { held: 'denied', request: async () => 'denied', asks: 1, outcome: 'succeeded' },
      {
        held: 'prompt',
        request: async () => {
          throw new Error('request failed');
        },
        asks: 1,
        outcome: 'failed',
      },
    ])(
      'with the permission $held asks $asks times and $outcome',
      async ({ held, request, asks, outcome }) => {
        files.storagePermission.mockResolvedValue(held);
        files.requestStoragePermission.mockImplementation(request);
        const check = outcomeOf(service().checkStorage());
        await vi.advanceTimersByTimeAsync(0);
        expect(files.requestStoragePermission).toHaveBeenCalledTimes(asks);
        expect(check).toEqual({ state: outcome, value: outcome === 'succeeded' ? true : false });
        // The service logs the queried state only when it is not 'granted', which is exactly when
        // it asks.
        if (asks) expect(logs).toContainEqual(['Storage:', held]);
      },
    );

    it('fails when the query fails', async () => {
      files.storagePermission.mockRejectedValue(new Error('unavailable'));
      // The original error is replaced by a bare false, hence the identity check. No timer is
      // involved, so this promise can be awaited directly despite the fake clock.
      await expect(service().checkStorage()).rejects.toBe(false);
      expect(files.requestStoragePermission).not.toHaveBeenCalled();
    });
  });
});
