/*
 * Drives a built server with requests signed under a session key and checks which of them the
 * session rules let through. A login yields the key, a work-status call is signed with it, and a
 * refusal has to show both in the answer and in unchanged data. The signature cases come from a
 * table in which each row gets a server and login of its own, so moving the clock or changing a
 * password cannot reach the next row. Later tests cover restarts, a second database connection,
 * open calls, ownership of records and orders, and the expiring addresses of identity-card
 * pictures.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { TechnicianInfo } from '../../src/contract/technician-info.ts';
import { buildApp } from '../app.ts';
import { DEMO_CREDENTIALS } from '../db/demo-data.ts';
import { apiPath, signHeaders } from '../test-support/signing.ts';
import {
  ManualClock,
  TEST_ORIGIN,
  TEST_SECRET,
  useTestApp,
  type ApiCall,
  type TestApp,
  type TestSession,
} from '../test-support/test-app.ts';

const CERTIFIED = DEMO_CREDENTIALS.certified;
const UNCERTIFIED = DEMO_CREDENTIALS.uncertified;
/**
 * Written out rather than taken from SESSION_ENDED_MESSAGE, so a change to the text the guard
 * sends fails here until this copy is changed too.
 */
const SESSION_ENDED = '登录已失效，请重新登录';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Posted whole, prefix included, as the upload's Data; the path given back for it is expected to
 * end in .png.
 */
const PNG_1X1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Sends the login without a session, since it is the call that hands the key out. Calling it again
 * for the same technician gives a further session with a different key.
 */
async function logIn(
  app: TestApp,
  credentials: { mobile: string; password: string } = CERTIFIED,
): Promise<TestSession> {
  const { result } = await app.call<TechnicianInfo>({
    url: 'api/technician/login',
    query: { mobile: credentials.mobile, password: credentials.password },
  });
  assert.equal(result.ExecuteResult, true, result.Message);
  const key = result.Data?.['SessionKey'];
  // A missing key becomes the text "undefined", which this pattern rejects, so the test stops here
  // and not at a puzzling refusal later.
  assert.match(String(key), /^[0-9a-f]{64}$/);
  return { userId: Number(result.Data!.UserID), key: String(key) };
}

/**
 * The probe for whether a session is accepted: it asks for the technician's IsWork to become true,
 * which a test can read back. The extra fields are spread last and so replace the defaults; even
 * an explicit undefined session takes the session away.
 */
function workStatus(session: TestSession, extra: Partial<ApiCall> = {}): ApiCall {
  return {
    url: 'api/technician/settechnicianworkstatus',
    body: { PageIndex: 1, PageSize: 1, Condition: [session.userId, true] },
    session,
    ...extra,
  };
}

/**
 * The guard's refusal carries the status and the message together, so a 401 given with another
 * text does not count as one.
 */
function assertSessionRefused(answer: { status: number; result: { Message?: string } }) {
  assert.equal(answer.status, 401);
  assert.equal(answer.result.Message, SESSION_ENDED);
}

