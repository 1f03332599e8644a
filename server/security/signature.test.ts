/*
 * Pins down the signature check with fixed examples: which headers are accepted, which message a
 * refusal carries, how long a nonce and time count as used, and that this memory survives a
 * restart. Some cases inject requests into a test app; those that need the exact verdict or the
 * memory's size call a SignatureVerifier directly. Time comes from a ManualClock that the tests
 * advance themselves, which makes the window's edges exact to the millisecond.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../db/database.ts';
import { TurnWrites } from '../db/turn-writes.ts';
import { ManualClock, TEST_SECRET, useTestApp } from '../test-support/test-app.ts';
import { apiPath, signHeaders } from '../test-support/signing.ts';
import { SeenSignatureStore } from './seen-signatures.ts';
import { SignatureVerifier, signatureOf } from './signature.ts';

const WINDOW = 5 * 60 * 1000;
const NONCE = '0123456789abcdef';

/**
 * Signs exactly the time given, so equal arguments give the same nonce and time again. The digest
 * is made over whatever nonce is passed, well formed or not, which lets a case show that the form
 * alone gets it refused.
 */
function signedAt(time: number, nonce = NONCE, secret = TEST_SECRET): Record<string, string> {
  const b = String(time);
  return { a: nonce, b, c: signatureOf(nonce, b, secret) };
}

const cases: {
  description: string;
  headers: (now: number) => Record<string, string>;
  status: number;
  message?: string;
}[] = [
  {
    description: 'signed like the app',
    headers: (now) => signHeaders(TEST_SECRET, now),
    status: 200,
  },
  {
    description: 'time at the far edge of the window',
    headers: (now) => signedAt(now - WINDOW),
    status: 200,
  },
  {
    description: 'time ahead by the whole window',
    headers: (now) => signedAt(now + WINDOW),
    status: 200,
  },
  {
    description: 'signed with another secret',
    headers: (now) => signHeaders('Another#secret~of:28chars.!!', now),
    status: 401,
    message: '请求签名无效',
  },
  {
    description: 'nonce in upper case',
    headers: (now) => signedAt(now, NONCE.toUpperCase()),
    status: 401,
    message: '请求签名无效',
  },
  {
    description: 'nonce of 15 digits',
    headers: (now) => signedAt(now, NONCE.slice(1)),
    status: 401,
    message: '请求签名无效',
  },
  {
    description: 'nonce with a non-hex letter',
    headers: (now) => signedAt(now, '0123456789abcdeg'),
    status: 401,
    message: '请求签名无效',
  },
  {
    description: 'time older than the window',
    // 300,001 ms old, one more than the oldest accepted time. The digest is right, so the refusal
    // carries the message about the phone's time instead of the one about an invalid signature.
    headers: (now) => signedAt(now - WINDOW - 1),
    status: 401,
    message: '请求已过期，请检查手机时间',
  },
  {
    description: 'time further ahead than the window',
    headers: (now) => signedAt(now + WINDOW + 1),
    status: 401,
    message: '请求已过期，请检查手机时间',
  },
  {
    description: 'time that is not a decimal number',
    // The digest is computed over the text with the `x`, so it matches and only the time's form
    // can cause the refusal.
    headers: (now) => {
      const b = `${now}x`;
      return { a: NONCE, b, c: signatureOf(NONCE, b, TEST_SECRET) };
    },
    status: 401,
    message: '请求签名无效',
  },
  {
    description: 'time written as a fraction',
    headers: (now) => {
      const b = `${now}.5`;
      return { a: NONCE, b, c: signatureOf(NONCE, b, TEST_SECRET) };
    },
    status: 401,
    message: '请求签名无效',
  },
  {
    description: 'digest in upper case',
    headers: (now) => {
      const headers = signedAt(now);
      return { ...headers, c: headers['c']!.toUpperCase() };
    },
    status: 401,
    message: '请求签名无效',
  },
  {
    description: 'digest one digit short',
    headers: (now) => {
      const headers = signedAt(now);
      return { ...headers, c: headers['c']!.slice(1) };
    },
    status: 401,
    message: '请求签名无效',
  },
  {
    description: 'no nonce',
    headers: (now) => {
      const { b, c } = signedAt(now);
      return { b: b!, c: c! };
    },
    status: 401,
    message: '请求签名无效',
  },
  {
    description: 'no time',
    headers: (now) => {
      const { a, c } = signedAt(now);
      return { a: a!, c: c! };
    },
    status: 401,
    message: '请求签名无效',
  },
  {
    description: 'no digest',
    headers: (now) => {
      const { a, b } = signedAt(now);
      return { a: a!, b: b! };
    },
    status: 401,
    message: '请求签名无效',
  },
  { description: 'no headers at all', headers: () => ({}), status: 401, message: '请求签名无效' },
];

