/*
 * Checks with generated input that headers built by the client's signingHeaders are accepted, and
 * that the same headers with one character altered are refused. The first test feeds them to a
 * bare SignatureVerifier, the second sends them with generated calls to a test app. In both, the
 * altered headers go first and the genuine ones second, so a refusal that used up the nonce and
 * time would make the second step fail. The fixed seed makes a failing run repeatable.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { signingHeaders, type SigningHeaders } from '../../src/contract/api-signing.ts';
import { ManualClock, TEST_SECRET, useTestApp } from '../test-support/test-app.ts';
import { apiPath } from '../test-support/signing.ts';
import { SignatureVerifier } from './signature.ts';

const SEED = 182026;
const WINDOW = 5 * 60 * 1000;

/** What the app's random source may give: fractions in [0, 1), the ends included. */
const randomDraws = fc.array(
  fc.oneof(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), fc.constant(0)),
  { minLength: 17, maxLength: 17 },
);

/**
 * Turns a list of draws into a repeatable random source: with 17 draws the 18th call wraps round
 * to the first, so it never runs dry. The list must not be empty, as the index would then be NaN.
 */
function fromDraws(draws: number[]): () => number {
  let next = 0;
  return () => draws[next++ % draws.length]!;
}

/** Signing secrets as the build accepts them: 28 printable ASCII characters. */
const secrets = fc.stringMatching(/^[\x21-\x7e]{28}$/);

/** Any moment from 2001 to 2099, and the phone's clock up to the window off the server's. */
const moments = fc.integer({ min: 1e12, max: 4.1e12 });
/**
 * A skew of -WINDOW gives the oldest time still accepted. The upper end stops 10 ms short, which
 * leaves room for a signed time slightly later than the one handed to signingHeaders.
 */
const skews = fc.integer({ min: -WINDOW, max: WINDOW - 10 });

interface Change {
  header: keyof SigningHeaders;
  at: number;
  to: string;
}

/** One character of `a`, `b` or `c` changed to another printable one. */
const oneCharacterChange: fc.Arbitrary<Change> = fc.record({
  header: fc.constantFrom('a' as const, 'b' as const, 'c' as const),
  at: fc.nat(),
  to: fc.integer({ min: 0x21, max: 0x7e }).map((code) => String.fromCharCode(code)),
});

/**
 * Reduces the arbitrary `at` to a place within the chosen header, so 40 in a 16-character nonce
 * hits index 8. Gives undefined when that place already holds `to`, since the result would be the
 * genuine header and rightly accepted.
 */
function changed(headers: SigningHeaders, { header, at, to }: Change): SigningHeaders | undefined {
  const text = headers[header];
  const index = at % text.length;
  if (text[index] === to) return undefined;
  return { ...headers, [header]: text.slice(0, index) + to + text.slice(index + 1) };
}

test('every signature the app makes verifies, and no one-character change of it does', () => {
  fc.assert(
    fc.property(
      secrets,
      moments,
      skews,
      randomDraws,
      oneCharacterChange,
      (secret, serverNow, skew, draws, change) => {
        // A new verifier for each run, so its replay memory starts empty and no earlier run can
        // cause a refusal.
        const verifier = new SignatureVerifier({
          secret,
          windowMs: WINDOW,
          clock: new ManualClock(serverNow),
        });
        const headers = signingHeaders(secret, serverNow + skew, fromDraws(draws));
        const mutant = changed(headers, change);
        fc.pre(mutant !== undefined);
        // The mutant goes first: a changed `c` would otherwise be refused as a replay only.
        assert.notEqual(verifier.verify({ ...mutant }), null, JSON.stringify(mutant));
        assert.equal(verifier.verify({ ...headers }), null, JSON.stringify(headers));
      },
    ),
    { seed: SEED, numRuns: 3000 },
  );
});

interface AppCall {
  method: 'GET' | 'POST';
  url: string;
  query?: Record<string, string | number>;
  body?: object;
}

const id = fc.integer({ min: 1, max: 999_999 });
/**
 * maxLength counts graphemes, so a string can hold more UTF-16 units than that.
 */
const text = (maxLength: number) => fc.string({ unit: 'grapheme', maxLength });

/** Calls the app makes, with any values the app can put in them. */
const appCalls: fc.Arbitrary<AppCall> = fc.oneof(
  id.map((technicianId) => ({
    method: 'GET' as const,
    url: 'api/technicianorder/getorderinfo',
    query: { technicianId },
  })),
  text(20).map((merchantName) => ({
    method: 'GET' as const,
    url: 'api/merchant/searchname',
    query: { merchantName },
  })),
  fc
    .record({
      userId: id,
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
    })
    .map((query) => ({
      method: 'GET' as const,
      url: 'api/technician/settechnicianposition',
      query,
    })),
  fc
    .record({
      mobile: fc.stringMatching(/^1\d{10}$/),
      password: fc.stringMatching(/^[\x21-\x7e]{6,11}$/),
    })
    .map((query) => ({ method: 'POST' as const, url: 'api/technician/login', query, body: {} })),
  fc
    .record({
      PageIndex: fc.integer({ min: 1, max: 20 }),
      PageSize: fc.integer({ min: 1, max: 50 }),
      id,
      states: fc.constantFrom('2,3,4,5,6', '2,3', '4', '5', '6'),
    })
    .map(({ PageIndex, PageSize, id: technicianId, states }) => ({
      method: 'POST' as const,
      url: 'api/technicianorder/queryorderbytechnicianid',
      body: { PageIndex, PageSize, Condition: [technicianId, states, '', ''] },
    })),
  fc
    .record({
      technicianId: fc.oneof(id, fc.constant('')),
      content: text(200).filter((t) => t !== ''),
    })
    .map(({ technicianId, content }) => ({
      method: 'POST' as const,
      url: 'api/suggest/createbyuser',
      body: { PageIndex: 1, PageSize: 10, Condition: [technicianId, '13800000001', content] },
    })),
);

test('at the server, the app-signed call is answered and each one-character change is refused', async (t) => {
  const { app, clock } = await useTestApp(t);
  // The headers are passed in apart from the call because they are made from the secret, a time
  // and random draws, not from the path, query or body.
  const send = (call: AppCall, headers: SigningHeaders) =>
    app.inject({
      method: call.method,
      url: apiPath(call.url, call.query, clock.now()),
      headers: { ...headers },
      ...(call.method === 'POST' ? { payload: call.body ?? {} } : {}),
    });

  await fc.assert(
    fc.asyncProperty(
      appCalls,
      skews,
      randomDraws,
      oneCharacterChange,
      async (call, skew, draws, change) => {
        // Moves the clock past every time used so far, so no run can replay another's signature.
        clock.advance(3 * WINDOW);
        // With the clock 15 minutes on, this run's earliest signed time is 10 minutes past the
        // previous run's clock, while that run's latest lay about 5 minutes past it, so the two
        // cannot meet.
        const headers = signingHeaders(TEST_SECRET, clock.now() + skew, fromDraws(draws));
        const mutant = changed(headers, change);
        fc.pre(mutant !== undefined);

        const refused = await send(call, mutant);
        assert.equal(refused.statusCode, 401, `${change.header} changed: ${refused.body}`);
        const answered = await send(call, headers);
        // Only the HTTP status is asserted, because the ids, names and passwords are random and
        // the outcome inside the body is left open.
        assert.ok(
          answered.statusCode >= 200 && answered.statusCode < 300,
          `${call.method} ${call.url}: ${answered.statusCode} ${answered.body}`,
        );
      },
    ),
    { seed: SEED, numRuns: 400 },
  );
});
