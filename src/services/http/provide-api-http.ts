import {
  provideHttpClient,
  withFetch,
  withInterceptors,
  withNoXsrfProtection,
} from '@angular/common/http';
import type { EnvironmentProviders } from '@angular/core';
import { ApiInterceptor } from './api.interceptor';

/**
 * The HTTP client the app talks to its API server with: fetch, and every call
 * signed by `ApiInterceptor`.
 *
 * The calls are authenticated by their signing headers, never by a cookie, and
 * the signing replaces every header a call had, so Angular's cookie-to-header
 * XSRF step is left out: on every POST to the page's own origin it parsed the
 * page's address and read `document.cookie` for a header that was then dropped.
 */
export function provideApiHttp(): EnvironmentProviders {
  return provideHttpClient(withFetch(), withNoXsrfProtection(), withInterceptors([ApiInterceptor]));
}
