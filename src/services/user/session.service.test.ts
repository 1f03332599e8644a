/*
 * Checks how the session key in the stored record governs requests, from UserService through
 * SessionService to the headers on the wire. setUp seeds the fake store and loads UserService; a
 * test then sends a call through HttpService or TechnicianService and inspects or answers it at
 * the fake backend. The first group covers signing and what a 401 does to the session. The second
 * covers when the key survives a record change, and that a profile update leaves it out of the
 * body.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiInterceptor } from '../http/api.interceptor';
import { API_TRANSPORT_SETTINGS } from '../http/api-transport-settings';
import { HttpService } from '../http/http.service';
import { sessionSignature } from '../../contract/session-signing';
import { ToolService } from '../notice/tool.service';
import { FakeKeyValueStore } from '../storage/key-value-store.fake';
import { KeyValueStoreService } from '../storage/key-value-store.service';
import { TechnicianService } from './technician.service';
import { USER_INFO_KEY, UserService } from './user.service';

const BASE = 'http://api.test/api/';
const KEY = 'a1'.repeat(32);
const SESSION_ENDED = '登录已失效，请重新登录';

async function setUp(stored?: object) {
  const store = new FakeKeyValueStore();
  // Written straight into the store, bypassing setUser, so incomplete records such as one without
  // a UserID can be seeded as they are.
  if (stored) store.texts.set(USER_INFO_KEY, JSON.stringify(stored));
  const tool = { toast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([ApiInterceptor])),
      provideHttpClientTesting(),
      { provide: API_TRANSPORT_SETTINGS, useValue: { baseUrl: BASE, secret: 'x'.repeat(28) } },
      { provide: KeyValueStoreService, useValue: store },
      { provide: ToolService, useValue: tool },
    ],
  });
  const users = TestBed.inject(UserService);
  // UserService starts with no text in memory and sees the seeded record only after load; without
  // this await, every test would start logged out.
  await users.load();
  return {
    store,
    tool,
    users,
    http: TestBed.inject(HttpService),
    technicians: TestBed.inject(TechnicianService),
    backend: TestBed.inject(HttpTestingController),
  };
}

describe('session-bound requests', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it('signs method, call, query as sent, body as sent, a and b with the session key', async () => {
    const { http, backend } = await setUp({ UserID: 7, SessionKey: KEY });
    // The promise is left pending on purpose: the backend does not answer here, and only the
    // outgoing request matters.
    void firstValueFrom(
      http.post('api/suggest/createbyuser', { Condition: [7, "it's"] }, { q: "o'k" }),
    );
    const [sent] = backend.match(() => true);
    const { request } = sent!;
    // Taken from the final URL rather than from the { q: "o'k" } argument, so parameters added on
    // the way out are part of the compared signature too.
    const query = request.urlWithParams.slice(request.urlWithParams.indexOf('?') + 1);
    expect(request.headers.get('e')).toBe('7');
    // Recomputes the signature with the a and b values read from the request itself, since the
    // test cannot know them beforehand. The call is named without its leading "api/".
    expect(request.headers.get('d')).toBe(
      sessionSignature(KEY, {
        method: 'POST',
        call: 'suggest/createbyuser',
        // The browser's address parser sends the apostrophe escaped, so that is what is signed.
        query: query.replace(/'/g, '%27'),
        body: JSON.stringify({ Condition: [7, "it's"] }),
        a: request.headers.get('a')!,
        b: request.headers.get('b')!,
      }),
    );
  });

  // Each row makes SessionService.current give undefined: no record, no key, or no id. A key
  // without an id is not enough to bind a request.
  it.each([
    { name: 'nobody is logged in', stored: undefined },
    { name: 'the record has no SessionKey', stored: { UserID: 7 } },
    { name: 'the record has no UserID', stored: { SessionKey: KEY } },
  ])('sends only a, b and c when $name', async ({ stored }) => {
    const { http, backend } = await setUp(stored);
    void firstValueFrom(http.get('api/merchant/searchname', { merchantName: '康' }));
    const [sent] = backend.match(() => true);
    // The exact list also proves that d and e, the signature and the user id, are absent.
    expect(sent!.request.headers.keys().sort()).toEqual(['a', 'b', 'c']);
  });

  it('a 401 ending the session logs out and shows the message once for all refused calls', async () => {
    const { http, backend, store, tool, users } = await setUp({ UserID: 7, SessionKey: KEY });
    // Both calls go out before either is answered, so both are refused while belonging to the same
    // session. The catch turns each rejection into its message, which lets Promise.all collect the
    // two.
    const calls = [1, 2].map(() =>
      firstValueFrom(http.get('api/merchant/searchname')).catch((e: Error) => e.message),
    );
    // logout clears the in-memory record before it waits for the store, so by the second refusal
    // getUser gives nothing and SessionService.end returns before showing another toast.
    for (const sent of backend.match(() => true)) {
      sent.flush(
        { Result: { ExecuteResult: false, Message: SESSION_ENDED, Data: null } },
        { status: 401, statusText: 'Unauthorized' },
      );
    }
    expect(await Promise.all(calls)).toEqual([SESSION_ENDED, SESSION_ENDED]);
    expect(users.getUser()).toBeUndefined();
    expect(store.texts.has(USER_INFO_KEY)).toBe(false);
    expect(tool.toast).toHaveBeenCalledExactlyOnceWith(SESSION_ENDED);
  });

  it('another 401 (a bad request signature) leaves the session alone', async () => {
    const { http, backend, tool, users } = await setUp({ UserID: 7, SessionKey: KEY });
    const call = firstValueFrom(http.get('api/merchant/searchname')).catch((e: Error) => e.message);
    backend
      .match(() => true)[0]!
      .flush(
        { Result: { ExecuteResult: false, Message: '请求签名无效', Data: null } },
        { status: 401, statusText: 'Unauthorized' },
      );
    // Same status 401 as above but a different message: the call fails as an ordinary HTTP error
    // and the record with its key stays.
    expect(await call).toMatch(/^http request error!/);
    expect(users.getUser()).toEqual({ UserID: 7, SessionKey: KEY });
    expect(tool.toast).not.toHaveBeenCalled();
  });
});

describe('the session key in the stored record', () => {
  it('a record of the same technician without a key keeps the stored key', async () => {
    const { users } = await setUp({ UserID: 7, SessionKey: KEY, IsWork: false });
    // The id arrives as text while the stored one is a number; setUser compares both as strings,
    // so "7" matches 7 and the key is carried over.
    await users.setUser({ UserID: '7', IsWork: true });
    expect(users.getUser()).toEqual({ UserID: '7', IsWork: true, SessionKey: KEY });
  });

  it('another technician’s record, or a new login, does not inherit it', async () => {
    const { users } = await setUp({ UserID: 7, SessionKey: KEY });
    await users.setUser({ UserID: 8 });
    expect(users.getUser()).toEqual({ UserID: 8 });
    // Puts a key back first; otherwise the stored record would be that of technician 8, and the
    // next step could not show that startSession drops a key setUser would have kept for the same
    // id.
    await users.setUser({ UserID: 7, SessionKey: KEY });
    await users.startSession({ UserID: 7 });
    expect(users.getUser()).toEqual({ UserID: 7 });
  });

  it('is never sent in the body of a profile update', async () => {
    const { technicians, backend } = await setUp({ UserID: 7, SessionKey: KEY });
    // The key is passed in deliberately, as a page would do when it sends back the record it got
    // from getUser.
    void firstValueFrom(
      technicians.updateTechnician({ UserID: 7, SessionKey: KEY, UserName: '李' }),
    );
    const [sent] = backend.match(() => true);
    expect(sent!.request.body).toEqual({ UserID: 7, UserName: '李' });
  });
});