test('session signature', async (t) => {
  // The hook "before" runs after login and changes the server's state or its clock, while "tamper"
  // changes just the final call. A row with neither is the control: it shows that the untouched
  // call passes.
  const cases: {
    description: string;
    tamper?: (session: TestSession) => Partial<ApiCall>;
    before?: (app: TestApp, session: TestSession) => Promise<void>;
    accepted: boolean;
  }[] = [
    { description: 'a request signed as sent is accepted', accepted: true },
    {
      description: 'another method signed',
      tamper: () => ({ signedInstead: { method: 'GET' } }),
      accepted: false,
    },
    {
      description: 'another call signed',
      // Given without the leading part because signedPartsOf signs what follows "/api/":
      // "/api/technician/updatetechnician" becomes "technician/updatetechnician".
      tamper: () => ({ signedInstead: { call: 'technician/updatetechnician' } }),
      accepted: false,
    },
    {
      description: 'another query signed',
      // The server checks the raw text after the question mark, so the order and encoding of
      // parameters count as well as their values.
      tamper: () => ({ signedInstead: { query: 'timestamp=1&reqType=api' } }),
      accepted: false,
    },
    {
      description: 'another body signed',
      // Differs from the body sent in the last Condition value alone, false for true. The guard
      // compares the text as it came, not the parsed object.
      tamper: (s) => ({
        signedInstead: {
          body: JSON.stringify({ PageIndex: 1, PageSize: 1, Condition: [s.userId, false] }),
        },
      }),
      accepted: false,
    },
    {
      description: 'another a signed',
      tamper: () => ({ signedInstead: { a: '0123456789abcdef' } }),
      accepted: false,
    },
    {
      description: 'another b signed',
      tamper: () => ({ signedInstead: { b: '1' } }),
      accepted: false,
    },
    {
      description: 'e names another technician',
      // The guard reads the technician's id from e, but signedPartsOf leaves that header out. The
      // refusal therefore rests on the signature being checked under the other technician's id.
      tamper: (s) => ({ signedInstead: { e: String(s.userId + 1) } }),
      accepted: false,
    },
    {
      description: 'a key the server never gave',
      // 32 times two characters makes 64 hex digits, the form of a real key, so the key is refused
      // for being unknown and not for its shape.
      tamper: (s) => ({ session: { ...s, key: 'ab'.repeat(32) } }),
      accepted: false,
    },
    {
      description: 'a session idle for longer than its expiry',
      // Together with the 29-day row this brackets the idle expiry: 29 days after the last use is
      // accepted, 31 days is not.
      before: async (app) => app.clock.advance(31 * DAY),
      accepted: false,
    },
    {
      description: 'a session used within its expiry (used 29 days ago)',
      before: async (app) => app.clock.advance(29 * DAY),
      accepted: true,
    },
    {
      description: 'after a password change',
      before: async (app, s) => {
        // Signed with the very session it ends: the change itself must succeed under the key, and
        // the same key must fail on the next call.
        const changed = await app.call({
          url: 'api/technician/resetpassword',
          query: {
            mobile: CERTIFIED.mobile,
            oldpassword: CERTIFIED.password,
            newpassword: 'new-pass1',
            newPasswordAgain: 'new-pass1',
            technicianId: s.userId,
          },
          session: s,
        });
        assert.equal(changed.result.ExecuteResult, true, changed.result.Message);
      },
      accepted: false,
    },
    {
      description: 'after a password reset with an SMS code',
      before: async (app) => {
        const code = await app.sendCode(CERTIFIED.mobile);
        // Carries neither a session nor the old password, so the code alone authorises the reset,
        // which must still end the session opened earlier.
        const reset = await app.call({
          url: 'api/technician/resetpassword',
          query: {
            mobile: CERTIFIED.mobile,
            code,
            newpassword: 'new-pass1',
            newPasswordAgain: 'new-pass1',
          },
        });
        assert.equal(reset.result.ExecuteResult, true, reset.result.Message);
      },
      accepted: false,
    },
    {
      description: 'no session headers at all',
      tamper: () => ({ session: undefined }),
      accepted: false,
    },
  ];

  for (const row of cases) {
    await t.test(row.description, async (st) => {
      const app = await useTestApp(st, { requireSession: true });
      const session = await logIn(app);
      // In use before whatever happens to it, so the server has its sessions in memory.
      const inUse = await app.call(
        workStatus(session, {
          body: { PageIndex: 1, PageSize: 1, Condition: [session.userId, false] },
        }),
      );
      // This call has set IsWork to false, the opposite of what the final call asks for. Without
      // that, the check after a refusal could not tell an ignored call from an applied one.
      assert.equal(inUse.status, 200);
      await row.before?.(app, session);
      const answer = await app.call(workStatus(session, row.tamper?.(session)));
      if (row.accepted) {
        assert.equal(answer.status, 200);
        assert.equal(answer.result.ExecuteResult, true, answer.result.Message);
      } else {
        assertSessionRefused(answer);
        assert.equal((await app.technician(session.userId)).IsWork, false, 'nothing was changed');
      }
    });
  }

  await t.test('each login has its own key, and only the last five stay valid', async (st) => {
    const app = await useTestApp(st, { requireSession: true });
    const sessions: TestSession[] = [];
    // One login more than the five that are kept, made one after another so that the first entry
    // is the oldest and the one to drop out.
    for (let i = 0; i < 6; i++) sessions.push(await logIn(app));
    assert.equal(new Set(sessions.map((s) => s.key)).size, 6);
    assertSessionRefused(await app.call(workStatus(sessions[0]!)));
    for (const session of sessions.slice(1)) {
      assert.equal((await app.call(workStatus(session))).status, 200);
    }
  });

  await t.test('sessions outlive a restart; the key is not in the database', async (st) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-sessions-'));
    st.after(() => rmSync(dir, { recursive: true, force: true }));
    // Shared by both servers, so time runs on across the restart and does not begin again with the
    // second one.
    const clock = new ManualClock();
    const sessionSecret = Buffer.alloc(32, 7);
    const options = {
      database: join(dir, 'velmo.sqlite'),
      secret: TEST_SECRET,
      publicOrigin: TEST_ORIGIN,
      clock,
      sessionSecret,
    };
    const first = await buildApp(options);
    const now = clock.now();
    const login = await first.inject({
      method: 'POST',
      url: apiPath('api/technician/login', CERTIFIED, now),
      headers: signHeaders(TEST_SECRET, now),
      payload: {},
    });
    const key = login.json<{ Result: { Data: TechnicianInfo } }>().Result.Data['SessionKey'];
    // Closed before the database file is read and before the second server opens it, so what
    // follows depends on what was stored and not on this server's memory.
    await first.close();
    const { default: Database } = await import('better-sqlite3');
    const raw = new Database(options.database, { readonly: true });
    // Every column of every row as one text, so the key's hex digits would be found whichever
    // column held them.
    const stored = JSON.stringify(raw.prepare('SELECT * FROM sessions').all());
    raw.close();
    assert.doesNotMatch(stored, new RegExp(String(key)));

    const second = await useTestApp(st, { ...options });
    clock.advance(1000);
    // The certified demo account is technician 1. The key comes from the first server, and the
    // second has seen no login.
    const answer = await second.call(workStatus({ userId: 1, key: String(key) }));
    assert.equal(answer.status, 200, answer.result.Message);
  });
});

