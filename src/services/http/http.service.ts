import { HttpClient, HttpParams, type HttpParameterCodec } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { of, type Observable } from 'rxjs';

/** Query values travel URI-encoded in full (Angular's default codec leaves some characters as they are). */
class UriComponentCodec implements HttpParameterCodec {
  encodeKey = encodeURIComponent;
  encodeValue = encodeURIComponent;
  decodeKey = decodeURIComponent;
  decodeValue = decodeURIComponent;
}

const codec = new UriComponentCodec();

export type QueryValue = string | number | boolean | null | undefined;
export type QueryRecord = object;

/** The fields of a record, in their order, as query parameters; absent fields are left out. */
export function toQueryParams(query?: QueryRecord): HttpParams {
  let params = new HttpParams({ encoder: codec });
  for (const [name, value] of Object.entries(query ?? {}) as [string, QueryValue][]) {
    if (value !== undefined) {
      params = params.append(name, value === null ? '' : String(value));
    }
  }
  return params;
}

/**
 * The one client every service uses for its server calls. Addresses start with
 * "api/"; the interceptor signs, sends and unwraps them, so each call delivers
 * the payload or fails with an `ApiFailure`.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly http = inject(HttpClient);

  get<T = unknown>(url: string, query?: QueryRecord): Observable<T> {
    return this.http.get<T>(url, { params: toQueryParams(query) });
  }

  getT<T = unknown>(url: string, query?: QueryRecord): Observable<T> {
    return this.get<T>(url, query);
  }

  post<T = unknown>(url: string, body: object, query?: QueryRecord): Observable<T> {
    return this.http.post<T>(url, body, { params: toQueryParams(query) });
  }

  postT<T = unknown>(url: string, body: object, query?: QueryRecord): Observable<T> {
    return this.post<T>(url, body, query);
  }

  /** For calls that must never fail: any failure becomes `value`, delivered once. */
  handleError<T>(value: T): () => Observable<T> {
    return () => of(value);
  }
}