test('signature headers', async (t) => {
  for (const { description, headers, status, message } of cases) {
    await t.test(description, async (st) => {
      // A fresh app per case, since many cases sign the same NONCE and a shared replay memory
      // could let one affect the next.
      const { app, clock } = await useTestApp(st);
      const response = await app.inject({
        method: 'GET',
        url: apiPath('api/merchant/searchname', {}, clock.now()),
        headers: headers(clock.now()),
      });
      assert.equal(response.statusCode, status);
      const { Result } = response.json();
      assert.equal(Result.ExecuteResult, status === 200);
      if (message) {
        assert.equal(Result.Message, message);
        assert.equal(Result.Data, null);
      }
    });
  }
});

test('replays', async (t) => {
  const url = (now: number) => apiPath('api/merchant/searchname', {}, now);

  await t.test('the same nonce and time are refused the second time', async (st) => {
    const { app, clock } = await useTestApp(st);
    const headers = signHeaders(TEST_SECRET, clock.now());
    assert.equal((await app.inject({ url: url(clock.now()), headers })).statusCode, 200);
    // One second keeps the time well within the window, so the second refusal can only be for the
    // repeat, not for age.
    clock.advance(1000);
    const again = await app.inject({ url: url(clock.now()), headers });
    assert.equal(again.statusCode, 401);
    assert.equal(again.json().Result.Message, '重复的请求');
  });

  await t.test('the same nonce with another time is a new request', async (st) => {
    const { app, clock } = await useTestApp(st);
    // What is remembered is the nonce together with its time: here the nonce is equal and the
    // jitter makes the times differ, so both calls pass.
    const first = signHeaders(TEST_SECRET, clock.now(), { a: NONCE, jitter: 0 });
    const second = signHeaders(TEST_SECRET, clock.now(), { a: NONCE, jitter: 1 });
    assert.equal((await app.inject({ url: url(clock.now()), headers: first })).statusCode, 200);
    assert.equal((await app.inject({ url: url(clock.now()), headers: second })).statusCode, 200);
  });

  await t.test('a badly signed request does not use up the pair', async (st) => {
    const { app, clock } = await useTestApp(st);
    const good = signedAt(clock.now());
    // Carries the genuine nonce and time with a wrong digest. If the pair were remembered before
    // the digest is checked, the genuine call after it would get 401 instead of 200.
    const forged = { ...good, c: 'f'.repeat(32) };
    assert.equal((await app.inject({ url: url(clock.now()), headers: forged })).statusCode, 401);
    assert.equal((await app.inject({ url: url(clock.now()), headers: good })).statusCode, 200);
  });

  // Pairs sent at several points of a second, so some fall on the edges of however the memory groups them.
  for (const offset of [0, 1, 999, 1500, 2999, 3000, 12_345]) {
    await t.test(
      `a pair sent ${offset} ms past the minute is a replay until its window ends`,
      () => {
        const clock = new ManualClock();
        const verifier = new SignatureVerifier({ secret: TEST_SECRET, windowMs: WINDOW, clock });
        // The pair's time lies `offset` ms ahead of the clock, which has not moved, so it must be
        // remembered for WINDOW plus the offset after it arrives: 312,345 ms for the last offset.
        const pair = signedAt(clock.now() + offset);
        const sentAt = clock.now() + offset;
        assert.equal(verifier.verify(pair), null);
        // Other calls keep coming while the window runs out, so the memory keeps forgetting.
        while (clock.now() + 997 < sentAt + WINDOW) {
          clock.advance(997);
          assert.equal(verifier.verify(signHeaders(TEST_SECRET, clock.now())), null);
        }
        // Lands exactly on the window's end. For offset 0 the loop makes 300 steps of 997 ms and
        // stops at 299,100, leaving 900 ms. The pair's time is still acceptable there, so
        // forgetting it a millisecond early would give null; a millisecond later its age alone
        // refuses it.
        clock.advance(sentAt + WINDOW - clock.now());
        assert.equal(verifier.verify(pair), 'replay');
        clock.advance(1);
        assert.equal(verifier.verify(pair), 'stale');
      },
    );
  }

  await t.test('the replay memory empties as the window passes', () => {
    const clock = new ManualClock();
    const verifier = new SignatureVerifier({ secret: TEST_SECRET, windowMs: WINDOW, clock });
    for (let i = 0; i < 3; i++) {
      assert.equal(verifier.verify(signHeaders(TEST_SECRET, clock.now(), { jitter: i })), null);
    }
    assert.equal(verifier.rememberedCount, 3);
    // A pair can be signed up to WINDOW ahead and stays acceptable until WINDOW after its time, so
    // past twice the window no earlier pair can still matter. The final count of 1 is the pair of
    // the call that follows.
    clock.advance(2 * WINDOW + 1);
    assert.equal(verifier.verify(signHeaders(TEST_SECRET, clock.now())), null);
    assert.equal(verifier.rememberedCount, 1);
  });
});

