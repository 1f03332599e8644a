import type { TestContext } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { ApiResult, WrappedEnvelope } from '../../src/contract/api-envelope.ts';
import type { TechnicianInfo } from '../../src/contract/technician-info.ts';
import { BUILD_DEFAULTS } from '../../src/contract/build-defaults.ts';
import { buildApp, type AppOptions } from '../app.ts';
import type { Clock } from '../clock.ts';
import { apiPath, signHeaders, signSession, type SessionParts } from './signing.ts';

export const TEST_SECRET = BUILD_DEFAULTS.API_SIGNING_SECRET;
export const TEST_ORIGIN = 'http://test.local:8100';
export const DEV_TOKEN = 'test-dev-token-0123456789';

/** A clock that moves only when told to. */
export class ManualClock implements Clock {
  constructor(private time = Date.UTC(2026, 0, 15, 9, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: ManualClock;
  /** Calls the API signed like the app, from an app call address like "api/technician/login". */
  call<T = unknown>(request: ApiCall): Promise<ApiAnswer<T>>;
  /** Calls a development control with the test token. */
  dev(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
    url: string,
    payload?: object,
  ): Promise<LightMyRequestResponse>;
  /** Has a code sent to the number through the API and reads it from the outbox. */
  sendCode(mobile: string): Promise<string>;
  /** The technician as stored, read through the development controls. */
  technician(id: number): Promise<TechnicianInfo>;
}

export interface ApiCall {
  method?: 'GET' | 'POST';
  url: string;
  query?: Record<string, string | number | boolean>;
  body?: unknown;
  /** Signs the call with this session, as the app does once it holds a key. */
  session?: TestSession;
  /** The client's address; the loopback address by default. */
  remoteAddress?: string;
  /** Parts the session signature is made over instead of the ones sent: a tampered request. */
  signedInstead?: Partial<SessionParts> & { e?: string };
}

export interface TestSession {
  userId: number;
  key: string;
}

export interface ApiAnswer<T> {
  status: number;
  result: ApiResult<T>;
  response: LightMyRequestResponse;
}

/** A fresh app on an in-memory database, with a manual clock and the development controls on. */
export async function createTestApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const clock = options.clock instanceof ManualClock ? options.clock : new ManualClock();
  const app = await buildApp({
    database: ':memory:',
    secret: TEST_SECRET,
    publicOrigin: TEST_ORIGIN,
    devControl: { token: DEV_TOKEN },
    // The plain contract unless a test asks for sessions; the session suite does.
    requireSession: false,
    ...options,
    clock,
  });
  const testApp: TestApp = {
    app,
    clock,
    async call<T>({
      method = 'POST',
      url,
      query = {},
      body,
      session,
      signedInstead = {},
      remoteAddress,
    }: ApiCall): Promise<ApiAnswer<T>> {
      const now = clock.now();
      const path = apiPath(url, query, now);
      const payload = method === 'POST' ? JSON.stringify(body ?? {}) : undefined;
      const headers: Record<string, string> = signHeaders(TEST_SECRET, now);
      if (payload !== undefined) headers['content-type'] = 'application/json';
      if (session) {
        const parts: SessionParts = {
          method,
          call: url.replace(/^api\//, ''),
          query: path.slice(path.indexOf('?') + 1),
          body: payload ?? '',
          a: headers['a']!,
          b: headers['b']!,
          ...signedInstead,
        };
        Object.assign(headers, signSession(session.userId, session.key, parts));
        if (signedInstead.e !== undefined) headers['e'] = signedInstead.e;
      }
      const response = await app.inject({
        method,
        url: path,
        headers,
        ...(payload !== undefined ? { payload } : {}),
        ...(remoteAddress ? { remoteAddress } : {}),
      });
      const envelope = response.json<WrappedEnvelope<T>>();
      return { status: response.statusCode, result: envelope.Result, response };
    },
    dev(method, url, payload) {
      return app.inject({
        method,
        url,
        headers: { 'x-dev-token': DEV_TOKEN },
        ...(payload ? { payload } : {}),
      });
    },
    async sendCode(mobile) {
      const sent = await testApp.call({
        method: 'GET',
        url: 'api/verificate/requestcode',
        query: { mobile },
      });
      if (!sent.result.ExecuteResult) throw new Error(`no code sent: ${sent.result.Message}`);
      const outbox = await testApp.dev('GET', `/__dev/outbox?mobile=${mobile}`);
      return outbox.json<{ messages: { code: string }[] }>().messages[0]!.code;
    },
    async technician(id) {
      const response = await testApp.dev('GET', `/__dev/technicians/${id}`);
      if (response.statusCode !== 200) throw new Error(`no technician ${id}`);
      return response.json<TechnicianInfo>();
    },
  };
  return testApp;
}

/** createTestApp, closed again when the test ends, whether it passed or not. */
export async function useTestApp(
  t: TestContext,
  options: Partial<AppOptions> = {},
): Promise<TestApp> {
  const testApp = await createTestApp(options);
  t.after(() => testApp.app.close());
  return testApp;
}
