/*
 * Checks, over calls to a test app, that the work state last set for a technician is the one a
 * fresh login reports. Each round sets the state and then logs in again, so the comparison is with
 * what the server kept and not with the answer to the setting call.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { TechnicianInfo } from '../../src/contract/technician-info.ts';
import { DEMO_CREDENTIALS } from '../db/demo-data.ts';
import { useTestApp, type TestApp } from '../test-support/test-app.ts';

const { mobile, password } = DEMO_CREDENTIALS.certified;

async function logIn(app: TestApp): Promise<TechnicianInfo> {
  const { result } = await app.call<TechnicianInfo>({
    url: 'api/technician/login',
    query: { mobile, password },
  });
  assert.equal(result.ExecuteResult, true);
  return result.Data!;
}

function setWork(app: TestApp, id: unknown, working: boolean) {
  return app.call({
    url: 'api/technician/settechnicianworkstatus',
    body: { PageIndex: 1, PageSize: 1, Condition: [id, working] },
  });
}

test('the work state clocked is the one every later login answers', async (t) => {
  const app = await useTestApp(t);
  const first = await logIn(app);
  // The demo technician starts off work, so the first true in the list below is a real change.
  assert.equal(first.IsWork, false);
  // The app sends the id as the server gave it; twice the same state stays that state.
  for (const working of [true, true, false, true]) {
    assert.equal((await setWork(app, first.UserID, working)).result.ExecuteResult, true);
    assert.equal((await logIn(app)).IsWork, working);
  }
});
