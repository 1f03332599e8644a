import {
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
  type HttpEvent,
  type HttpInterceptorFn,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, mergeMap, of, throwError, type Observable } from 'rxjs';
import {
  isApiAddress,
  isTreatedAddress,
  maskSecretParameters,
  rewriteApiAddress,
} from './api-address';
import { ApiFailure, TRANSPORT_FAILURE_PREFIX } from './api-failure';
import { unwrapAnswer } from './api-response';
import { signingHeaders } from './api-signing';
import { API_TRANSPORT_SETTINGS } from './api-transport-settings';

const LOG_TAG = 'ApiInterceptor:';

/** The login answer is the technician's record: it never goes to the log. */
function loggable(url: string, logged: unknown): unknown {
  if (url.includes('technician/login') && typeof logged === 'object' && logged !== null) {
    const { Data: _record, ...rest } = logged as Record<string, unknown>;
    return rest;
  }
  return logged;
}

function transportFailure(error: HttpErrorResponse): ApiFailure {
  const record = {
    status: error.status,
    statusText: error.statusText,
    url: maskSecretParameters(error.url ?? ''),
    message: maskSecretParameters(error.message),
  };
  console.error(LOG_TAG, record);
  return new ApiFailure(TRANSPORT_FAILURE_PREFIX + JSON.stringify(record));
}

function unwrapEvent(event: HttpEvent<unknown>): Observable<HttpEvent<unknown>> {
  if (!(event instanceof HttpResponse) || !isTreatedAddress(event.url ?? '')) {
    return of(event);
  }
  const answer = unwrapAnswer(event.body, event.status);
  if (answer.ok) {
    return of(event.clone({ body: answer.value }));
  }
  const url = maskSecretParameters(event.url ?? '');
  console.error(LOG_TAG, url, loggable(url, answer.logged));
  return throwError(() => new ApiFailure(answer.message));
}

/**
 * Signs every API request, points it at the API server and unwraps the
 * server's envelope, so a call ends with the payload or one `ApiFailure`.
 */
export const ApiInterceptor: HttpInterceptorFn = (req, next) => {
  if (!isApiAddress(req.url)) {
    return next(req);
  }
  const { baseUrl, secret } = inject(API_TRANSPORT_SETTINGS);
  const signed = req.clone({
    url: rewriteApiAddress(req.url, baseUrl),
    headers: new HttpHeaders({ ...signingHeaders(secret) }),
    // Read from the clock on its own, after the signature.
    params: req.params.append('timestamp', String(Date.now())).append('reqType', 'api'),
  });
  return next(signed).pipe(
    mergeMap(unwrapEvent),
    catchError((error: unknown) =>
      throwError(() => (error instanceof HttpErrorResponse ? transportFailure(error) : error)),
    ),
  );
};