test('the signature is checked before anything else', async (t) => {
  // Each of these has a second reason to be refused, so a 401 with the signature message shows
  // which check came first. The oversized body holds 204,800 characters.
  const unsigned = [
    {
      description: 'an unknown call',
      method: 'GET' as const,
      url: '/api/no/such/call',
      payload: undefined,
    },
    {
      description: 'a body that fails validation',
      method: 'POST' as const,
      url: '/api/technician/settechnicianworkstatus',
      payload: { Condition: 'nonsense' },
    },
    {
      description: 'a body over the size limit',
      method: 'POST' as const,
      url: '/api/suggest/createbyuser',
      payload: { text: 'x'.repeat(200 * 1024) },
    },
  ];
  for (const { description, method, url, payload } of unsigned) {
    await t.test(description, async (st) => {
      const { app } = await useTestApp(st);
      const response = await app.inject({ method, url, ...(payload ? { payload } : {}) });
      assert.equal(response.statusCode, 401);
      assert.equal(response.json().Result.Message, '请求签名无效');
    });
  }

  await t.test('a custom window is honoured', async (st) => {
    const { app, clock } = await useTestApp(st, { signatureWindowMs: 1000 });
    const response = await app.inject({
      url: apiPath('api/merchant/searchname', {}, clock.now()),
      headers: signedAt(clock.now() - 1001),
    });
    assert.equal(response.statusCode, 401);
  });
});

test('the replay memory outlives a restart', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-replays-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const clock = new ManualClock();
  const options = { database: join(dir, 'velmo.sqlite'), clock, sessionSecret: Buffer.alloc(32) };
  const headers = signedAt(clock.now());
  const url = apiPath('api/common/getappversion', { type: 1 }, clock.now());

  const before = await useTestApp(t, options);
  assert.equal((await before.app.inject({ method: 'GET', url, headers })).statusCode, 200);
  await before.app.close();

  // Five seconds on, the pair is still within its window, so only what the database kept can tell
  // the new app that it was used.
  clock.advance(5000);
  const after = await useTestApp(t, options);
  const replayed = await after.app.inject({ method: 'GET', url, headers });
  assert.equal(replayed.statusCode, 401);
  assert.equal(replayed.json<{ Result: { Message: string } }>().Result.Message, '重复的请求');
});

test('the pairs of one turn are kept together, and a replay within the turn is refused', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-turn-pairs-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const clock = new ManualClock();
  // Each call opens the same file with a new store and verifier, so calling it again after a close
  // stands for a restart: used pairs can reach the second verifier only through the database.
  const open = () => {
    const db = openDatabase(join(dir, 'velmo.sqlite'));
    const seen = new SeenSignatureStore(db, clock, WINDOW, new TurnWrites(db));
    return {
      db,
      verifier: new SignatureVerifier({ secret: TEST_SECRET, windowMs: WINDOW, clock, seen }),
    };
  };
  const { db, verifier } = open();
  // More pairs than one statement inserts, so the turn takes statements of several sizes.
  const pairs = Array.from({ length: 70 }, (_, index) =>
    signedAt(clock.now() + (index % 11), index.toString(16).padStart(16, '0')),
  );
  // verify and keep run for the 70 pairs in one synchronous pass, so they join a single batch,
  // which the store writes as statements of 64, 4, 1 and 1 rows.
  const kept = pairs.map((pair) => {
    assert.equal(verifier.verify(pair), null);
    return verifier.keep(pair);
  });
  // Nothing has been awaited yet, so this answer has to come from the verifier's memory and not
  // from a finished write.
  assert.equal(verifier.verify(pairs[0]!), 'replay', 'the same turn');
  await Promise.all(kept);
  // The next turn starts a batch of its own.
  const next = signedAt(clock.now() + 20, 'f'.repeat(16));
  // Had the store gone on using the settled batch, this pair would join a list already written and
  // never reach the database, which the check after reopening would show.
  assert.equal(verifier.verify(next), null);
  await verifier.keep(next);
  pairs.push(next);
  db.close();

  const restarted = open();
  t.after(() => restarted.db.close());
  // The clock has not moved, so none of the 71 pairs is stale; a null in the result would mark, by
  // its position, a pair that was not written.
  assert.deepEqual(
    pairs.map((pair) => restarted.verifier.verify(pair)),
    pairs.map(() => 'replay'),
  );
});
