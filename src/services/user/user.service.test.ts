/*
 * Exercises UserService and the clock-in call of TechnicianService against a fake store and a fake
 * HTTP backend. One part follows the record: written by setUser or login, held as JSON text,
 * parsed again by getUser, and removed by logout. The other part pins what the requests look like
 * and how login treats empty and refused answers. A test that starts from a stored record must
 * call load itself, because setUp only places the text in the store.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiInterceptor } from '../http/api.interceptor';
import { ToolService } from '../notice/tool.service';
import { FakeKeyValueStore } from '../storage/key-value-store.fake';
import { KeyValueStoreService } from '../storage/key-value-store.service';
import { TechnicianService } from './technician.service';
import { USER_INFO_KEY, UserService } from './user.service';

/**
 * Takes raw text instead of an object, so that broken JSON can be stored as well.
 */
function setUp(stored?: string) {
  const store = new FakeKeyValueStore();
  if (stored !== undefined) {
    store.texts.set(USER_INFO_KEY, stored);
  }
  const tool = { toast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([ApiInterceptor])),
      provideHttpClientTesting(),
      { provide: KeyValueStoreService, useValue: store },
      { provide: ToolService, useValue: tool },
    ],
  });
  return {
    store,
    tool,
    users: TestBed.inject(UserService),
    technicians: TestBed.inject(TechnicianService),
    backend: TestBed.inject(HttpTestingController),
  };
}

/**
 * The successful answer as the server wraps it; login receives only what is in Data.
 */
const envelope = (Data: unknown) => ({ Result: { ExecuteResult: true, Message: '', Data } });

describe('UserService', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('gives nothing when nobody is logged in, and logout still succeeds', async () => {
    const { users, store } = setUp();
    await users.load();
    expect(users.getUser()).toBeUndefined();
    await users.logout();
    expect(store.texts.has(USER_INFO_KEY)).toBe(false);
  });

  it('reads back every field it wrote, unknown ones included, but never a password', async () => {
    const { users, store } = setUp();
    const record = {
      UserID: 12,
      UserName: '李娜',
      IsWork: true,
      Nested: { Level: 3, Tags: ['a'] },
      FutureField: null,
      PassWord: 'secret1',
    };
    await users.setUser(record);

    // Splits the password off to get the expected record; FutureField stays in it with its null,
    // since JSON keeps null values.
    const { PassWord: _dropped, ...expected } = record;
    expect(users.getUser()).toEqual(expected);
    expect(store.texts.get(USER_INFO_KEY)).not.toContain('secret1');

    // A fresh start reads the same record from the device.
    const again = TestBed.runInInjectionContext(() => new UserService());
    // Built by hand because TestBed.inject would return the instance that already holds the
    // record. This one shares the store but starts empty, so what it gives can only come from
    // load.
    await again.load();
    expect(again.getUser()).toEqual(expected);
  });

  it('hands out copies, so a page changing its record does not change the session', async () => {
    const { users } = setUp();
    await users.setUser({ UserID: 1, IsWork: false });
    // getUser parses the stored text anew on each call, so this assignment touches an object
    // nobody else holds.
    users.getUser()!.IsWork = true;
    expect(users.getUser()!.IsWork).toBe(false);
  });

  // Three ways to have no usable record: text that does not parse, and two that parse to something
  // other than an object. Reading must not delete or rewrite the text.
  it.each([
    { name: 'unreadable JSON', text: '{"UserID": 1' },
    { name: 'a JSON text that is no record', text: '"hello"' },
    { name: 'JSON null', text: 'null' },
  ])('treats $name as nobody logged in and leaves the text in place', async ({ text }) => {
    const { users, store } = setUp(text);
    await users.load();
    expect(users.getUser()).toBeUndefined();
    expect(store.texts.get(USER_INFO_KEY)).toBe(text);
  });

  it('logs in with the form as query parameters and an empty body, and stores the answer', async () => {
    const { users, backend, store } = setUp();
    // firstValueFrom subscribes at once, which is what sends the request; expectOne on the next
    // line would find nothing if the Observable were left unsubscribed.
    const result = firstValueFrom(users.login({ mobile: '13800000001', password: 'velmo123' }));
    const pending = backend.expectOne((req) => req.url.endsWith('technician/login'));
    expect(pending.request.method).toBe('POST');
    expect(pending.request.body).toEqual({});
    expect(pending.request.params.get('mobile')).toBe('13800000001');
    expect(pending.request.params.get('password')).toBe('velmo123');
    // The answer echoes the password, so the checks below cover both places it must be dropped:
    // the emitted record and the stored text.
    pending.flush(envelope({ UserID: 5, UserName: '王强', PassWord: 'velmo123' }));

    expect(await result).toEqual({ UserID: 5, UserName: '王强' });
    expect(users.getUser()).toEqual({ UserID: 5, UserName: '王强' });
    expect(store.texts.get(USER_INFO_KEY)).not.toContain('velmo123');
  });

  // Each of these counts as an empty answer even though the envelope reports success, so login has
  // to fail by itself instead of storing a record without content.
  it.each([null, false, 0, ''])(
    'an empty login answer (%j) shows the toast, fails and keeps the stored record',
    async (empty) => {
      // An earlier record is needed to show it survives: login throws before it reaches
      // startSession, so nothing is overwritten.
      const { users, backend, tool } = setUp(JSON.stringify({ UserID: 1, UserName: '旧' }));
      await users.load();
      const result = firstValueFrom(users.login({ mobile: '13800000001', password: 'velmo123' }));
      backend.expectOne(() => true).flush(envelope(empty));

      await expect(result).rejects.toThrow('Login Set User Error');
      expect(tool.toast).toHaveBeenCalledWith('登录失败，请联系商家！');
      expect(users.getUser()).toEqual({ UserID: 1, UserName: '旧' });
    },
  );

  it('passes a refused login on with the server message and stores nothing', async () => {
    const { users, backend } = setUp();
    const result = firstValueFrom(users.login({ mobile: '13800000001', password: 'wrong1' }));
    backend
      .expectOne(() => true)
      .flush({ Result: { ExecuteResult: false, Message: '手机号或密码错误' } });
    // The refusal arrives as an error, so login's own empty-answer check is skipped and the
    // server's message reaches the caller instead of "Login Set User Error".
    await expect(result).rejects.toThrow('手机号或密码错误');
    expect(users.getUser()).toBeUndefined();
  });

  it('sends feedback as a first page of ten with the three values, and no query of its own', () => {
    const { users, backend } = setUp();
    void firstValueFrom(users.userFeedBack('', '13800000001', '上门时间能否提前半小时？'));
    const { request } = backend.expectOne(() => true);
    expect(request.body).toEqual({
      PageIndex: 1,
      PageSize: 10,
      Condition: ['', '13800000001', '上门时间能否提前半小时？'],
    });
    // userFeedBack passes no query, so the two names left are added further down, on the way to
    // the backend.
    expect(request.params.keys()).toEqual(['timestamp', 'reqType']);
  });

  it('clocks in with the flag as a JSON boolean', () => {
    const { technicians, backend } = setUp();
    void firstValueFrom(technicians.checkInOut(5, true));
    const { request } = backend.expectOne((req) =>
      req.url.endsWith('technician/settechnicianworkstatus'),
    );
    expect(request.body).toEqual({ PageIndex: 1, PageSize: 1, Condition: [5, true] });
    // Pins the text that goes over the wire: the id and the flag appear without quotes, so a flag
    // sent as "true" would fail here.
    expect(JSON.stringify(request.body)).toContain('[5,true]');
  });
});
