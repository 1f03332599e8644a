import { createHash } from 'node:crypto';
import fc from 'fast-check';
import {
  bodyPlan,
  nastyText,
  queryEncoding,
  queryPairs,
  queryString,
  shaped,
  type BodyPlan,
  type FieldSet,
  type QueryEncoding,
  type Shape,
} from './fuzz-values.ts';

export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'OPTIONS';

/** Which part of the server a route belongs to; each answers in its own way. */
export type Area = 'api' | 'dev' | 'files' | 'downloads' | 'web';

/**
 * How the API signature headers of a request are made. `good` signs as the
 * app does; every other kind must be answered 401 before the call runs.
 */
export type Signing =
  | 'good'
  | 'none'
  | 'missing-a'
  | 'missing-b'
  | 'missing-c'
  | 'wrong-c'
  | 'upper-case-c'
  | 'other-secret'
  | 'stale'
  | 'future'
  | 'short-a'
  | 'non-hex-a'
  | 'b-not-a-number'
  | 'b-fraction'
  | 'b-negative'
  | 'padded'
  | 'duplicated'
  | 'replay';

const BROKEN_SIGNINGS: readonly Signing[] = [
  'none',
  'missing-a',
  'missing-b',
  'missing-c',
  'wrong-c',
  'upper-case-c',
  'other-secret',
  'stale',
  'future',
  'short-a',
  'non-hex-a',
  'b-not-a-number',
  'b-fraction',
  'b-negative',
  'padded',
  'duplicated',
  'replay',
];

/** The development controls' guard: the token and the caller's address. */
export type DevAccess = 'good' | 'no-token' | 'wrong-token' | 'token-twice' | 'remote';

export interface FuzzRequest {
  method: HttpMethod;
  /** Path and query as sent. */
  url: string;
  /** The path is not valid percent-encoding, so the router refuses it before any hook. */
  badUrl: boolean;
  headers: Record<string, string | string[]>;
  body: BodyPlan;
  signing: Signing;
  devAccess: DevAccess;
}

export interface RouteSpec {
  /** As the report shows it, e.g. "POST /api/technician/login". */
  name: string;
  area: Area;
  method: HttpMethod;
  /** The path; a route with parameters gives an arbitrary of paths. */
  path: string | fc.Arbitrary<string>;
  /** Query fields and their usable values; API calls add the transport's own. */
  query?: FieldSet;
  /** Body fields and their usable values, or a whole-body arbitrary. */
  body?: FieldSet | fc.Arbitrary<unknown>;
  /** How often a request's fields are all usable, against 5 for one or two spoilt and 1 for many (default 8). */
  intactWeight?: number;
  /** Tables a business refusal of this call writes on purpose (attempt counters). */
  bookkeeping?: readonly string[];
  /** Extra headers this route reads. */
  headers?: fc.Arbitrary<Record<string, string>>;
}

const COMMON_HEADERS = fc.record(
  {
    accept: fc.constantFrom(
      '*/*',
      'application/json',
      'text/html',
      'text/html,application/xhtml+xml',
      '',
      'image/*',
      'text/html;q=0',
    ),
    origin: fc.constantFrom(
      'capacitor://localhost',
      'https://localhost',
      'http://evil.example',
      'null',
      '',
    ),
    'content-encoding': fc.constantFrom('gzip', 'br', 'deflate', 'identity', 'x-junk'),
    'accept-encoding': fc.constantFrom('gzip', 'br', '*', 'identity;q=0', 'x-junk'),
    'x-forwarded-for': fc.constantFrom('10.0.0.1', '::1', 'garbage'),
    'user-agent': nastyText.filter((text) => /^[\x20-\x7e]*$/.test(text)),
    'accept-version': fc.constantFrom('1.0.0', 'x'),
  },
  { requiredKeys: [] },
);

const methodOf = (own: HttpMethod): fc.Arbitrary<HttpMethod> =>
  fc.oneof(
    { weight: 30, arbitrary: fc.constant(own) },
    {
      weight: 1,
      arbitrary: fc.constantFrom<HttpMethod>('GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'),
    },
  );

