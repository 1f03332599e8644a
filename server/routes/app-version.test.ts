/*
 * Checks the app release from settings to download: which settings make a valid release, what the
 * version call answers for each client type, and when the package itself is served. The HTTP tests
 * hand a release straight to the test app, while the last test calls the settings parser directly
 * with plain objects for the environment. Package files are small fakes in temporary folders,
 * which are removed when the test that asked for them ends.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { SettingsError, appRelease } from '../settings.ts';
import { TEST_ORIGIN, useTestApp } from '../test-support/test-app.ts';
import type { AppRelease } from './app-version.ts';

/**
 * Cleanup is tied to the context passed in, so a folder made with a subtest's context goes when
 * that subtest ends, and one made with the outer context lasts for all its subtests.
 */
function tempDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-release-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * The name on disk differs from the versioned name in the download address, so a test can tell the
 * two apart. The default bytes contain a readable phrase that the tests for unknown addresses look
 * for in the body.
 */
function packageIn(
  dir: string,
  bytes = Buffer.from('PK\u0003\u0004 not really a package'),
): string {
  const file = join(dir, 'app-release.apk');
  writeFileSync(file, bytes);
  return file;
}

test('getappversion', async (t) => {
  // Takes strings as well as numbers, so that values the schema must reject can be sent too.
  const ask = (app: Awaited<ReturnType<typeof useTestApp>>, type: number | string) =>
    app.call<{ Version: string; Path: string }>({
      method: 'GET',
      url: 'api/common/getappversion',
      query: { type },
    });

  // Each release is built by a function, because the package file has to lie in the temporary
  // folder of the subtest that uses it.
  const releases: { description: string; release: (dir: string) => AppRelease; path: string }[] = [
    {
      description: 'served by this server',
      release: (dir) => ({ version: '1.2.0', packageFile: packageIn(dir) }),
      path: `${TEST_ORIGIN}/downloads/velmo-technician-1.2.0.apk`,
    },
    {
      description: 'hosted elsewhere',
      release: () => ({
        version: '1.2.0',
        packageUrl: 'https://cdn.velmo.example/velmo-1.2.0.apk',
      }),
      path: 'https://cdn.velmo.example/velmo-1.2.0.apk',
    },
  ];
  for (const { description, release, path } of releases) {
    await t.test(`answers the technician app's version and package ${description}`, async (st) => {
      const app = await useTestApp(st, { appRelease: release(tempDir(st)) });
      const { status, result } = await ask(app, 2);
      assert.equal(status, 200);
      assert.deepEqual(result, {
        ExecuteResult: true,
        Message: '',
        Data: { Version: '1.2.0', Path: path },
      });
    });
  }

  // Types 1 and 3 pass the schema and are refused although a release is configured; type 2 is the
  // right app but has no release to offer.
  const none = [
    { description: 'the merchant app', type: 1, configured: true },
    { description: 'the client app', type: 3, configured: true },
    { description: 'the technician app when no version is set', type: 2, configured: false },
  ];
  for (const { description, type, configured } of none) {
    await t.test(`offers nothing for ${description}`, async (st) => {
      const app = await useTestApp(
        st,
        configured
          ? { appRelease: { version: '1.2.0', packageUrl: 'https://cdn.velmo.example/a.apk' } }
          : {},
      );
      const { result } = await ask(app, type);
      assert.deepEqual(result, { ExecuteResult: false, Message: '暂无可用的新版本', Data: null });
    });
  }

  // The first two are not integers, and 0 and 4 lie just outside the accepted range of 1 to 3. The
  // schema turns them away before the handler runs, so it doesn't matter that no release is
  // configured.
  for (const type of ['', 'two', 0, 4]) {
    await t.test(`answers 400 for the type ${JSON.stringify(type)}`, async (st) => {
      const app = await useTestApp(st);
      assert.equal((await ask(app, type)).status, 400);
    });
  }
});

