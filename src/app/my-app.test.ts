/*
 * Starts the root component against stubbed services and checks what it sets going on each
 * platform: the device set-up, the permission checks with their retries, the package update and
 * the repeated position report. The stubs are made afresh before each test, and a test changes
 * their answers before it calls `start`, because the checks already run during the start. Time is
 * faked, so retries and report intervals pass only when a test advances the clock. The download
 * text is tested by setting the signal that the file service stub shares with the component.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidPermissionService } from '../services/android-permission/android-permission.service';
import { DeviceService } from '../services/device/device.service';
import { FileService, type DownloadProgress } from '../services/file/file.service';
import { GeolocationService } from '../services/geolocation/geolocation.service';
import { LocationService } from '../services/location/location.service';
import { MediaService } from '../services/media/media.service';
import { UpdateService } from '../services/update/update.service';
import { UserService } from '../services/user/user.service';
import { WechatSdkLoaderService } from '../services/wechat/wechat-sdk-loader.service';
import { APP_CONFIG, AppConfig, ClientType, PlatformType } from './platform-config';
import { MyApp } from './my-app';
import { NEW_ORDER_SOUND, POSITION_INTERVAL_MS } from './position-loop';

describe('MyApp', () => {
  let permission: {
    checkLocation: ReturnType<typeof vi.fn>;
    checkStorage: ReturnType<typeof vi.fn>;
  };
  let updateAppByApk: ReturnType<typeof vi.fn>;
  let initiaDevice: ReturnType<typeof vi.fn>;
  let updatePosition: ReturnType<typeof vi.fn>;
  let playAudio: ReturnType<typeof vi.fn>;
  // Held outside the stub so that a test can set the progress after the component has been
  // created.
  let progress: ReturnType<typeof signal<DownloadProgress | null>>;

  beforeEach(() => {
    vi.useFakeTimers();
    permission = { checkLocation: vi.fn(async () => true), checkStorage: vi.fn(async () => true) };
    updateAppByApk = vi.fn(async () => true);
    initiaDevice = vi.fn(async () => undefined);
    // Emits 1 at once, so a report is answered within the same timer step, and the platform test
    // then expects the new-order sound.
    updatePosition = vi.fn(() => of(1));
    playAudio = vi.fn(async () => undefined);
    progress = signal<DownloadProgress | null>(null);
  });

  afterEach(() => vi.useRealTimers());

  async function start(platform: PlatformType) {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_CONFIG, useValue: { ...AppConfig, platform } },
        { provide: Platform, useValue: { ready: async () => 'dom' } },
        { provide: DeviceService, useValue: { initiaDevice } },
        { provide: WechatSdkLoaderService, useValue: { load: () => undefined } },
        { provide: AndroidPermissionService, useValue: permission },
        { provide: UpdateService, useValue: { updateAppByApk } },
        { provide: UserService, useValue: { getUser: () => ({ UserID: 5 }) } },
        {
          provide: GeolocationService,
          useValue: { getCurrentPosition: async () => ({ Longitude: 1, Latitude: 2 }) },
        },
        { provide: LocationService, useValue: { updatePosition } },
        { provide: MediaService, useValue: { playAudio } },
        { provide: FileService, useValue: { downloadProgress: progress } },
      ],
    });
    // The empty template and imports leave only the class at work: no child component is created,
    // so none of their services need a stub.
    TestBed.overrideComponent(MyApp, {
      set: { templateUrl: undefined, styleUrl: undefined, template: '', imports: [] },
    });
    const fixture = TestBed.createComponent(MyApp);
    // Advancing by 0 ms lets pending promises and zero-delay timers run without bringing the first
    // position report any nearer.
    await vi.advanceTimersByTimeAsync(0);
    // A phone's start-up work arrives in a chunk of its own.
    await vi.dynamicImportSettled();
    // The code in that chunk starts promises of its own once loaded, so they need a second flush
    // before a test looks at the mocks.
    await vi.advanceTimersByTimeAsync(0);
    return fixture;
  }

  it.each([
    { platform: PlatformType.Android, storage: 1, location: 1, device: 1, reports: true },
    { platform: PlatformType.iOS, storage: 0, location: 1, device: 1, reports: true },
    { platform: PlatformType.Browser, storage: 0, location: 0, device: 0, reports: false },
    { platform: PlatformType.WechatPublic, storage: 0, location: 0, device: 0, reports: false },
  ])(
    'on platform $platform starts its own work once ready',
    async ({ platform, storage, location, device, reports }) => {
      await start(platform);
      expect(initiaDevice).toHaveBeenCalledTimes(device);
      expect(permission.checkStorage).toHaveBeenCalledTimes(storage);
      // The update shares the storage count because it follows a granted storage check: once on
      // Android, not at all elsewhere.
      expect(updateAppByApk).toHaveBeenCalledTimes(storage);
      if (storage) expect(updateAppByApk).toHaveBeenCalledWith(ClientType.Technician);
      expect(permission.checkLocation).toHaveBeenCalledTimes(location);
      // One full interval gives exactly one report on a phone; in a browser or WeChat the same
      // wait must give none.
      await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
      expect(updatePosition).toHaveBeenCalledTimes(reports ? 1 : 0);
      if (reports) expect(playAudio).toHaveBeenCalledWith(NEW_ORDER_SOUND);
    },
  );

  it('runs a failing location check five times in all, and its counter stays at 4', async () => {
    // Set before `start`, since the first check happens inside it. Every call rejects, so only the
    // limit can end the retries.
    permission.checkLocation.mockRejectedValue(false);
    const fixture = await start(PlatformType.iOS);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(permission.checkLocation).toHaveBeenCalledTimes(5);
    // The counter counts retries, not calls: one first check plus 4 retries makes the 5 calls
    // above.
    expect(fixture.componentInstance.checkLocationCount).toBe(4);
  });

  it('stops retrying the location check once it succeeds', async () => {
    // The first call rejects and every later one resolves, so the expected sequence is one
    // failure, one retry and a counter of 1.
    permission.checkLocation.mockRejectedValueOnce(false).mockResolvedValue(true);
    const fixture = await start(PlatformType.Android);
    expect(permission.checkLocation).toHaveBeenCalledTimes(2);
    expect(fixture.componentInstance.checkLocationCount).toBe(1);
  });

  it('runs a failing storage check five times and never starts the update', async () => {
    permission.checkStorage.mockRejectedValue(false);
    const fixture = await start(PlatformType.Android);
    expect(permission.checkStorage).toHaveBeenCalledTimes(5);
    expect(fixture.componentInstance.checkStorageCount).toBe(4);
    // The update waits for a storage check that succeeds, so using up all five attempts must leave
    // it unstarted.
    expect(updateAppByApk).not.toHaveBeenCalled();
  });

  it('starts the update after a storage check that failed once, and ignores its failure', async () => {
    permission.checkStorage.mockRejectedValueOnce(false).mockResolvedValue(true);
    updateAppByApk.mockRejectedValue(false);
    const unhandled = vi.fn();
    // Node reports a rejection nobody handled through this process event, so the listener shows
    // whether the component swallowed the failed update.
    process.on('unhandledRejection', unhandled);
    const fixture = await start(PlatformType.Android);
    await vi.advanceTimersByTimeAsync(0);
    // Removed before the assertions, so that a failing one does not leave the listener behind for
    // later tests.
    process.off('unhandledRejection', unhandled);
    expect(updateAppByApk).toHaveBeenCalledTimes(1);
    expect(fixture.componentInstance.checkStorageCount).toBe(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  // With a total of 0 no percentage can be worked out, so the text gives the amount instead: 3 *
  // 1024 * 1024 bytes read as 3.0 MB. With a total, 1,500,000 of 4,000,000 is 37.5 percent, shown
  // rounded down as 37.
  it.each([
    { progress: null, shown: undefined },
    {
      progress: { bytes: 0, total: 0 },
      shown: { percent: undefined, text: '正在下载新版本… 已下载 0.0 MB' },
    },
    {
      progress: { bytes: 3 * 1024 * 1024, total: 0 },
      shown: { percent: undefined, text: '正在下载新版本… 已下载 3.0 MB' },
    },
    {
      progress: { bytes: 1_500_000, total: 4_000_000 },
      shown: { percent: 37, text: '正在下载新版本… 37%' },
    },
  ])('shows the download $progress as $shown', async ({ progress: now, shown }) => {
    // Only the Android build downloads a package.
    const fixture = await start(PlatformType.Android);
    // `now` is the row's value, renamed because `progress` here has to mean the shared signal.
    progress.set(now);
    expect(fixture.componentInstance.download()).toEqual(shown);
  });

  it('stops the position loop when the root goes', async () => {
    const fixture = await start(PlatformType.Android);
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(3 * POSITION_INTERVAL_MS);
    // No calls at all after three intervals also shows that no report goes out during the start
    // itself, before the first interval has passed.
    expect(updatePosition).not.toHaveBeenCalled();
  });
});
