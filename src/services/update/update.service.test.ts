/*
 * Follows the update from version check to offer, download and installer, with the plugin, server
 * call, files and dialogs mocked. The defaults describe a successful update from 1.0.0 to 1.1.0,
 * and a test overrides the one step it is about before calling update. Since some outcomes leave
 * the promise pending on purpose, isOpen checks for that. The address rule and the error text are
 * also tested directly as plain functions.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientType } from '../../app/platform-config';
import { FileService } from '../file/file.service';
import { ApiFailure } from '../http/api-failure';
import { API_TRANSPORT_SETTINGS } from '../http/api-transport-settings';
import { HttpService } from '../http/http.service';
import { NoticeService } from '../notice/notice.service';
import { errorJson } from './error-json';
import {
  APP_INFO_PLUGIN,
  UPDATE_OFFER,
  UpdateService,
  packageAddress,
  type AppVersion,
} from './update.service';

const PACKAGE = 'https://download.velmo.example/app/velmo-1.1.0.apk';
const STORED = { uri: 'file:///data/user/0/com.velmo.technician/files/release.apk' };

/** Whether the promise is still unsettled once everything it started has run. */
async function isOpen(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes count as settled, and the second handler also keeps a rejection from being
  // reported as unhandled.
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // A timer fires only after the queued promise callbacks have run, so the mocked steps get to
  // finish first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return !settled;
}

describe('UpdateService.updateAppByApk', () => {
  // The service loads its dialogs on first use; load them once here so every test sees them at once.
  beforeAll(() => import('../notice/notice.service'));

  let getInfo: ReturnType<typeof vi.fn>;
  let get: ReturnType<typeof vi.fn>;
  let files: { downloadFile: ReturnType<typeof vi.fn>; openFile: ReturnType<typeof vi.fn> };
  let conform: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // The failing paths log their errors; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    getInfo = vi.fn(async () => ({ version: '1.0.0' }));
    get = vi.fn(() => of<AppVersion>({ Version: '1.1.0', Path: PACKAGE }));
    files = { downloadFile: vi.fn(async () => STORED), openFile: vi.fn(async () => true) };
    conform = vi.fn(async () => undefined);
    alert = vi.fn(async () => undefined);
  });

  // Registers the mocks and starts the update. Call it once per test, since TestBed cannot be
  // configured again after the inject. The mocks are passed by reference, so outcomes set
  // beforehand apply.
  function update(apiBase = 'https://api.velmo.example/api/'): Promise<true> {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_INFO_PLUGIN, useValue: { getInfo } },
        { provide: HttpService, useValue: { get } },
        { provide: FileService, useValue: files },
        { provide: NoticeService, useValue: { conform, alert } },
        { provide: API_TRANSPORT_SETTINGS, useValue: { baseUrl: apiBase, secret: '' } },
      ],
    });
    return TestBed.inject(UpdateService).updateAppByApk(ClientType.Technician);
  }

  it.each([
    { answer: { Version: '1.0.0', Path: PACKAGE }, with: 'with' },
    { answer: { Version: '1.0.0' }, with: 'without' },
  ])(
    'asks the server for the technician app and is done when the versions read the same, $with a package address',
    async ({ answer }) => {
      // Equal versions end the update before the package address is looked at, so an answer
      // without Path still succeeds.
      get.mockReturnValue(of(answer));
      await expect(update()).resolves.toBe(true);
      expect(get).toHaveBeenCalledExactlyOnceWith('api/common/getappversion', { type: 2 });
      expect(conform).not.toHaveBeenCalled();
    },
  );

  // Versions are compared as text for equality only, with no ordering: against the installed
  // 1.0.0, the older 0.9.0 and the shorter 1.0 are offered just like 1.1.0.
  it.each(['1.1.0', '0.9.0', '1.0'])(
    'offers the server version %s, downloads it on "同意" and opens the installer',
    async (Version) => {
      get.mockReturnValue(of({ Version, Path: PACKAGE }));
      const updating = update();
      // Once the installer has opened, the promise is left pending, so awaiting it directly would
      // hang the test.
      expect(await isOpen(updating)).toBe(true);
      expect(conform).toHaveBeenCalledExactlyOnceWith(UPDATE_OFFER);
      expect(files.downloadFile).toHaveBeenCalledExactlyOnceWith(PACKAGE);
      expect(files.openFile).toHaveBeenCalledExactlyOnceWith(STORED);
      expect(alert).not.toHaveBeenCalled();
    },
  );

  it('does nothing more after "取消" and never settles', async () => {
    // The notice service rejects with no value when the offer is declined.
    conform.mockRejectedValue(undefined);
    const updating = update();
    expect(await isOpen(updating)).toBe(true);
    expect(files.downloadFile).not.toHaveBeenCalled();
  });

  it.each([
    {
      step: 'the installed version cannot be read',
      fault: () => getInfo.mockRejectedValue(new Error('Not implemented on web.')),
    },
    {
      step: 'the version call fails',
      fault: () => get.mockReturnValue(throwError(() => new ApiFailure('http request error!'))),
    },
    { step: 'the answer holds no version', fault: () => get.mockReturnValue(of(null)) },
    {
      step: 'a new version comes without its package address',
      // The missing address is noticed only because 1.1.0 differs from 1.0.0, and it is noticed
      // before the user is asked.
      fault: () => get.mockReturnValue(of({ Version: '1.1.0' })),
    },
  ])('fails silently with false when $step', async ({ fault }) => {
    fault();
    await expect(update()).rejects.toBe(false);
    // All these faults occur before the offer, so the user sees neither a question nor an alert.
    expect(conform).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    {
      step: 'download',
      // A plain object rather than an Error, so its fields reach the JSON text unchanged and in
      // order.
      fault: () =>
        files.downloadFile.mockRejectedValue({
          code: 'OS-PLUG-FLTR-0008',
          message: 'Failed to connect to server',
        }),
      text: '文件下载失败！:{"code":"OS-PLUG-FLTR-0008","message":"Failed to connect to server"}',
    },
    {
      step: 'installer',
      // An Error's message is not enumerable and JSON.stringify would drop it; the expected text
      // shows that errorJson puts it back.
      fault: () => files.openFile.mockRejectedValue(new Error('Activity not found')),
      text: '安装失败！:{"message":"Activity not found"}',
    },
  ])(
    'alerts the failed $step with the error as JSON and fails with false',
    async ({ fault, text }) => {
      fault();
      await expect(update()).rejects.toBe(false);
      expect(alert).toHaveBeenCalledExactlyOnceWith(text);
    },
  );

  // The address is checked inside the same try block as the download, after the offer was
  // accepted. A refused address is therefore reported with the download failure text, though
  // downloadFile never ran.
  it('downloads nothing from a plain-HTTP address when the API server is reached over HTTPS', async () => {
    get.mockReturnValue(of({ Version: '1.1.0', Path: 'http://download.velmo.example/velmo.apk' }));
    await expect(update()).rejects.toBe(false);
    expect(files.downloadFile).not.toHaveBeenCalled();
    // Only the start is matched, since the message goes on with the refused address and the JSON
    // with the error's name field.
    expect(alert.mock.calls[0]![0]).toMatch(
      /^文件下载失败！:\{"message":"packages are downloaded over HTTPS only/,
    );
  });
});

