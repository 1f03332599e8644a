/*
 * Sends one POST through `HttpService` against Angular's testing backend, once with
 * `provideApiHttp` and once with a plain client that has the same interceptor. The clients are
 * told apart by whether the page's cookie getter is called while the request is built. The order
 * matters: the getter is spied on before the call, the request is caught and answered by hand, and
 * the reads are counted after the answer has arrived.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiInterceptor } from './api.interceptor';
import { API_TRANSPORT_SETTINGS } from './api-transport-settings';
import { HttpService } from './http.service';
import { provideApiHttp } from './provide-api-http';

describe('provideApiHttp', () => {
  afterEach(() => {
    // Fails the test if a request was sent that no expectation matched.
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
  });

  // The plain client is the control: it shows that such a POST does read the cookie.
  it.each<{ name: string; http: () => EnvironmentProviders; cookieReads: 'none' | 'some' }>([
    { name: 'the app’s client', http: provideApiHttp, cookieReads: 'none' },
    {
      name: 'the plain client with the same interceptor',
      http: () => provideHttpClient(withInterceptors([ApiInterceptor])),
      cookieReads: 'some',
    },
  ])(
    '$name: a POST to the page’s own origin reads cookies: $cookieReads',
    async ({ http, cookieReads }) => {
      TestBed.configureTestingModule({
        providers: [
          http(),
          provideHttpClientTesting(),
          // Relative, so the calls go to the page's own origin, as in the browser build.
          {
            provide: API_TRANSPORT_SETTINGS,
            useValue: { baseUrl: '/api/', secret: 'a-test-secret' },
          },
        ],
      });
      const cookie = vi.spyOn(document, 'cookie', 'get').mockReturnValue('XSRF-TOKEN=planted');
      // `firstValueFrom` subscribes at once, and that sends the request. Awaiting it here would
      // hang, because the answer comes only from the `flush` below.
      const answer = firstValueFrom(TestBed.inject(HttpService).post('api/x/y', { n: 1 }));
      const sent = TestBed.inject(HttpTestingController).expectOne(() => true);
      expect(sent.request.method).toBe('POST');
      // This holds for both clients, so the missing header cannot tell them apart; only the cookie
      // reads can.
      expect(sent.request.headers.has('X-XSRF-TOKEN')).toBe(false);
      expect(['a', 'b', 'c'].every((name) => sent.request.headers.has(name))).toBe(true);
      sent.flush({ ExecuteResult: true, Data: 1 });
      await answer;
      expect(cookie.mock.calls.length > 0 ? 'some' : 'none').toBe(cookieReads);
    },
  );
});
