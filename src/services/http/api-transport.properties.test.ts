/*
 * Feeds generated answers to the transport and checks that a call ends in one way: with a single
 * value or with an `ApiFailure`. The first group sends bodies through `HttpService`, the
 * interceptor and Angular's testing backend, which takes them already parsed. The second replaces
 * the global `fetch` and answers with raw text, so Angular's own JSON parsing takes part too. Both
 * groups reduce a call to an `Outcome` with `outcomeOf`, which subscribes at once and so sends the
 * request. The last test pins what a success without `Data` gives.
 */
import { HttpClient, provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiInterceptor } from './api.interceptor';
import { ApiFailure, TRANSPORT_FAILURE_PREFIX } from './api-failure';
import { API_TRANSPORT_SETTINGS } from './api-transport-settings';
import { HttpService } from './http.service';

/**
 * `baseUrl` has to end in a slash: `rewriteApiAddress` cuts out the whole `api/` and joins the
 * rest directly to the base.
 */
const SETTINGS = { baseUrl: 'http://api.test/api/', secret: 'Test#secret-of-28-characters' };
/**
 * With a fixed seed fast-check generates the same cases on each run, so a failing one can be
 * repeated.
 */
const SEED = 20260815;

type Outcome = { value: unknown } | { failure: string };

/**
 * The one outcome of a call: its value, or the message of its `ApiFailure`.
 * Anything else (another kind of error, a second value, no end) fails the property.
 */
function outcomeOf(call: Observable<unknown>): Promise<Outcome> {
  // A call that never ends leaves this promise pending, and the test then fails by running out of
  // time.
  return new Promise((resolve, reject) => {
    const values: unknown[] = [];
    call.subscribe({
      next: (value) => values.push(value),
      error: (error: unknown) =>
        error instanceof ApiFailure && typeof error.message === 'string' && error.message !== ''
          ? resolve({ failure: error.message })
          : reject(new Error(`the call failed with something else: ${String(error)}`)),
      // Values are counted only on completion; settling on the first one would hide a second.
      complete: () =>
        values.length === 1
          ? resolve({ value: values[0] })
          : reject(new Error(`the call delivered ${values.length} values`)),
    });
  });
}

/** Values of every JSON type, and the types the envelope's fields should have, mixed. */
const oddField = fc.oneof(
  fc.boolean(),
  fc.constantFrom('true', 'false', 0, 1, -1, null, '', [], {}),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * Only `ExecuteResult` is present in each record. The other fields drop out at random, which also
 * covers answers without `Message` or `Data`.
 */
const envelopeFields = fc.record(
  {
    ExecuteResult: oddField,
    Message: fc.oneof(fc.string(), oddField),
    Data: fc.jsonValue({ maxDepth: 3 }),
    // Fields other servers put beside the envelope's own.
    Status: oddField,
    Msg: oddField,
  },
  { requiredKeys: ['ExecuteResult'] },
);

/** Any answer body: bare JSON values, texts, and envelopes of both shapes, nested and broken. */
const anyBody = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }),
  fc.string(),
  fc.constantFrom(null, '', 0, false, [], {}, { Result: null }, { Result: {} }, { Result: [] }),
  envelopeFields,
  envelopeFields.map((Result) => ({ Result })),
  fc.record({ Result: oddField, ExecuteResult: oddField, Data: fc.jsonValue({ maxDepth: 2 }) }),
  envelopeFields.map((inner) => ({ Result: { ExecuteResult: true, Data: { Result: inner } } })),
);

/**
 * Angular delivers the 2xx statuses as responses and the others as `HttpErrorResponse`. Within 2xx
 * an empty body matters: null or 0 is a value with 200, but a failure with 201 or 204.
 */
const anyStatus = fc.constantFrom(200, 201, 204, 400, 401, 404, 413, 500, 502);

/**
 * Both addresses contain `api/`, so the interceptor treats them. The POST uses the login address,
 * where `loggable` strips `Data` from a refusal before it is logged.
 */
function sendThrough(http: HttpService, method: 'GET' | 'POST'): Observable<unknown> {
  return method === 'GET'
    ? http.get('api/technicianorder/getorderinfo', { technicianId: 7 })
    : http.post('api/technician/login', {}, { mobile: '13800000001', password: 'velmo123' });
}

