import {
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
  type HttpEvent,
  type HttpHandlerFn,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';
import { isApiAddress, isTreatedAddress, rewriteApiAddress } from './api-address';
import { ApiFailure, TRANSPORT_FAILURE_PREFIX } from './api-failure';
import { unwrapAnswer } from './api-response';
import { signingHeaders } from '../../contract/api-signing';
import {
  SESSION_ENDED_MESSAGE,
  callOfAddress,
  sessionHeaders,
} from '../../contract/session-signing';
import { API_TIMEOUT_MS } from '../../contract/api-timeout';
import { maskSecretParameters } from '../../contract/secret-parameters';
import { API_TRANSPORT_SETTINGS } from './api-transport-settings';
import { SessionService } from '../user/session.service';

const LOG_TAG = 'ApiInterceptor:';

function timedOut(req: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({ status: 0, statusText: 'Timeout', url: req.urlWithParams });
}

/** The login and registration answers are the technician's record, with its session key: never logged. */
function loggable(url: string, logged: unknown): unknown {
  const isRecordAnswer = url.includes('technician/login') || url.includes('verificatemycode');
  if (isRecordAnswer && typeof logged === 'object' && logged !== null) {
    const { Data: _record, ...rest } = logged as Record<string, unknown>;
    return rest;
  }
  return logged;
}

/** The query string exactly as the browser sends it (its URL parser escapes a few more characters). */
function sentQuery(urlWithParams: string): string {
  return new URL(urlWithParams, 'http://localhost/').search.slice(1);
}

/** The server refused the session: answered 401 in the envelope with the session-ended message. */
function isSessionEnd(error: HttpErrorResponse): boolean {
  const body: unknown = error.error;
  if (error.status !== 401 || typeof body !== 'object' || body === null) return false;
  const result = (body as { Result?: { Message?: unknown } }).Result;
  return result?.Message === SESSION_ENDED_MESSAGE;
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

/** The event as the caller sees it: an answer unwrapped, or the refusal it carries thrown. */
function unwrapEvent(event: HttpEvent<unknown>): HttpEvent<unknown> {
  if (!(event instanceof HttpResponse) || !isTreatedAddress(event.url ?? '')) {
    return event;
  }
  const answer = unwrapAnswer(event.body, event.status);
  if (answer.ok) {
    // clone() keeps the old body when given undefined, which would hand the envelope itself on.
    return event.clone({ body: answer.value === undefined ? null : answer.value });
  }
  const url = maskSecretParameters(event.url ?? '');
  console.error(LOG_TAG, url, loggable(url, answer.logged));
  throw new ApiFailure(answer.message);
}

/** What a failure of the call becomes for the caller; a refused session also ends it here. */
function callFailure(error: unknown, session: SessionService): unknown {
  if (!(error instanceof HttpErrorResponse)) {
    return error;
  }
  if (isSessionEnd(error)) {
    session.end();
    return new ApiFailure(SESSION_ENDED_MESSAGE);
  }
  return transportFailure(error);
}

/**
 * Sends the signed request and hands its events on unwrapped, failing as timed
 * out when the call has not ended in time; giving up aborts its request. One
 * subscriber does it all, as a call's events are few. rxjs `timeout` does not
 * serve: it waits for the first (or each) event only, and the first event,
 * "sent", comes at once, so a call left unanswered would never time out.
 */
function sendSigned(
  signed: HttpRequest<unknown>,
  next: HttpHandlerFn,
  session: SessionService,
): Observable<HttpEvent<unknown>> {
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    const fail = (error: unknown) => subscriber.error(callFailure(error, session));
    const timer = setTimeout(() => fail(timedOut(signed)), API_TIMEOUT_MS);
    const subscription = next(signed).subscribe({
      next: (event) => {
        let unwrapped: HttpEvent<unknown>;
        try {
          unwrapped = unwrapEvent(event);
        } catch (failure) {
          fail(failure);
          return;
        }
        subscriber.next(unwrapped);
      },
      error: fail,
      complete: () => subscriber.complete(),
    });
    return () => {
      clearTimeout(timer);
      subscription.unsubscribe();
    };
  });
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
  const session = inject(SessionService);
  const signing = signingHeaders(secret);
  const url = rewriteApiAddress(req.url, baseUrl);
  // Read from the clock on its own, after the signature.
  const params = req.params.append('timestamp', String(Date.now())).append('reqType', 'api');
  const current = session.current();
  let signed: HttpRequest<unknown>;
  if (current) {
    // The session signature covers the query as sent, so the address is built first.
    const prepared = req.clone({ url, params });
    const sessionBound = sessionHeaders(current.userId, current.sessionKey, {
      method: prepared.method.toUpperCase(),
      call: callOfAddress(req.url),
      query: sentQuery(prepared.urlWithParams),
      body: (prepared.serializeBody() as string | null) ?? '',
      a: signing.a,
      b: signing.b,
    });
    signed = prepared.clone({ headers: new HttpHeaders({ ...signing, ...sessionBound }) });
  } else {
    signed = req.clone({ url, params, headers: new HttpHeaders({ ...signing }) });
  }
  return sendSigned(signed, next, session);
};