test('a session ended by another connection to the database is refused from the next turn on', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-sessions-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // A database file is needed here, since a second connection has to open the same data.
  const app = await useTestApp(t, { requireSession: true, database: join(dir, 'velmo.sqlite') });
  const session = await logIn(app);
  // Puts the session to use first, so the later refusal shows that the server noticed the deletion
  // and did not go on answering from memory.
  assert.equal((await app.call(workStatus(session))).status, 200);
  const { default: Database } = await import('better-sqlite3');
  const other = new Database(join(dir, 'velmo.sqlite'));
  other.prepare('DELETE FROM sessions WHERE technician_id = ?').run(session.userId);
  other.close();
  // Lets the current turn of the event loop end; the deletion is promised to take effect from the
  // next turn, not within this one.
  await new Promise((resolve) => setImmediate(resolve));
  assertSessionRefused(await app.call(workStatus(session)));
});

test('open calls and the plain contract', async (t) => {
  await t.test('the open calls need no session', async (st) => {
    const app = await useTestApp(st, { requireSession: true });
    const open: ApiCall[] = [
      { method: 'GET', url: 'api/verificate/requestcode', query: { mobile: '13912345678' } },
      { method: 'GET', url: 'api/common/getappversion', query: { type: 1 } },
      {
        url: 'api/suggest/createbyuser',
        body: { PageIndex: 1, PageSize: 10, Condition: ['', '13800000009', '建议'] },
      },
    ];
    for (const call of open) {
      const answer = await app.call(call);
      assert.equal(answer.status, 200, `${call.url}: ${answer.result.Message}`);
    }
  });

  await t.test('feedback in a technician’s name needs their session', async (st) => {
    const app = await useTestApp(st, { requireSession: true });
    const session = await logIn(app);
    // The technician's id in the first Condition value is what binds this call to a session. The
    // guard runs once the body is parsed, so whether a call is free can depend on it.
    const body = { PageIndex: 1, PageSize: 10, Condition: [session.userId, '', '建议'] };
    assertSessionRefused(await app.call({ url: 'api/suggest/createbyuser', body }));
    const signed = await app.call({ url: 'api/suggest/createbyuser', body, session });
    assert.equal(signed.result.ExecuteResult, true);
  });

  await t.test('REQUIRE_SESSION=0 issues no key and checks none', async (st) => {
    const app = await useTestApp(st, { requireSession: false });
    const { result } = await app.call<TechnicianInfo>({
      url: 'api/technician/login',
      query: { mobile: CERTIFIED.mobile, password: CERTIFIED.password },
    });
    assert.equal(result.Data?.['SessionKey'], undefined);
    // Names technician 2 without any session. With sessions not required the guard marks the call
    // as unbound, and the ownership checks then let it through.
    const answer = await app.call({
      url: 'api/technician/settechnicianworkstatus',
      body: { PageIndex: 1, PageSize: 1, Condition: [2, true] },
    });
    assert.equal(answer.result.ExecuteResult, true);
  });
});

