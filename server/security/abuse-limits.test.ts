/*
 * Drives test apps past their limits on logins, SMS codes, uploads and slow request bodies, then
 * checks the refusal and, where it matters, who is still served. Most cases lower one limit so
 * that a few calls reach it, and build their own app so that counts do not carry over; the two
 * slow-body cases share one. Calls name their remote address, since several limits count by it.
 * Windows pass by advancing the app's clock, whereas the login delay runs on mocked timers and the
 * body timeout on real time.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { TechnicianInfo } from '../../src/contract/technician-info.ts';
import { DEFAULT_ABUSE_LIMITS, loginDelayMs } from '../abuse-limits.ts';
import { DEMO_CREDENTIALS } from '../db/demo-data.ts';
import { apiPath, signHeaders } from '../test-support/signing.ts';
import { TEST_SECRET, useTestApp, type TestApp } from '../test-support/test-app.ts';

const CERTIFIED = DEMO_CREDENTIALS.certified;
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const PNG_1X1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function login(app: TestApp, password: string, remoteAddress: string) {
  return app.call<TechnicianInfo>({
    url: 'api/technician/login',
    query: { mobile: CERTIFIED.mobile, password },
    remoteAddress,
  });
}

function requestCode(app: TestApp, mobile: string, remoteAddress: string) {
  return app.call({
    method: 'GET',
    url: 'api/verificate/requestcode',
    query: { mobile },
    remoteAddress,
  });
}

test('wrong logins', async (t) => {
  await t.test('lock out the address that sent them, not the owner elsewhere', async (st) => {
    const app = await useTestApp(st);
    // After five wrong passwords the next call brings the right one, so its refusal can come only
    // from the lock on this address.
    for (let i = 0; i < 5; i++) await login(app, 'guessed1', '203.0.113.9');
    const attacker = await login(app, CERTIFIED.password, '203.0.113.9');
    assert.equal(attacker.result.Message, '尝试次数过多，请稍后再试');
    const owner = await login(app, CERTIFIED.password, '198.51.100.4');
    assert.equal(owner.result.ExecuteResult, true, owner.result.Message);
  });

  await t.test('lock out an address that tries many numbers', async (st) => {
    // Each number fails once, and the login refused afterwards is for the demo number, which has
    // not failed here. That leaves the count of three for the address as the reason.
    const app = await useTestApp(st, { limits: { loginFailuresPerAddress: 3 } });
    for (const mobile of ['13911110001', '13911110002', '13911110003']) {
      await app.call({
        url: 'api/technician/login',
        query: { mobile, password: 'guessed1' },
        remoteAddress: '203.0.113.9',
      });
    }
    assert.equal(
      (await login(app, CERTIFIED.password, '203.0.113.9')).result.Message,
      '尝试次数过多，请稍后再试',
    );
    assert.equal((await login(app, CERTIFIED.password, '198.51.100.4')).result.ExecuteResult, true);
  });

  await t.test('from many addresses slow the number down, for its owner too', async (st) => {
    const app = await useTestApp(st, { limits: { loginFailuresBeforeDelay: 2 } });
    // Four addresses fail once each, so the failures add up on the number and not on one address.
    for (let i = 0; i < 4; i++) await login(app, 'guessed1', `203.0.113.${i + 1}`);
    // Mocked only after the loop: the fourth wrong login already meets three failures, one over
    // the threshold, and waits in real time. Under a mocked timer it would hang.
    st.mock.timers.enable({ apis: ['setTimeout'] });
    let answered = false;
    const owner = login(app, CERTIFIED.password, '198.51.100.4').then((answer) => {
      answered = true;
      return answer;
    });
    // Four failures, two over the threshold: 500 ms before the attempt is checked.
    for (let i = 0; i < 20; i++) await new Promise(setImmediate);
    // The turns of the event loop above let the request get as far as setting its timer, as
    // setImmediate is not mocked. The tick stops one millisecond short of the delay.
    st.mock.timers.tick(499);
    // Gives an answer sent too early the time to arrive; without these turns the next check would
    // pass whatever the server did.
    for (let i = 0; i < 20; i++) await new Promise(setImmediate);
    assert.equal(answered, false);
    st.mock.timers.tick(1);
    // Real timers return before the answer is awaited, so nothing later in the login can wait on a
    // mocked one.
    st.mock.timers.reset();
    assert.equal((await owner).result.ExecuteResult, true);
  });

  await t.test('the delay grows and is capped', () => {
    // The wait starts at the sixth failure and doubles: 250 ms at six, 500 at seven, 1000 at
    // eight. At fifty, doubling would be far beyond the cap, so the cap is the answer.
    const rows = [
      { failures: 5, delay: 0 },
      { failures: 6, delay: 250 },
      { failures: 8, delay: 1000 },
      { failures: 50, delay: DEFAULT_ABUSE_LIMITS.loginDelayMaxMs },
    ];
    for (const { failures, delay } of rows) {
      assert.equal(loginDelayMs(failures, DEFAULT_ABUSE_LIMITS), delay, `${failures} failures`);
    }
  });

  await t.test('beyond the hashing bound a login is refused at once as busy', async (st) => {
    const app = await useTestApp(st, { limits: { hashConcurrency: 1 } });
    // Both logins start together and compete for the single hashing slot; the one that finds it
    // taken is refused, not queued.
    const answers = await Promise.all([
      login(app, CERTIFIED.password, '198.51.100.4'),
      login(app, CERTIFIED.password, '198.51.100.5'),
    ]);
    // Sorted because either login may win the slot. The winner's empty message sorts first.
    assert.deepEqual(answers.map((a) => a.result.Message).sort(), ['', '服务器繁忙，请稍后再试']);
  });
});

test('SMS codes', async (t) => {
  const rows: {
    description: string;
    limits: Partial<typeof DEFAULT_ABUSE_LIMITS>;
    /** Requests as [mobile, address, minutes waited before]. */
    sent: [string, string, number][];
    /**
     * The call that must be refused, as [mobile, address]. Its number is new in each row, so no
     * earlier code to the same number can be the cause.
     */
    last: [string, string];
    message: string;
    /**
     * False where the limit counts all addresses together: a new number from a new address is then
     * refused as well.
     */
    otherAddressSucceeds: boolean;
  }[] = [
    {
      description: 'per address and minute',
      limits: { codesPerAddressPerMinute: 2 },
      sent: [
        ['13911110001', '203.0.113.9', 0],
        ['13911110002', '203.0.113.9', 0],
      ],
      last: ['13911110003', '203.0.113.9'],
      message: '验证码发送过于频繁，请稍后再试',
      otherAddressSucceeds: true,
    },
    {
      description: 'per address and day',
      limits: { codesPerAddressPerDay: 2 },
      sent: [
        ['13911110001', '203.0.113.9', 0],
        ['13911110002', '203.0.113.9', 600],
      ],
      last: ['13911110003', '203.0.113.9'],
      message: '今日验证码发送次数已达上限，请明天再试',
      otherAddressSucceeds: true,
    },
    {
      description: 'overall per minute',
      limits: { codesPerMinute: 2 },
      sent: [
        ['13911110001', '203.0.113.1', 0],
        ['13911110002', '203.0.113.2', 0],
      ],
      last: ['13911110003', '203.0.113.3'],
      message: '验证码发送过于频繁，请稍后再试',
      otherAddressSucceeds: false,
    },
  ];
  for (const row of rows) {
    await t.test(row.description, async (st) => {
      const app = await useTestApp(st, { limits: row.limits });
      for (const [mobile, address, wait] of row.sent) {
        // The daily row waits 600 minutes between its two codes, which keeps the limit per minute
        // out of the result.
        app.clock.advance(wait * MINUTE);
        assert.equal((await requestCode(app, mobile, address)).result.ExecuteResult, true);
      }
      assert.equal((await requestCode(app, ...row.last)).result.Message, row.message);
      const other = await requestCode(app, '13911110009', '198.51.100.4');
      assert.equal(other.result.ExecuteResult, row.otherAddressSucceeds);
      // A day outlasts the windows per minute and per day alike, so the very call refused above
      // now succeeds in each row.
      app.clock.advance(DAY);
      assert.equal((await requestCode(app, ...row.last)).result.ExecuteResult, true);
    });
  }
});

