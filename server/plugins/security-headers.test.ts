/*
 * Checks that the headers configured in `securityHeaders` reach the answers of a whole app, not
 * just the options object. The first test builds throwaway static, upload and package files, then
 * asks one app for an address of each kind; the second starts another app with an extra script
 * origin.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { useTestApp } from '../test-support/test-app.ts';

test('every kind of answer carries the security headers', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-headers-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const staticDir = join(dir, 'www');
  const filesDir = join(dir, 'files');
  mkdirSync(staticDir);
  mkdirSync(join(filesDir, 'uploads'), { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(filesDir, 'uploads', 'a.png'), 'png');
  const packageFile = join(dir, 'app.apk');
  writeFileSync(packageFile, 'apk');
  const { app } = await useTestApp(t, {
    staticDir,
    filesDir,
    appRelease: { version: '1.2.0', packageFile },
  });

  // `/tabs/order` has no file in `staticDir`, and the package address repeats the version given in
  // `appRelease`.
  for (const url of [
    '/',
    '/tabs/order',
    '/files/uploads/a.png',
    '/downloads/velmo-technician-1.2.0.apk',
    '/api/merchant/searchname',
  ]) {
    await t.test(url, async () => {
      const response = await app.inject({ url, headers: { accept: 'text/html' } });
      // A refusal such as 401 or 404 passes, since refusals must carry the headers too.
      assert.ok(response.statusCode < 500, `${url}: ${response.statusCode}`);
      const policy = String(response.headers['content-security-policy']);
      // The `(;|$)` ends the directive right after 'self', so `script-src 'self' 'unsafe-inline'`
      // would fail.
      assert.match(policy, /script-src 'self'(;|$)/);
      assert.match(policy, /frame-ancestors 'none'/);
      // 'unsafe-inline' can't be listed here, because `styleSrc` allows it.
      assert.doesNotMatch(policy, /upgrade-insecure-requests|unsafe-eval/);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
      assert.equal(response.headers['x-frame-options'], 'DENY');
    });
  }
});

test("a WeChat build's SDK origin may serve scripts, and no other", async (t) => {
  const { app } = await useTestApp(t, { scriptOrigins: ['https://sdk.wechat.test'] });
  const response = await app.inject({ url: '/' });
  assert.match(
    String(response.headers['content-security-policy']),
    /script-src 'self' https:\/\/sdk\.wechat\.test(;|$)/,
  );
});