test('a session reaches only its own technician and orders', async (t) => {
  const app = await useTestApp(t, { requireSession: true });
  const own = await logIn(app);
  const other = await logIn(app, UNCERTIFIED);
  // The order must really exist and belong to the other technician, because assertOwnOrder lets
  // unknown order numbers pass.
  const order = (
    await app.dev('POST', '/__dev/orders', { technicianId: other.userId, OrderState: 2 })
  ).json<{ OrderNo: string }>().OrderNo;

  const foreign: { description: string; call: ApiCall }[] = [
    {
      description: 'another technician’s record',
      call: { url: 'api/technician/updatetechnician', body: { UserID: other.userId } },
    },
    {
      description: 'another technician’s orders',
      call: {
        url: 'api/technicianorder/queryorderbytechnicianid',
        body: { PageIndex: 1, PageSize: 10, Condition: [other.userId, '2,3', '', ''] },
      },
    },
    {
      description: 'another technician’s figures',
      call: {
        method: 'GET',
        url: 'api/technicianorder/getorderinfo',
        query: { technicianId: other.userId },
      },
    },
    {
      description: 'another technician’s position',
      call: {
        method: 'GET',
        url: 'api/technician/settechnicianposition',
        query: { userId: other.userId, longitude: 121.4, latitude: 31.2 },
      },
    },
    {
      description: 'starting another technician’s order',
      call: { method: 'GET', url: 'api/technicianorder/startorder', query: { orderId: order } },
    },
  ];
  for (const row of foreign) {
    await t.test(row.description, async () => {
      // The signature is valid here, so the refusal comes from the ownership checks, which answer
      // with the same 401 and message as an ended session.
      assertSessionRefused(await app.call({ ...row.call, session: own }));
    });
  }
  // Runs after the refused attempt on the same order, so it also shows that the attempt left the
  // order ready to start.
  await t.test('the owner may start it', async () => {
    const started = await app.call({
      method: 'GET',
      url: 'api/technicianorder/startorder',
      query: { orderId: order },
      session: other,
    });
    assert.equal(started.result.ExecuteResult, true, started.result.Message);
  });
});

test('identity-card pictures', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-files-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const app = await useTestApp(t, { requireSession: true, filesDir: dir });
  const own = await logIn(app, UNCERTIFIED);
  const other = await logIn(app);
  const upload = await app.call<{ ImagePath: string }>({
    url: 'api/image/createimagenew',
    body: { Data: PNG_1X1 },
    session: own,
  });
  const path = upload.result.Data!.ImagePath;
  assert.match(path, /^uploads\/[0-9a-f]{32}\.png$/);

  await t.test('only the uploader may name the picture in their record', async () => {
    const taken = await app.call({
      url: 'api/technician/updatetechnician',
      body: { UserID: other.userId, IdCardFrontUrl: path },
      session: other,
    });
    // A 400 and not a 401: the caller edits their own record under a valid session, and what is
    // refused is the picture.
    assert.equal(taken.status, 400);
  });

  const updated = await app.call<TechnicianInfo>({
    url: 'api/technician/updatetechnician',
    body: { UserID: own.userId, IdCardFrontUrl: path },
    session: own,
  });
  const signedUrl = String(updated.result.Data?.IdCardFrontFullUrl);
  assert.match(signedUrl, /\?expires=\d+&signature=[0-9a-f]{64}$/);
  // Cuts the origin off, leaving the part from "/files/" on, which can be injected into the
  // server.
  const signedPath = signedUrl.slice(TEST_ORIGIN.length);

  // The rows share one server and run in order, so the one that moves the clock comes last. The
  // altered time lies one millisecond later and is still in the future, so that row fails on the
  // signature and not on expiry.
  const rows: { description: string; url: string; advance?: number; status: number }[] = [
    { description: 'the signed address opens it', url: signedPath, status: 200 },
    { description: 'the plain address does not', url: `/files/${path}`, status: 404 },
    {
      description: 'a signature for another time does not',
      url: signedPath.replace(/expires=(\d+)/, (_m, time: string) => `expires=${+time + 1}`),
      status: 404,
    },
    {
      description: 'the signed address stops working after 15 minutes',
      url: signedPath,
      advance: 15 * 60 * 1000 + 1,
      status: 404,
    },
  ];
  for (const row of rows) {
    await t.test(row.description, async () => {
      // The address expires 900,000 ms after signing and is refused once that time is less than
      // now. At exactly 900,000 ms it would still open, hence the one extra millisecond.
      if (row.advance) app.clock.advance(row.advance);
      const response = await app.app.inject({ method: 'GET', url: row.url });
      assert.equal(response.statusCode, row.status);
    });
  }
});
