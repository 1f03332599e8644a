/*
 * Checks single calls case by case: which value or failure an answer becomes, what a broken or
 * overdue call reports, and how a request is signed, addressed and rid of the caller's headers.
 * Calls run through `HttpService` or `HttpClient` and the interceptor into Angular's testing
 * backend, which captures them instead of sending them. A test therefore subscribes first, then
 * answers the captured request, and only then awaits the outcome. `console.error` is mocked before
 * each test, which keeps the output quiet and lets tests search the logged arguments for secrets.
 */
import { HttpClient, HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { md5 } from 'js-md5';
import { catchError, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiInterceptor } from './api.interceptor';
import { API_TIMEOUT_MS } from '../../contract/api-timeout';
import { REFUSED_WITHOUT_MESSAGE } from './api-failure';
import { API_TRANSPORT_SETTINGS } from './api-transport-settings';
import { HttpService } from './http.service';

const BASE = 'http://api.test/api/';
/**
 * The signing test recomputes `c` from this value, so it must be the one the interceptor gets
 * through the settings token.
 */
const SECRET = 'Test#secret-of-28-characters';

/**
 * Holding a failure as data lets `toEqual` compare the whole outcome, so a call that succeeds
 * where it should fail shows up as a mismatch.
 */
type Outcome = { value: unknown } | { failure: string };

/**
 * The `useValue` provider takes the place of the token's root factory, which would read the app's
 * own configuration. The testing provider comes after `provideHttpClient()` because it overrides
 * that one's backend.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([ApiInterceptor])),
      provideHttpClientTesting(),
      { provide: API_TRANSPORT_SETTINGS, useValue: { baseUrl: BASE, secret: SECRET } },
    ],
  });
  return {
    http: TestBed.inject(HttpService),
    client: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
  };
}

/**
 * Keeps only the message. That the error is an `ApiFailure` is checked by the property tests, not
 * here.
 */
async function outcomeOf(promise: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await promise };
  } catch (error) {
    return { failure: (error as Error).message };
  }
}

