/**
 * Session headers fuzzed: on a server that requires sessions, a guarded call
 * whose `d` and `e` are missing, malformed, repeated, oversized or signed with
 * another key is refused with 401 and the session message, never with a 5xx,
 * and changes nothing; the same call signed with the technician's own session
 * goes through. Fixed seed, so a failure repeats.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import type { TechnicianInfo } from '../../src/contract/technician-info.ts';
import { DEMO_CREDENTIALS } from '../db/demo-data.ts';
import { apiPath, signHeaders, signSession, type SessionParts } from '../test-support/signing.ts';
import { TEST_SECRET, useTestApp, type TestApp } from '../test-support/test-app.ts';

const SEED = 20261224;
const SESSION_ENDED = '登录已失效，请重新登录';

interface Session {
  userId: number;
  key: string;
}

async function logIn(app: TestApp): Promise<Session> {
  const { result } = await app.call<TechnicianInfo>({
    url: 'api/technician/login',
    query: DEMO_CREDENTIALS.certified,
  });
  assert.equal(result.ExecuteResult, true, result.Message);
  return { userId: Number(result.Data!.UserID), key: String(result.Data!['SessionKey']) };
}

/** A header value as a client may send it: absent, one text, or the header twice. */
type HeaderValue = string | string[] | undefined;

const text: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 80 }),
  fc.stringMatching(/^[0-9a-f]{64}$/),
  fc.stringMatching(/^[0-9A-F]{64}$/),
  fc.constantFrom('', ' ', '0', '-1', '1e3', '0x1', 'null', 'NaN', '１'),
  fc.integer().map(String),
  fc.nat(20_000).map((n) => 'f'.repeat(n)),
);
const header: fc.Arbitrary<HeaderValue> = fc.oneof(
  fc.constant(undefined),
  text,
  fc.tuple(text, text).map(([x, y]) => [x, y]),
);

test('session headers, fuzzed', async (t) => {
  const app = await useTestApp(t, { requireSession: true });
  const session = await logIn(app);
  const call = 'technician/settechnicianworkstatus';
  const body = JSON.stringify({ PageIndex: 1, PageSize: 1, Condition: [session.userId, true] });

  /** The call with a good request signature and the given session headers. */
  function send(sessionHeaders: (parts: SessionParts) => Record<string, HeaderValue>) {
    const url = apiPath(`api/${call}`, {}, app.clock.now());
    const signed = signHeaders(TEST_SECRET, app.clock.now());
    const query = url.slice(url.indexOf('?') + 1);
    const headers: Record<string, string | string[]> = {
      ...signed,
      'content-type': 'application/json',
    };
    const parts = { method: 'POST', call, query, body, a: signed.a, b: signed.b };
    for (const [name, value] of Object.entries(sessionHeaders(parts))) {
      if (value !== undefined) headers[name] = value;
    }
    return app.app.inject({ method: 'POST', url, headers, payload: body });
  }
  const signedAs = (id: number, key: string) => (parts: SessionParts) =>
    signSession(id, key, parts);

  await t.test('no made-up pair gets through, and none breaks the server', async () => {
    await fc.assert(
      fc.asyncProperty(header, header, async (d, e) => {
        const response = await send(() => ({ d, e }));
        assert.equal(response.statusCode, 401, `d=${String(d)} e=${String(e)}`);
        assert.equal(
          response.json<{ Result: { Message: string } }>().Result.Message,
          SESSION_ENDED,
        );
      }),
      { seed: SEED, numRuns: 300 },
    );
    assert.equal((await app.technician(session.userId)).IsWork, false, 'nothing was changed');
  });

  await t.test(
    'the own technician signed with another key, or another one signed with the own key',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.stringMatching(/^[0-9a-f]{64}$/).filter((key) => key !== session.key),
          fc.integer({ min: 1, max: 10_000 }).filter((id) => id !== session.userId),
          async (otherKey, otherId) => {
            assert.equal((await send(signedAs(session.userId, otherKey))).statusCode, 401);
            assert.equal((await send(signedAs(otherId, session.key))).statusCode, 401);
          },
        ),
        { seed: SEED, numRuns: 50 },
      );
    },
  );

  await t.test('the own session goes through', async () => {
    const response = await send(signedAs(session.userId, session.key));
    assert.equal(response.statusCode, 200);
    assert.equal((await app.technician(session.userId)).IsWork, true);
  });
});
