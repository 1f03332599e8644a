/*
 * Tests the settings page with the real UserService on top of a fake key-value store, so logging
 * out is seen as an actual change of the stored record. HTTP, navigation and notices are fakes
 * that record calls, and the overlay recorder collects the confirmation dialogs so that tests can
 * press their buttons. The session must be stored and loaded before the page's methods are called,
 * because they ask UserService at the tap.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { HttpService } from '../../../services/http/http.service';
import { NavService } from '../../../services/navigation/nav.service';
import {
  buttonsOf,
  press,
  provideOverlayRecorder,
} from '../../../services/notice/overlay-recorder.fake';
import { ToolService } from '../../../services/notice/tool.service';
import { FakeKeyValueStore } from '../../../services/storage/key-value-store.fake';
import { KeyValueStoreService } from '../../../services/storage/key-value-store.service';
import { USER_INFO_KEY, UserService } from '../../../services/user/user.service';
import { SettingPage } from './setting.page';

/**
 * With loggedIn false the store has no session record, so getUser() finds nobody after the load.
 */
async function setUp(loggedIn: boolean) {
  const store = new FakeKeyValueStore();
  // An unrelated record that must survive the logout; it shows that the store is not simply
  // emptied.
  store.texts.set('WechatInfo', '{"openid":"o-1"}');
  if (loggedIn) {
    store.texts.set(USER_INFO_KEY, JSON.stringify({ UserID: 17, UserName: '周敏' }));
  }
  const overlays = provideOverlayRecorder();
  // These return nothing useful on purpose: the tests just check that neither is called.
  const http = { get: vi.fn(), post: vi.fn() };
  const nav = { push: vi.fn(async () => true), pop: vi.fn(async () => true) };
  const tool = { alert: vi.fn(async () => undefined), toast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStoreService, useValue: store },
      { provide: HttpService, useValue: http },
      { provide: NavService, useValue: nav },
      { provide: ToolService, useValue: tool },
    ],
  });
  // Loading follows the store setup, as it picks up the record written above. Injecting also fixes
  // the module's providers, so it cannot come before configureTestingModule.
  await TestBed.inject(UserService).load();
  const page = TestBed.runInInjectionContext(() => new SettingPage());
  return { page, store, overlays, http, nav, tool };
}

describe('SettingPage', () => {
  it('logged in, "退出登录" asks first; "取消" keeps the session and the page', async () => {
    const { page, store, overlays, nav } = await setUp(true);
    page.loginout();
    // loginout() returns before its dialog exists, because creating an alert is asynchronous; the
    // test polls until one has been recorded.
    await vi.waitFor(() => expect(overlays.alerts).toHaveLength(1));
    const [dialog] = overlays.alerts;
    expect(dialog).toMatchObject({ header: '提示', message: '确认退出登录吗?' });
    expect(buttonsOf(dialog!).map((b) => [b.text, b.role])).toEqual([
      ['取消', 'cancel'],
      ['确认', undefined],
    ]);
    press(dialog!, '取消');
    expect(store.texts.has(USER_INFO_KEY)).toBe(true);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('"确认" removes only the session record, tells the server nothing and closes the page', async () => {
    const { page, store, overlays, http, nav, tool } = await setUp(true);
    page.loginout();
    await vi.waitFor(() => expect(overlays.alerts).toHaveLength(1));
    press(overlays.alerts[0]!, '确认');
    // The page awaits the removal of the session before it pops, so once pop is seen the store can
    // be checked without further waiting.
    await vi.waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect([...store.texts.keys()]).toEqual(['WechatInfo']);
    expect(TestBed.inject(UserService).getUser()).toBeUndefined();
    expect(http.get).not.toHaveBeenCalled();
    expect(http.post).not.toHaveBeenCalled();

    // Settings opened again: nobody is logged in any more.
    page.loginout();
    expect(tool.toast).toHaveBeenCalledExactlyOnceWith('你已退出');
    // Still the one dialog from the first logout; the second call took the toast branch.
    expect(overlays.alerts).toHaveLength(1);
  });

  // The expected values are complete call lists, so an empty list means the service was not
  // called. The push carries a page name and no parameters, unlike the login page's reset link,
  // which adds type 'forget'.
  it.each([
    { session: 'with a session', loggedIn: true, push: [['ModifyPasswordPage']], alert: [] },
    { session: 'without a session', loggedIn: false, push: [], alert: [['你还没有登录！']] },
  ])('"修改密码" $session', async ({ loggedIn, push, alert }) => {
    const { page, nav, tool } = await setUp(loggedIn);
    page.modifyPassword();
    expect(nav.push.mock.calls).toEqual(push);
    expect(tool.alert.mock.calls).toEqual(alert);
  });

  it('logged out, "退出登录" only toasts "你已退出"', async () => {
    const { page, overlays, tool } = await setUp(false);
    page.loginout();
    await Promise.resolve();
    expect(tool.toast).toHaveBeenCalledExactlyOnceWith('你已退出');
    expect(overlays.alerts).toEqual([]);
  });
});
