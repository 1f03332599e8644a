/*
 * Checks the lines `ReadableLog` writes, first with a running app that logs into it and then with
 * single records handed straight to `write`. Both ways collect the output in an array through the
 * `readableLog` helper, whose faked interval lets a test trigger the summary by ticking the clock
 * instead of waiting. Clock times in the expected lines come from `AT_NOON`, except for real
 * requests, whose times are stripped before comparing.
 */
import assert from 'node:assert/strict';
import { mock, test, type TestContext } from 'node:test';
import { serverLogger } from './logging.ts';
import { ReadableLog } from './readable-log.ts';
import { useTestApp } from './test-support/test-app.ts';

const CERTIFIED = 1;
/**
 * Months count from zero, so 2 is March. The date is built in local time and the log prints local
 * time, so it reads 12:00:05 in whatever zone the tests run.
 */
const AT_NOON = new Date(2026, 2, 14, 12, 0, 5).getTime();

/** A readable log into an array of lines, its minute on a fake clock. */
function readableLog(t: TestContext): { log: ReadableLog; lines: string[] } {
  // Must come before the constructor, which starts the interval. Only `setInterval` is faked, so
  // the app under test keeps its real clock and timeouts.
  mock.timers.enable({ apis: ['setInterval'] });
  const lines: string[] = [];
  const log = new ReadableLog(
    { write: (text: string) => lines.push(...text.trimEnd().split('\n')) },
    { now: () => AT_NOON },
  );
  // The log is closed while the timers are still faked, so the interval is cleared by the same
  // mock that created it. The reset lets the next test enable the fake timers again.
  t.after(() => {
    log.close();
    mock.timers.reset();
  });
  return { log, lines };
}

test('a technician at work: a line per call, the polls counted once a minute', async (t) => {
  const { log, lines } = readableLog(t);
  const app = await useTestApp(t, { logger: serverLogger('info', log) });

  await app.call({
    url: 'api/technician/login',
    query: { mobile: '13800000001', password: 'Wrong-Pw-77' },
  });
  await app.call({
    url: 'api/technician/login',
    query: { mobile: '13800000001', password: 'velmo123' },
  });
  // Twelve rounds of two polls give 24 successful calls, none of which may write a line.
  for (let tick = 0; tick < 12; tick += 1) {
    await app.call({
      method: 'GET',
      url: 'api/technicianorder/getorderinfo',
      query: { technicianId: CERTIFIED },
    });
    await app.call({
      method: 'GET',
      url: 'api/technician/settechnicianposition',
      query: { userId: CERTIFIED, longitude: 121.4737, latitude: 31.2304 },
    });
  }
  // A refused poll is answered with status 200, so it is the logged refusal, not the status, that
  // marks it as failed.
  await app.call({
    method: 'GET',
    url: 'api/technicianorder/getorderinfo',
    query: { technicianId: 999 },
  });
  // Goes past `app.call` and carries no signature headers, which gives a poll that fails by its
  // status, 401.
  await app.app.inject({ method: 'GET', url: '/api/technicianorder/getorderinfo?technicianId=1' });

  assert.deepEqual(
    lines.map((line) => line.replace(/^\d\d:\d\d:\d\d /, '').replace(/ \d+ ms/, ' N ms')),
    [
      'POST /api/technician/login 200 N ms refused: 手机号或密码错误',
      'POST /api/technician/login 200 N ms',
      'GET /api/technicianorder/getorderinfo 200 N ms refused: 技师不存在',
      'GET /api/technicianorder/getorderinfo 401 N ms refused: 请求签名无效',
    ],
    'the polls that worked have no line, the ones that failed do',
  );
  assert.ok(
    lines.every((line) => /^\d\d:\d\d:\d\d /.test(line)),
    'each line starts with its time',
  );
  assert.ok(!lines.join('\n').includes('velmo123'), 'no password reaches the log');

  mock.timers.tick(60_000);
  // 12 successful order polls plus the 2 failed ones make 14, and with 12 position reports 26. The
  // names stand in the order in which each path was first polled.
  assert.equal(
    lines.at(-1),
    '12:00:05 polls: 26 (getorderinfo 14, settechnicianposition 12), 2 failed',
  );
  mock.timers.tick(60_000);
  // Four request lines and one summary; the counters were cleared, so the second tick finds a
  // total of 0.
  assert.equal(lines.length, 5, 'a minute without polls writes no summary');
});

test('lines that are not requests', async (t) => {
  // The stack's first line is dropped because type and message already form the heading. The last
  // record has both `req` and `res`, so it is written as a request: the query is cut, 3.4 rounds
  // to 3 ms and `msg` is left out.
  const cases = [
    {
      description: 'an info line with its fields, without pino bookkeeping',
      record: {
        level: 30,
        time: AT_NOON,
        pid: 1,
        hostname: 'h',
        reqId: 'req-1',
        msg: 'sms outbox: verification code sent',
        mobile: '13800000001',
        code: '123456',
      },
      lines: ['12:00:05 sms outbox: verification code sent mobile=13800000001 code=123456'],
    },
    {
      description: 'an error with its stack below, without the repeated message',
      record: {
        level: 50,
        time: AT_NOON,
        msg: 'call failed',
        err: {
          type: 'TypeError',
          message: 'x is undefined',
          stack: 'TypeError: x\n    at f (a.ts:1)',
        },
      },
      lines: ['12:00:05 ERROR call failed', '  TypeError: x is undefined', '    at f (a.ts:1)'],
    },
    {
      description: 'a request that errored',
      record: {
        level: 50,
        time: AT_NOON,
        msg: 'request errored',
        req: { method: 'GET', url: '/files/a.png?x=1' },
        res: { statusCode: 500 },
        responseTime: 3.4,
        err: { type: 'Error', message: 'disk', stack: 'Error: disk' },
      },
      lines: ['12:00:05 GET /files/a.png 500 3 ms', '  Error: disk'],
    },
  ];
  for (const { description, record, lines: expected } of cases) {
    await t.test(description, (st) => {
      const { log, lines } = readableLog(st);
      log.write(`${JSON.stringify(record)}\n`);
      assert.deepEqual(lines, expected);
    });
  }

  await t.test('a line that is not JSON is passed on as it came', (st) => {
    const { log, lines } = readableLog(st);
    log.write('plain words\n');
    assert.deepEqual(lines, ['plain words']);
  });
});