/** Path variants the router must treat as the same call, as another one, or as malformed. */
const pathVariant = (path: string): fc.Arbitrary<{ path: string; badUrl: boolean }> =>
  fc.oneof(
    { weight: 40, arbitrary: fc.constant({ path, badUrl: false }) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        { path: `${path}/`, badUrl: false },
        { path: path.toUpperCase(), badUrl: false },
        { path: path.replace(/\//g, '//'), badUrl: false },
        { path: `${path}/..`, badUrl: false },
        { path: `${path}%2Fx`, badUrl: false },
        { path: `${path}%zz`, badUrl: true },
        { path: `${path}%E4%BD`, badUrl: true },
        { path: `${path}%00`, badUrl: false },
        { path: `${path};jsessionid=1`, badUrl: false },
      ),
    },
  );

const API_TRANSPORT: FieldSet = {
  timestamp: fc.oneof(
    { weight: 8, arbitrary: fc.constant('1768467600000') },
    { weight: 1, arbitrary: nastyText },
  ),
  reqType: fc.oneof(
    { weight: 8, arbitrary: fc.constant('api') },
    { weight: 1, arbitrary: nastyText },
  ),
};

/** Every request for one route: the method, path, query, body and headers, fuzzed together. */
export function requestsFor(route: RouteSpec): fc.Arbitrary<FuzzRequest> {
  const path = typeof route.path === 'string' ? fc.constant(route.path) : route.path;
  const intactWeight = route.intactWeight ?? 8;
  // The transport's own fields are spoilt less often, so calls with a body get past them.
  const query: fc.Arbitrary<Shape> = fc
    .tuple(
      shaped(route.query ?? {}, intactWeight),
      route.area === 'api' ? shaped(API_TRANSPORT, 25) : fc.constant({}),
    )
    .map(([own, transport]) => Object.assign(Object.create(null) as Shape, own, transport));
  const bodyShape =
    route.body === undefined
      ? fc.constant({})
      : route.body instanceof fc.Arbitrary
        ? route.body
        : shaped(route.body, intactWeight);
  const wantsBody = ['POST', 'PATCH', 'PUT', 'DELETE'].includes(route.method);
  const body: fc.Arbitrary<BodyPlan> = wantsBody
    ? bodyPlan(bodyShape)
    : fc.oneof(
        { weight: 9, arbitrary: fc.constant({}) },
        { weight: 1, arbitrary: bodyPlan(bodyShape) },
      );
  const signing: fc.Arbitrary<Signing> =
    route.area === 'api'
      ? fc.oneof(
          { weight: 17, arbitrary: fc.constant('good' as const) },
          { weight: 3, arbitrary: fc.constantFrom(...BROKEN_SIGNINGS) },
        )
      : fc.constant('none' as const);
  const devAccess: fc.Arbitrary<DevAccess> =
    route.area === 'dev'
      ? fc.oneof(
          { weight: 18, arbitrary: fc.constant('good' as const) },
          {
            weight: 2,
            arbitrary: fc.constantFrom<DevAccess>(
              'no-token',
              'wrong-token',
              'token-twice',
              'remote',
            ),
          },
        )
      : fc.constant('good' as const);
  const headers = fc.tuple(COMMON_HEADERS, route.headers ?? fc.constant({}));

  return fc
    .record({
      method: methodOf(route.method),
      at: path.chain(pathVariant),
      query,
      encoding: queryEncoding,
      body,
      signing,
      devAccess,
      headers,
    })
    .map(
      ({
        method,
        at,
        query: shape,
        encoding,
        body: plan,
        signing: sign,
        devAccess: access,
        headers: [common, own],
      }) => {
        const search = queryString(queryPairs(shape), encoding as QueryEncoding);
        return {
          method,
          url: search === '' ? at.path : `${at.path}?${search}`,
          badUrl: at.badUrl,
          headers: { ...common, ...own },
          body: plan,
          signing: sign,
          devAccess: access,
        };
      },
    );
}

/** The nonce of the n-th request: distinct for every request of a run, and the same in every run. */
export function nonceOf(counter: number): string {
  return createHash('md5').update(`fuzz-${counter}`).digest('hex').slice(0, 16);
}

function md5(text: string): string {
  return createHash('md5').update(text, 'ascii').digest('hex');
}

/**
 * The signature headers of a request as its signing kind says. `previous`
 * holds the last well-signed headers, for the replay.
 */
export function signatureHeaders(
  signing: Signing,
  secret: string,
  now: number,
  counter: number,
  windowMs: number,
  previous: { a: string; b: string; c: string } | undefined,
): Record<string, string | string[]> {
  const a = nonceOf(counter);
  const b = String(now + (counter % 11));
  const c = md5(a + b + secret);
  switch (signing) {
    case 'good':
      return { a, b, c };
    case 'none':
      return {};
    case 'missing-a':
      return { b, c };
    case 'missing-b':
      return { a, c };
    case 'missing-c':
      return { a, b };
    case 'wrong-c':
      return { a, b, c: md5(a + b + secret + 'x') };
    case 'upper-case-c':
      return { a, b, c: c.toUpperCase() };
    case 'other-secret':
      return { a, b, c: md5(a + b + 'x'.repeat(28)) };
    case 'stale': {
      const old = String(now - windowMs - 1);
      return { a, b: old, c: md5(a + old + secret) };
    }
    case 'future': {
      const later = String(now + windowMs + 1000);
      return { a, b: later, c: md5(a + later + secret) };
    }
    case 'short-a':
      return { a: a.slice(1), b, c: md5(a.slice(1) + b + secret) };
    case 'non-hex-a': {
      const odd = `${a.slice(0, 15)}g`;
      return { a: odd, b, c: md5(odd + b + secret) };
    }
    case 'b-not-a-number':
      return { a, b: 'now', c: md5(`${a}now${secret}`) };
    case 'b-fraction': {
      const fraction = `${b}.5`;
      return { a, b: fraction, c: md5(a + fraction + secret) };
    }
    case 'b-negative': {
      const negative = `-${b}`;
      return { a, b: negative, c: md5(a + negative + secret) };
    }
    case 'padded':
      return { a: ` ${a}`, b, c: md5(` ${a}${b}${secret}`) };
    case 'duplicated':
      return { a: [a, a], b, c };
    case 'replay':
      return previous ? { ...previous } : {};
  }
}