test('uploads per technician', async (t) => {
  const rows = [
    {
      description: 'a rate per hour',
      limits: { uploadsPerHour: 2 },
      message: '上传图片过于频繁，请稍后再试',
      freedAfterAnHour: true,
    },
    {
      description: 'a total quota',
      limits: { uploadBytesPerTechnician: 100 },
      message: '图片存储空间已用完，请联系商家',
      freedAfterAnHour: false,
    },
  ];
  for (const row of rows) {
    await t.test(row.description, async (st) => {
      // A folder for each case, removed when it ends, keeps stored images from one case out of the
      // next.
      const dir = mkdtempSync(join(tmpdir(), 'velmo-quota-'));
      st.after(() => rmSync(dir, { recursive: true, force: true }));
      const app = await useTestApp(st, { requireSession: true, filesDir: dir, limits: row.limits });
      const { result } = await login(app, CERTIFIED.password, '198.51.100.4');
      const session = {
        userId: Number(result.Data!.UserID),
        key: String(result.Data!['SessionKey']),
      };
      const upload = () =>
        app.call({ url: 'api/image/createimagenew', body: { Data: PNG_1X1 }, session });
      const messages: string[] = [];
      // Only the last of three messages is compared. The rate of two refuses the third upload,
      // while the quota of 100 bytes may be used up sooner.
      for (let i = 0; i < 3; i++) messages.push((await upload()).result.Message!);
      assert.equal(messages.at(-1), row.message);
      // One minute more than the hour frees the rate. The quota counts stored bytes, which waiting
      // does not reduce.
      app.clock.advance(61 * MINUTE);
      assert.equal((await upload()).result.ExecuteResult, row.freedAfterAnHour);
    });
  }
});