describe('packageAddress', () => {
  // The cases are HTTPS throughout, plain HTTP for both package and API, and a relative path. The
  // last starts with "/", so it replaces "/api/" and keeps only the API server's scheme and host.
  it.each([
    { path: PACKAGE, base: 'https://api.velmo.example/api/', href: PACKAGE },
    {
      path: 'http://10.0.2.2:8100/downloads/velmo.apk',
      base: 'http://10.0.2.2:8100/api/',
      href: 'http://10.0.2.2:8100/downloads/velmo.apk',
    },
    {
      path: '/downloads/velmo.apk',
      base: 'https://api.velmo.example/api/',
      href: 'https://api.velmo.example/downloads/velmo.apk',
    },
  ])('takes $path against $base', ({ path, base, href }) => {
    expect(packageAddress(path, base)).toBe(href);
  });

  // A plain-HTTP API permits http: packages and no other extra scheme, so file: and ftp: are
  // refused against it as well.
  it.each([
    { path: 'http://download.velmo.example/velmo.apk', base: 'https://api.velmo.example/api/' },
    { path: 'file:///sdcard/velmo.apk', base: 'http://10.0.2.2:8100/api/' },
    { path: 'javascript:alert(1)', base: 'https://api.velmo.example/api/' },
    { path: 'ftp://download.velmo.example/velmo.apk', base: 'http://10.0.2.2:8100/api/' },
  ])('refuses $path against $base', ({ path, base }) => {
    // The pattern tells this refusal from the one for text that cannot be parsed as an address,
    // which has a different message.
    expect(() => packageAddress(path, base)).toThrow(/HTTPS only/);
  });
});

// JSON.stringify returns undefined rather than text for undefined, so that case falls back to
// String. A plain string keeps its JSON quotes, and an Error's own fields such as code follow its
// message.
describe('errorJson', () => {
  it.each([
    { error: new TypeError('Failed to fetch'), text: '{"message":"Failed to fetch"}' },
    {
      error: Object.assign(new Error('File not found'), { code: '9' }),
      text: '{"message":"File not found","code":"9"}',
    },
    { error: { code: 'OS-PLUG-FLTR-0011' }, text: '{"code":"OS-PLUG-FLTR-0011"}' },
    { error: 'timeout', text: '"timeout"' },
    { error: undefined, text: 'undefined' },
  ])('writes $error as $text', ({ error, text }) => {
    expect(errorJson(error)).toBe(text);
  });
});