describe('ApiInterceptor', () => {
  let http: HttpService;
  let client: HttpClient;
  let backend: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ({ http, client, backend } = setUp());
  });

  afterEach(() => {
    // Fails the test if a request was sent that no `expectOne` or `match` picked up.
    backend.verify();
    vi.restoreAllMocks();
    // Some tests fake the clock; without this the next test would start with it still frozen.
    vi.useRealTimers();
  });

  describe('answers', () => {
    // `status` stands for 200 when left out. The two shapes judge an odd `ExecuteResult`
    // differently: under `Result` only false, null and a missing field refuse, so 1 gives `Data`,
    // while at the top level only true succeeds, so 1 is a refusal.
    const cases: {
      name: string;
      body: string | number | object | null;
      status?: number;
      expected: Outcome;
    }[] = [
      {
        name: 'wrapped success gives Data',
        body: { Result: { ExecuteResult: true, Message: '', Data: { UserID: 7 } } },
        expected: { value: { UserID: 7 } },
      },
      {
        name: 'wrapped success with Data null gives null, not a failure',
        body: { Result: { ExecuteResult: true, Data: null } },
        expected: { value: null },
      },
      {
        name: 'wrapped refusal fails with its Message, character for character',
        body: { Result: { ExecuteResult: false, Message: '手机号或密码错误 (1)', Data: null } },
        expected: { failure: '手机号或密码错误 (1)' },
      },
      {
        name: 'wrapped answer without ExecuteResult is a refusal',
        body: { Result: { Message: '未知状态' } },
        expected: { failure: '未知状态' },
      },
      {
        name: 'wrapped answer with ExecuteResult null is a refusal',
        body: { Result: { ExecuteResult: null, Message: '未知状态' } },
        expected: { failure: '未知状态' },
      },
      ...[1, 'true', 'false', 0].map((ExecuteResult) => ({
        name: `wrapped answer with ExecuteResult ${JSON.stringify(ExecuteResult)} gives Data`,
        body: { Result: { ExecuteResult, Message: '不是拒绝', Data: { UserID: 7 } } },
        expected: { value: { UserID: 7 } },
      })),
      {
        name: 'wrapped refusal without a Message fails with our own text',
        body: { Result: { ExecuteResult: false } },
        expected: { failure: REFUSED_WITHOUT_MESSAGE },
      },
      {
        name: 'flat success gives Data',
        body: { ExecuteResult: true, Data: [1, 2] },
        expected: { value: [1, 2] },
      },
      {
        name: 'flat refusal fails with its Message instead of passing as a payload',
        body: { ExecuteResult: false, Message: '账号已停用', Data: null },
        expected: { failure: '账号已停用' },
      },
      {
        name: 'flat answer with ExecuteResult 1 is still a refusal',
        body: { ExecuteResult: 1, Message: '账号已停用', Data: { UserID: 1 } },
        expected: { failure: '账号已停用' },
      },
      {
        name: 'flat refusal without a Message fails with our own text',
        body: { ExecuteResult: false, Data: { UserID: 1 } },
        expected: { failure: REFUSED_WITHOUT_MESSAGE },
      },
      {
        name: 'a bare object without envelope fields passes unchanged',
        body: { Version: '1.2.0', Path: 'x.apk' },
        expected: { value: { Version: '1.2.0', Path: 'x.apk' } },
      },
      { name: 'a bare number passes unchanged', body: 5, expected: { value: 5 } },
      { name: 'an empty body with 200 is the value', body: null, expected: { value: null } },
      {
        name: 'an empty body with 204 fails',
        body: null,
        status: 204,
        expected: { failure: 'http request value error!' },
      },
    ];

    it.each(cases)('$name', async ({ body, status, expected }) => {
      const result = outcomeOf(firstValueFrom(http.get('api/x/y')));
      // The status is always passed explicitly, because the testing backend answers a null body
      // with 204 when none is given. The case of an empty body with 200 would then fail as an
      // empty answer.
      backend.expectOne(() => true).flush(body, { status: status ?? 200, statusText: 'OK' });
      expect(await result).toEqual(expected);
    });
  });

  describe('transport failures', () => {
    it('fails with the client error record after "http request error!", secrets masked', async () => {
      const result = outcomeOf(
        firstValueFrom(
          http.post('api/technician/login', {}, { mobile: '13800000001', password: 'hunter22' }),
        ),
      );
      backend.expectOne(() => true).flush('boom', { status: 500, statusText: 'Server Error' });
      const outcome = (await result) as { failure: string };

      expect(outcome.failure.startsWith('http request error!')).toBe(true);
      // What follows the prefix is the JSON record built by `transportFailure`, so it can be
      // parsed back.
      const record = JSON.parse(outcome.failure.slice('http request error!'.length));
      expect(record).toMatchObject({ status: 500, statusText: 'Server Error' });
      expect(record.url).toContain('mobile=13800000001');
      expect(record.url).toContain('password=***');
      // Searches the whole text and not just `url`, since Angular's error message repeats the
      // address with its parameters and has to be masked as well.
      expect(outcome.failure).not.toContain('hunter22');
      expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('hunter22');
    });

    it('reports a lost connection the same way', async () => {
      const result = outcomeOf(firstValueFrom(http.get('api/common/getappversion', { type: 2 })));
      // A `ProgressEvent` with status 0 is how Angular reports a request that got no answer at
      // all.
      backend
        .expectOne(() => true)
        .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      const outcome = (await result) as { failure: string };
      // The pattern relies on `status` being the first key of the record; reordering the keys in
      // `transportFailure` would break it.
      expect(outcome.failure).toMatch(/^http request error!\{"status":0,/);
    });

    it('gives up an unanswered call after the time limit, as a lost connection, and aborts it', async () => {
      // The timers must be fake before the call is made, because `sendSigned` starts its timer on
      // subscription.
      vi.useFakeTimers();
      let outcome: Outcome | undefined;
      // The outcome is stored by a callback instead of awaited: nothing settles until the clock is
      // moved, so an await here would hang.
      void outcomeOf(
        firstValueFrom(http.post('api/technician/login', {}, { mobile: '1', password: 'secret9' })),
      ).then((settled) => (outcome = settled));
      const request = backend.expectOne(() => true);

      // One millisecond short of the limit the call must still be open, and the next one ends it.
      // The async variant also runs pending promise callbacks, so `outcome` is set before it is
      // read.
      await vi.advanceTimersByTimeAsync(API_TIMEOUT_MS - 1);
      expect(outcome).toBeUndefined();
      expect(request.cancelled).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      const failure = (outcome as { failure: string }).failure;
      expect(failure).toMatch(/^http request error!\{"status":0,"statusText":"Timeout",/);
      expect(failure).not.toContain('secret9');
      // Failing the subscriber runs the teardown in `sendSigned`, whose `unsubscribe()` cancels
      // the underlying request.
      expect(request.cancelled).toBe(true);
    });

    it('never logs the record of a refused login', async () => {
      // The login address matters: `loggable` drops `Data` only for the login and registration
      // addresses, and for another one it would log the refused `Result` whole.
      const result = outcomeOf(
        firstValueFrom(http.post('api/technician/login', {}, { mobile: '1', password: 'x' })),
      );
      backend
        .expectOne(() => true)
        .flush({
          Result: {
            ExecuteResult: false,
            Message: '拒绝',
            Data: { UserID: 9, IDCardNo: '110101199003077777' },
          },
        });
      expect(await result).toEqual({ failure: '拒绝' });
      expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain(
        '110101199003077777',
      );
    });
  });

  describe('requests', () => {
    it('signs with a, b and c = md5(a + b + secret)', async () => {
      // Only `Date` is faked, so promises and timers keep working normally.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_700_000_000_000);
      // The call is never answered. `expectOne` has already taken it off the open list, so
      // `verify()` does not complain.
      void firstValueFrom(http.get('api/merchant/searchname', { merchantName: '康' }));
      const { request } = backend.expectOne(() => true);
      const a = request.headers.get('a')!;
      const b = request.headers.get('b')!;

      expect(a).toMatch(/^[0-9a-f]{16}$/);
      // `b` is accepted from the frozen time up to 10 ms ahead of it, so it need not equal the
      // clock exactly.
      expect(Number(b) - 1_700_000_000_000).toBeGreaterThanOrEqual(0);
      expect(Number(b) - 1_700_000_000_000).toBeLessThanOrEqual(10);
      // The three parts are joined in this order without a separator, using the `a` and `b` that
      // were really sent.
      expect(request.headers.get('c')).toBe(md5(a + b + SECRET));
    });

    it('draws a fresh nonce for two requests in the same millisecond', () => {
      // With the clock frozen, both requests fall into the same millisecond, so the time alone
      // cannot make the two `a` values differ.
      vi.useFakeTimers({ toFake: ['Date'] });
      void firstValueFrom(http.get('api/a'));
      void firstValueFrom(http.get('api/b'));
      const [first, second] = backend.match(() => true);
      expect(first.request.headers.get('a')).not.toBe(second.request.headers.get('a'));
      expect(first.request.headers.get('c')).toBe(
        md5(first.request.headers.get('a')! + first.request.headers.get('b')! + SECRET),
      );
    });

    it.each([
      {
        name: 'the first "api/" becomes the base',
        url: 'api/technician/login',
        sent: `${BASE}technician/login`,
      },
      {
        name: 'a doubled slash is sent',
        url: 'api//merchant/httpimagedomain',
        sent: `${BASE}/merchant/httpimagedomain`,
      },
      { name: 'only the first "api/" is replaced', url: 'api/api/x', sent: `${BASE}api/x` },
    ])('$name', ({ url, sent }) => {
      void firstValueFrom(http.get(url));
      // Compares `url` and not `urlWithParams`, which would also carry the changing timestamp.
      expect(backend.expectOne(() => true).request.url).toBe(sent);
    });

    it('keeps the caller parameters in order, URI-encoded, then timestamp and reqType', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_700_000_000_123);
      // `zeta` before `alpha` shows that nothing is sorted. Angular's default encoding leaves `=`
      // and `/` readable, so `%3D` and `%2F` prove that the stricter encoding of the caller's
      // parameters survives the two `append` calls.
      void firstValueFrom(http.post('api/x', {}, { zeta: 2, alpha: 'é&=+ /', flag: true }));
      expect(backend.expectOne(() => true).request.urlWithParams).toBe(
        `${BASE}x?zeta=2&alpha=%C3%A9%26%3D%2B%20%2F&flag=true&timestamp=1700000000123&reqType=api`,
      );
    });

    it("drops the caller's own headers", () => {
      // Goes through `HttpClient` directly, to hand over headers of the caller's own.
      void firstValueFrom(
        client.post(
          'api/x',
          { q: 1 },
          { headers: new HttpHeaders({ 'X-Token': 't', Authorization: 'z' }) },
        ),
      );
      const { request } = backend.expectOne(() => true);
      // Exactly three names are expected because no session is current here; with one, the headers
      // from `sessionHeaders` would be merged in.
      expect(request.headers.keys().sort()).toEqual(['a', 'b', 'c']);
      expect(request.body).toEqual({ q: 1 });
    });

    it('leaves addresses without "api" alone', async () => {
      const result = firstValueFrom(client.get('assets/data.json'));
      const pending = backend.expectOne('assets/data.json');
      expect(pending.request.headers.keys()).toEqual([]);
      // At a treated address this body would be a refusal. Here it must come back whole, because
      // the interceptor returns `next(req)` before any unwrapping.
      pending.flush({ ExecuteResult: false });
      expect(await result).toEqual({ ExecuteResult: false });
    });
  });

  it('handleError turns a failure into the fallback value, delivered once', async () => {
    const values: unknown[] = [];
    // Subscribes by hand because `firstValueFrom` would stop at the first value and hide a second.
    // The executor runs at once, so the request is already waiting when it is answered below.
    const completed = new Promise<void>((resolve) =>
      http
        .get<string[]>('api/list')
        .pipe(catchError(http.handleError<string[]>([])))
        .subscribe({ next: (value) => values.push(value), complete: resolve }),
    );
    backend.expectOne(() => true).flush({ Result: { ExecuteResult: false, Message: 'x' } });
    await completed;
    // The outer array holds the delivered values, so this means one delivery, of the empty
    // fallback list.
    expect(values).toEqual([[]]);
  });
});