test('a slow body loses its connection when its time is up, signed or not', async (t) => {
  const app = await useTestApp(t, { limits: { bodyTimeoutMs: 300 } });
  // A real socket is needed, because an injected request has no connection to lose. Port 0 lets
  // the system choose a free one, read back below.
  await app.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.app.server.address() as { port: number };
  // The rows differ only in the time they sign with: the app's own clock, or the machine's, which
  // gives the refused call.
  const rows = [
    { description: 'a well-signed call', signedAt: () => app.clock.now() },
    { description: 'a call refused for its signature', signedAt: () => Date.now() },
  ];
  for (const row of rows) {
    await t.test(row.description, async () => {
      const now = row.signedAt();
      const path = apiPath('api/suggest/createbyuser', {}, now);
      const headers = Object.entries(signHeaders(TEST_SECRET, now))
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('');
      const socket = connect(port, '127.0.0.1');
      // The server may reset the connection, and a socket error without a listener would end the
      // test process. The close event still follows.
      socket.on('error', () => undefined);
      // Reads what comes, so the server's closing of its side is seen.
      socket.resume();
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      const started = Date.now();
      // One byte of a hundred, and then nothing.
      socket.write(
        `POST ${path} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n${headers}\r\n{`,
      );
      await closed;
      // Five seconds leaves a slow machine ample room over the 300 ms limit. It is measured in
      // real time because the app's clock is not advanced here.
      assert.ok(Date.now() - started < 5000, `closed after ${Date.now() - started} ms`);
    });
  }
});
