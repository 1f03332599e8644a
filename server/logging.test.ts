/*
 * Checks what the logger lets out and when. The quick test that spares addresses from masking is
 * compared with the masking itself, and a running app is driven through logins and a code check to
 * see that secrets stay out and how many lines a request costs. Those app tests hand
 * `serverLogger` a stream that pushes each line into an array, so the log is read in memory
 * without batching. `BatchedLines` is tested by itself, under a mocked `setImmediate`.
 */
import assert from 'node:assert/strict';
import { mock, test } from 'node:test';
import fc from 'fast-check';
import {
  SECRET_QUERY_PARAMETERS,
  maskSecretParameters,
} from '../src/contract/secret-parameters.ts';
import { BatchedLines, mayHoldSecret, serverLogger } from './logging.ts';
import { useTestApp } from './test-support/test-app.ts';

test('an address the log takes as it came has nothing to mask', () => {
  // Names built from secret names, near misses and encoded letters ('%70' is p, '%63' c).
  const namePiece = fc.constantFrom(
    ...SECRET_QUERY_PARAMETERS,
    'passwor',
    'Password',
    'assword',
    'ode',
    '%70',
    '%63',
    '%2',
    '+',
    'x',
  );
  const name = fc.array(namePiece, { minLength: 1, maxLength: 3 }).map((parts) => parts.join(''));
  const value = fc.constantFrom('', '1', 'velmo123', '%41', '+', 'a b');
  const pair = fc.tuple(name, value).map(([n, v]) => `${n}=${v}`);
  fc.assert(
    fc.property(fc.array(pair, { maxLength: 6 }), (pairs) => {
      // Only one direction is claimed: `mayHoldSecret` may say yes needlessly, since a '%' alone
      // is enough for that, but a no must mean that masking changes nothing.
      const url = `/api/x?${pairs.join('&')}`;
      if (!mayHoldSecret(url)) assert.equal(maskSecretParameters(url), url);
    }),
    { seed: 20261224, numRuns: 3000 },
  );
  // The property alone would also hold for a `mayHoldSecret` that said yes to everything, so one
  // address of each kind is pinned here.
  assert.ok(mayHoldSecret('/api/technician/login?mobile=1&password=x'));
  assert.ok(!mayHoldSecret('/api/technician/settechnicianposition?userId=1&longitude=121.1'));
});

test('a running server logs no password and no code but the outbox line', async (st) => {
  const lines: string[] = [];
  const app = await useTestApp(st, {
    logger: serverLogger('info', { write: (line) => lines.push(line) }),
  });
  await app.call({
    url: 'api/technician/login',
    query: { mobile: '13800000001', password: 'velmo123' },
  });
  await app.call({
    url: 'api/technician/login',
    query: { mobile: '13800000001', password: 'Wrong-Pw-77' },
  });
  const code = await app.sendCode('13912345678');
  await app.call({
    method: 'GET',
    url: 'api/verificate/verificatemycode',
    query: {
      mobile: '13912345678',
      code,
      password: 'Reg-Pw-88',
      againPassword: 'Reg-Pw-88',
      type: 1,
    },
  });

  const log = lines.join('');
  assert.ok(log.includes('password=***'), 'the logged addresses are masked');
  for (const secret of ['velmo123', 'Wrong-Pw-77', 'Reg-Pw-88', 'scrypt$']) {
    assert.ok(!log.includes(secret), `${secret} stays out of the log`);
  }
  assert.ok(!log.includes(`code=${code}`), 'the code stays out of logged addresses');
  // Searching for the whole JSON field keeps a chance run of the same digits, in a time for
  // instance, from counting as the code.
  const outboxLines = lines.filter((line) => line.includes(`"code":"${code}"`));
  assert.equal(outboxLines.length, 1, 'only the outbox line names the code');
  // 30 is Pino's number for info.
  assert.equal(JSON.parse(outboxLines[0]!).level, 30);
});

test('a request is logged in one line at info level, with its arrival only at debug', async (t) => {
  for (const { level, messages } of [
    { level: 'info', messages: ['request completed'] },
    { level: 'debug', messages: ['incoming request', 'request completed'] },
  ]) {
    await t.test(level, async (st) => {
      const lines: string[] = [];
      const app = await useTestApp(st, {
        logger: serverLogger(level, { write: (line) => lines.push(line) }),
      });
      await app.call({
        url: 'api/technician/login',
        query: { mobile: '13800000001', password: 'velmo123' },
      });
      const logged = lines.map((line) => JSON.parse(line));
      assert.deepEqual(
        logged.map(({ msg }) => msg),
        messages,
      );
      // The line on completion comes last at both levels, so the same checks serve both.
      const { req, res, responseTime } = logged.at(-1)!;
      assert.equal(req.method, 'POST');
      assert.match(req.url, /^\/api\/technician\/login\?mobile=13800000001&password=\*\*\*&/);
      assert.equal(req.remoteAddress, '127.0.0.1');
      assert.equal(res.statusCode, 200);
      assert.equal(typeof responseTime, 'number');
    });
  }
});

test('log lines are handed on together once per turn of the event loop', (t) => {
  // Must come before the first `write`, which is what calls `setImmediate`; a real one would not
  // answer to `tick`.
  mock.timers.enable({ apis: ['setImmediate'] });
  t.after(() => mock.timers.reset());
  const chunks: string[] = [];
  const lines = new BatchedLines({ write: (chunk) => chunks.push(chunk) });

  lines.write('one\n');
  lines.write('two\n');
  assert.deepEqual(chunks, [], 'nothing is written while the turn lasts');
  mock.timers.tick(1);
  assert.deepEqual(chunks, ['one\ntwo\n']);

  lines.write('three\n');
  lines.flush();
  assert.deepEqual(chunks, ['one\ntwo\n', 'three\n'], 'a flush (as at exit) writes at once');
  // `flush` does not cancel the immediate that 'three' scheduled: it still fires here, finds
  // `pending` empty and returns without writing.
  mock.timers.tick(1);
  assert.equal(chunks.length, 2, 'and leaves nothing to write twice');
});