describe('the transport, for any answer', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Restoring mocks does not undo `stubGlobal`, so the replaced `fetch` needs the second call.
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  describe('through the HTTP client and the interceptor', () => {
    let http: HttpService;
    let backend: HttpTestingController;

    beforeEach(() => {
      // `provideHttpClientTesting()` must follow `provideHttpClient()`, because it overrides the
      // backend that the latter provides.
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(withInterceptors([ApiInterceptor])),
          provideHttpClientTesting(),
          { provide: API_TRANSPORT_SETTINGS, useValue: SETTINGS },
        ],
      });
      http = TestBed.inject(HttpService);
      backend = TestBed.inject(HttpTestingController);
    });

    afterEach(() => backend.verify());

    async function answer(body: unknown, status: number, method: 'GET' | 'POST' = 'GET') {
      // The outcome is kept as a promise and returned only after the flush; awaiting it here would
      // wait for an answer that is not yet given.
      const outcome = outcomeOf(sendThrough(http, method));
      backend
        .expectOne(() => true)
        .flush(body as object, { status, statusText: status < 300 ? 'OK' : 'Error' });
      return outcome;
    }

    it('ends every call with one value or one ApiFailure', async () => {
      await fc.assert(
        fc.asyncProperty(
          anyBody,
          anyStatus,
          fc.constantFrom('GET' as const, 'POST' as const),
          async (body, status, method) => {
            const outcome = await answer(body, status, method);
            // No body may turn an error status into a value or into the server's own `Message`.
            // The one exception in the interceptor is a 401 carrying `SESSION_ENDED_MESSAGE`,
            // which these generators do not produce deliberately.
            if (status >= 400) {
              expect(outcome).toEqual({ failure: expect.stringMatching(/^http request error!\{/) });
            }
          },
        ),
        { seed: SEED, numRuns: 400 },
      );
    });

    // The shapes part ways only on an ExecuteResult of another type: the wrapped one
    // then succeeds, the flat one is refused (the table in the interceptor's tests).
    it('reaches the same result for both shapes of one answer with a boolean or null ExecuteResult', async () => {
      // The tuple's `ExecuteResult` stands after the spread, so it replaces the generated one.
      const fieldsOfEitherShape = fc
        .tuple(envelopeFields, fc.constantFrom(true, false, null))
        .map(([fields, ExecuteResult]) => ({ ...fields, ExecuteResult }));
      await fc.assert(
        fc.asyncProperty(fieldsOfEitherShape, async (fields) => {
          // `fields` has at least `ExecuteResult`, so `hasResult` finds a non-empty `Result` and
          // takes the wrapped path.
          const wrapped = await answer({ Result: fields }, 200);
          const flat = await answer(fields, 200);
          expect(wrapped).toEqual(flat);
          // A success gives the payload, never the envelope itself.
          if ('value' in wrapped) {
            // A missing `Data` is undefined in `fields` but reaches the caller as null. `??`
            // leaves 0, false and an empty text as they are.
            expect(wrapped.value).toEqual(fields.Data ?? null);
          }
        }),
        { seed: SEED, numRuns: 400 },
      );
    });
  });

  describe('as text from the network, through the fetch backend the app uses', () => {
    let client: HttpClient;

    beforeEach(() => {
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(withFetch(), withInterceptors([ApiInterceptor])),
          { provide: API_TRANSPORT_SETTINGS, useValue: SETTINGS },
        ],
      });
      client = TestBed.inject(HttpClient);
    });

    /** Answer texts: JSON of any body, cut short, plain text, HTML error pages, nothing. */
    const anyText = fc.oneof(
      anyBody.map((body) => JSON.stringify(body)),
      anyBody.chain((body) => {
        // The cut drops at least the last character: a text of length 4 keeps 0 to 3 of them.
        const text = JSON.stringify(body);
        return fc.nat({ max: Math.max(0, text.length - 1) }).map((end) => text.slice(0, end));
      }),
      fc.string(),
      fc.constant('<html><body><h1>502 Bad Gateway</h1></body></html>'),
      fc.constant(''),
    );

    // A cut text can still be JSON, as `12` cut from `123` is, so the expectation asks the parser
    // and not the generator.
    function parses(text: string): boolean {
      try {
        JSON.parse(text);
        return true;
      } catch {
        return false;
      }
    }

    it('ends every call with one value or one ApiFailure, and refuses what is not JSON', async () => {
      await fc.assert(
        fc.asyncProperty(anyText, anyStatus, async (text, status) => {
          // The `Response` constructor throws for a 204 with any body other than null, even an
          // empty text.
          const body = status === 204 ? null : text;
          const network = vi.fn(
            async () =>
              new Response(body, { status, headers: { 'content-type': 'application/json' } }),
          );
          vi.stubGlobal('fetch', network);
          const outcome = await outcomeOf(client.get('api/technicianorder/getorderinfo'));
          expect(network).toHaveBeenCalledOnce();
          // Blank texts are left out of this check, since an empty one is a value with 200 and
          // fails with `EMPTY_ANSWER_FAILURE` with 201.
          if (status >= 400 || (body !== null && body.trim() !== '' && !parses(body))) {
            expect(outcome).toEqual({
              failure: expect.stringMatching(new RegExp(`^${TRANSPORT_FAILURE_PREFIX}\\{`)),
            });
          }
        }),
        { seed: SEED, numRuns: 300 },
      );
    });
  });

  it('gives null, not the envelope, for a success without Data', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([ApiInterceptor])),
        provideHttpClientTesting(),
        { provide: API_TRANSPORT_SETTINGS, useValue: SETTINGS },
      ],
    });
    const http = TestBed.inject(HttpService);
    const backend = TestBed.inject(HttpTestingController);
    for (const body of [
      { Result: { ExecuteResult: true } },
      { ExecuteResult: true, Message: '' },
    ]) {
      const value = firstValueFrom(http.get('api/x'));
      backend.expectOne(() => true).flush(body);
      // `unwrapAnswer` gives undefined here and `unwrapEvent` turns it into null; `toBeNull` tells
      // the two apart.
      expect(await value).toBeNull();
    }
  });
});