test('the package download', async (t) => {
  await t.test('serves the configured file whole, with its size and media type', async (st) => {
    // Larger than one 64 KiB read of a file stream, so the body arrives in several chunks and a
    // truncated one would show.
    const bytes = Buffer.alloc(300_000, 7);
    const app = await useTestApp(st, {
      appRelease: { version: '1.2.0', packageFile: packageIn(tempDir(st), bytes) },
    });
    const response = await app.app.inject({
      method: 'GET',
      url: '/downloads/velmo-technician-1.2.0.apk',
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/vnd.android.package-archive');
    assert.equal(response.headers['content-length'], '300000');
    assert.deepEqual(response.rawPayload, bytes);
  });

  // Another version, the file's name on disk, an encoded slash, and a dot segment after the right
  // name: the route matches just the one exact path.
  const elsewhere = [
    '/downloads/velmo-technician-1.1.0.apk',
    '/downloads/app-release.apk',
    '/downloads/..%2fapp-release.apk',
    '/downloads/velmo-technician-1.2.0.apk/..',
  ];
  for (const url of elsewhere) {
    await t.test(`serves nothing at ${url}`, async (st) => {
      const app = await useTestApp(st, {
        appRelease: { version: '1.2.0', packageFile: packageIn(tempDir(st)) },
      });
      const response = await app.app.inject({ method: 'GET', url });
      // Which error status comes back may differ from address to address; what counts is that it
      // isn't a success and that none of the package's bytes leak into the body.
      assert.notEqual(response.statusCode, 200);
      assert.doesNotMatch(response.body, /not really a package/);
    });
  }

  await t.test('answers 404 once the file is gone', async (st) => {
    const dir = tempDir(st);
    const app = await useTestApp(st, {
      appRelease: { version: '1.2.0', packageFile: packageIn(dir) },
    });
    // Removed after the app was built, so this relies on the handler looking at the file on every
    // request instead of once at the start.
    rmSync(join(dir, 'app-release.apk'));
    const response = await app.app.inject({
      method: 'GET',
      url: '/downloads/velmo-technician-1.2.0.apk',
    });
    assert.equal(response.statusCode, 404);
  });

  // With no package file the plugin returns before it adds the download route.
  await t.test('is not served when the package is hosted elsewhere', async (st) => {
    const app = await useTestApp(st, {
      appRelease: { version: '1.2.0', packageUrl: 'https://cdn.velmo.example/a.apk' },
    });
    const response = await app.app.inject({
      method: 'GET',
      url: '/downloads/velmo-technician-1.2.0.apk',
    });
    assert.notEqual(response.statusCode, 200);
  });
});

test('the release settings', async (t) => {
  // Shared by both tables below, and also the base folder given to the parser: the relative
  // app-release.apk must resolve to the same path as the absolute one.
  const dir = tempDir(t);
  const file = packageIn(dir);
  const accepted = [
    { description: 'nothing set', env: {}, release: undefined },
    {
      description: 'a package file',
      env: { APP_VERSION: '1.2.0', APP_PACKAGE_FILE: file },
      release: { version: '1.2.0', packageFile: file },
    },
    {
      description: 'a relative package file',
      env: { APP_VERSION: '2.0-rc_1', APP_PACKAGE_FILE: 'app-release.apk' },
      release: { version: '2.0-rc_1', packageFile: file },
    },
    {
      description: 'a package address',
      env: { APP_VERSION: '1.2.0', APP_PACKAGE_URL: 'https://cdn.velmo.example/v.apk' },
      release: { version: '1.2.0', packageUrl: 'https://cdn.velmo.example/v.apk' },
    },
  ];
  for (const { description, env, release } of accepted) {
    await t.test(`takes ${description}`, () => {
      // Strict comparison tells a missing key from one set to undefined, so the release may carry
      // only the package field that was configured.
      assert.deepEqual(appRelease(env, dir), release);
    });
  }

  // Each entry breaks one rule and keeps the rest valid where it can: the version with a slash
  // comes with a real file, so the version alone must cause the refusal. That rule matters because
  // the version becomes part of the download path.
  const refused = [
    { description: 'a package without a version', env: { APP_PACKAGE_FILE: file } },
    { description: 'a version without a package', env: { APP_VERSION: '1.2.0' } },
    {
      description: 'both a file and an address',
      env: {
        APP_VERSION: '1.2.0',
        APP_PACKAGE_FILE: file,
        APP_PACKAGE_URL: 'https://a.example/v.apk',
      },
    },
    {
      description: 'a version with a slash',
      env: { APP_VERSION: '1.2/../x', APP_PACKAGE_FILE: file },
    },
    {
      description: 'a missing file',
      env: { APP_VERSION: '1.2.0', APP_PACKAGE_FILE: join(dir, 'nope.apk') },
    },
    { description: 'a folder for the file', env: { APP_VERSION: '1.2.0', APP_PACKAGE_FILE: dir } },
    {
      description: 'an address that is not http(s)',
      env: { APP_VERSION: '1.2.0', APP_PACKAGE_URL: 'file:///etc/passwd' },
    },
  ];
  for (const { description, env } of refused) {
    await t.test(`refuses ${description}`, () => {
      // Naming the class makes any other error, such as a raw file system one, fail the test.
      assert.throws(() => appRelease(env, dir), SettingsError);
    });
  }
});
