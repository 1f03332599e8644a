import {
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
  type HttpEvent,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable, catchError, mergeMap, of, throwError } from 'rxjs';
import {
  isApiAddress,
  isTreatedAddress,
  maskSecretParameters,
  rewriteApiAddress,
} from './api-address';
import { ApiFailure, TRANSPORT_FAILURE_PREFIX } from './api-failure';
import { unwrapAnswer } from './api-response';
import { signingHeaders } from './api-signing';
import { API_TIMEOUT_MS } from './api-timeout';
import { API_TRANSPORT_SETTINGS } from './api-transport-settings';

const LOG_TAG = 'ApiInterceptor:';

function timedOut(req: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'Timeout', url: req.urlWithParams });
}

/**
 * The call, failing as timed out when it has not ended in time; giving up aborts its request.
 * rxjs `timeout` does not serve: it waits for the first (or each) event only, and the first
 * event, "sent", comes at once, so a call left unanswered would never time out.
 */
function withinTimeLimit<T>(call: Observable<T>, req: HttpRequest<unknown>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const timer = setTimeout(() => subscriber.error(timedOut(req)), API_TIMEOUT_MS);
    const subscription = call.subscribe(subscriber);
    return () => {
      clearTimeout(timer);
      subscription.unsubscribe();
    };
  });
}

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
    // clone() keeps the old body when given undefined, which would hand the envelope itself on.
    return of(event.clone({ body: answer.value === undefined ? null : answer.value }));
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
  return withinTimeLimit(next(signed), signed).pipe(
    mergeMap(unwrapEvent),
    catchError((error: unknown) =>
      throwError(() => (error instanceof HttpErrorResponse ? transportFailure(error) : error)),
    ),
  );
};
