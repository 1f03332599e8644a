/*
 * Checks how the server answers addresses of pages, scripts and stored pictures: the status, the
 * caching headers, which compressed copy is sent and the bytes themselves. A case that needs files
 * writes them into its own temporary folder, starts an app on it through `useTestApp` and sends it
 * requests with `inject`, so no case depends on what another left behind. The tables of cases lean
 * on the exact names and compressed copies that `builtApp` writes, so a change there can change
 * what they expect.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { useTestApp } from '../test-support/test-app.ts';
import { NOT_BUILT_TEXT } from './web.ts';

const INDEX = '<!doctype html><title>app</title>';
/** A hashed chunk as the builder names it, with the compressed copies the build writes beside it. */
const CHUNK = 'chunk-QH4OTGTB.js';
/**
 * Holds multi-byte characters, so a body that was decoded wrongly or cut by counting characters as
 * bytes would not compare equal.
 */
const CHUNK_TEXT = `export const rows = [${'"一行", '.repeat(400)}];`;

/**
 * Removal is tied to the context passed in: a subtest must hand over its own `st`, or its folder
 * stays until the parent test ends.
 */
function tempDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-web-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function builtApp(t: TestContext): string {
  const dir = tempDir(t);
  writeFileSync(join(dir, 'index.html'), INDEX);
  // Fails the `HASHED` pattern twice over: the prefix is neither `chunk` nor `styles`, and
  // `ABC123` has six characters where eight are needed.
  writeFileSync(join(dir, 'main-ABC123.js'), 'console.log(1)');
  // Has the eight characters of a hash, so only its `main` prefix keeps it from being cached for a
  // year.
  writeFileSync(join(dir, 'main-5S66XBRU.js'), 'console.log(2)');
  // The hash may itself begin with a hyphen: after `chunk-` come the eight characters `-X0lbQ_n`,
  // which `[\w-]{8}` accepts.
  writeFileSync(join(dir, 'chunk--X0lbQ_n.js'), 'console.log(3)');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg/>');
  writeFileSync(join(dir, 'styles-ANBCQ4JK.css'), 'body{margin:0}');
  writeFileSync(join(dir, CHUNK), CHUNK_TEXT);
  writeFileSync(join(dir, `${CHUNK}.br`), brotliCompressSync(CHUNK_TEXT));
  writeFileSync(join(dir, `${CHUNK}.gz`), gzipSync(CHUNK_TEXT));
  // The page gets a gzip copy but no brotli one, so a browser that accepts both must fall back to
  // gzip.
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(INDEX));
  writeFileSync(join(dir, 'assets', 'icon-ABCDEFGH.js'), 'not a chunk of the build');
  // The text is what the page cases search for in each answer, so serving this file under any
  // address there fails the test.
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  return dir;
}

/**
 * The not-found handler sends index.html for an unknown path only if Accept contains `text/html`;
 * with empty headers the same path gets a 404.
 */
const HTML = { accept: 'text/html,application/xhtml+xml' };

test('the built app', async (t) => {
  // `cache` and `body` are optional and checked only where given. The dot file expects 200 because
  // `appFile` refuses the name and the request then counts as a deep link, so the body must be the
  // page and not the file.
  const pages = [
    {
      description: 'the root',
      url: '/',
      headers: HTML,
      status: 200,
      cache: 'no-cache',
      body: INDEX,
    },
    {
      description: 'a deep link',
      url: '/tabs/orders/42?from=push',
      headers: HTML,
      status: 200,
      cache: 'no-cache',
      body: INDEX,
    },
    {
      description: 'a script without a content hash in its name',
      url: '/main-ABC123.js',
      headers: {},
      status: 200,
      cache: 'no-cache',
      body: 'console.log(1)',
    },
    {
      description: 'the main script, whose name the chunk optimizer keeps for what it merges in',
      url: '/main-5S66XBRU.js',
      headers: {},
      status: 200,
      cache: 'no-cache',
      body: 'console.log(2)',
    },
    {
      description: 'a chunk named by the chunk optimizer',
      url: '/chunk--X0lbQ_n.js',
      headers: {},
      status: 200,
      cache: 'public, max-age=31536000, immutable',
      body: 'console.log(3)',
    },
    {
      description: 'a file in a folder',
      url: '/assets/logo.svg',
      headers: {},
      status: 200,
      cache: 'no-cache',
      body: '<svg/>',
    },
    {
      description: 'a hashed chunk',
      url: `/${CHUNK}`,
      headers: {},
      status: 200,
      cache: 'public, max-age=31536000, immutable',
      body: CHUNK_TEXT,
    },
    {
      description: 'a hashed stylesheet',
      url: '/styles-ANBCQ4JK.css',
      headers: { 'accept-encoding': 'br, gzip' },
      status: 200,
      cache: 'public, max-age=31536000, immutable',
      body: 'body{margin:0}',
    },
    {
      description: 'a hashed-looking name outside the top folder',
      url: '/assets/icon-ABCDEFGH.js',
      headers: {},
      status: 200,
      cache: 'no-cache',
    },
    { description: 'a missing script', url: '/missing.js', headers: {}, status: 404 },
    { description: 'a dot file', url: '/.env', headers: HTML, status: 200, body: INDEX },
    {
      description: 'a path climbing out of the folder',
      url: '/../../etc/passwd',
      headers: {},
      status: 404,
    },
    {
      description: 'an encoded path climbing out',
      url: '/%2e%2e/%2e%2e/etc/passwd',
      headers: {},
      status: 404,
    },
  ];
  for (const { description, url, headers, status, cache, body } of pages) {
    await t.test(description, async (st) => {
      const { app } = await useTestApp(st, { staticDir: builtApp(st) });
      const response = await app.inject({ url, headers });
      assert.equal(response.statusCode, status);
      if (cache) assert.equal(response.headers['cache-control'], cache);
      if (body) assert.equal(response.body, body);
      // Runs for the 404 answers too. `root:` is how an entry of a passwd file would show up if a
      // climbing path got out of the folder.
      assert.doesNotMatch(response.body, /SECRET|root:/);
    });
  }

  await t.test('files are revalidated through their ETag', async (st) => {
    const { app } = await useTestApp(st, { staticDir: builtApp(st) });
    const first = await app.inject({ url: '/main-ABC123.js' });
    const etag = first.headers.etag;
    assert.ok(etag);
    const again = await app.inject({
      url: '/main-ABC123.js',
      headers: { 'if-none-match': String(etag) },
    });
    assert.equal(again.statusCode, 304);
  });

  await t.test('a revalidated compressed file answers 304 to its own ETag', async (st) => {
    const { app } = await useTestApp(st, { staticDir: builtApp(st) });
    const headers = { 'accept-encoding': 'br' };
    const first = await app.inject({ url: `/${CHUNK}`, headers });
    // Without this check the test would also pass if the plain file were sent both times, and
    // would say nothing about the compressed copy.
    assert.equal(first.headers['content-encoding'], 'br');
    // The same Accept-Encoding is repeated so that the server picks the brotli copy again; the
    // ETag belongs to that copy, not to the plain file.
    const again = await app.inject({
      url: `/${CHUNK}`,
      headers: { ...headers, 'if-none-match': String(first.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
  });

  await t.test('an API address is never answered with a page', async (st) => {
    const { app } = await useTestApp(st, { staticDir: builtApp(st) });
    const response = await app.inject({ url: '/api/technician/nosuch', headers: HTML });
    // The web plugin alone would give a reserved path a plain 404, so a 401 with the JSON envelope
    // shows that the API's own handling answered first.
    assert.equal(response.statusCode, 401);
    assert.equal(response.json().Result.ExecuteResult, false);
  });

  // The two values take different ways to the same 503: with no folder the file lookup is skipped,
  // with a missing one `stat` fails and `appFile` returns undefined.
  for (const staticDir of [undefined, '/nonexistent/velmo-www']) {
    await t.test(
      `without a build (${staticDir ?? 'no folder given'}) pages tell to build the app`,
      async (st) => {
        const { app } = await useTestApp(st, staticDir ? { staticDir } : {});
        const page = await app.inject({ url: '/tabs/home', headers: HTML });
        assert.equal(page.statusCode, 503);
        assert.equal(page.body, NOT_BUILT_TEXT);
        // This request does not accept HTML, so it gets a 404 rather than the build hint, which is
        // meant for someone opening a page.
        assert.equal((await app.inject({ url: '/main.js' })).statusCode, 404);
      },
    );
  }
});

test('the compressed copy the browser accepts', async (t) => {
  // The keys are the values of `sent` in the cases below; a new encoding there needs its decoder
  // here.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };
  // Brotli wins wherever it is accepted, even when listed last, while `br;q=0` rules it out and
  // leaves gzip.
  const cases = [
    { description: 'brotli first', url: `/${CHUNK}`, accept: 'gzip, deflate, br', sent: 'br' },
    { description: 'gzip only', url: `/${CHUNK}`, accept: 'gzip', sent: 'gzip' },
    { description: 'brotli refused', url: `/${CHUNK}`, accept: 'br;q=0, gzip', sent: 'gzip' },
    { description: 'nothing accepted', url: `/${CHUNK}`, accept: undefined, sent: 'none' },
    { description: 'identity only', url: `/${CHUNK}`, accept: 'identity', sent: 'none' },
    {
      description: 'a file without a brotli copy',
      url: '/index.html',
      accept: 'br, gzip',
      sent: 'gzip',
    },
    {
      description: 'a file without copies',
      url: '/styles-ANBCQ4JK.css',
      accept: 'br, gzip',
      sent: 'none',
    },
    { description: 'a deep link', url: '/tabs/orders', accept: 'br, gzip', sent: 'gzip' },
  ];
  for (const { description, url, accept, sent } of cases) {
    await t.test(description, async (st) => {
      const { app } = await useTestApp(st, { staticDir: builtApp(st) });
      // An undefined `accept` leaves the header out altogether, which is a different case from
      // sending `identity`.
      const response = await app.inject({
        url,
        headers: { ...HTML, ...(accept ? { 'accept-encoding': accept } : {}) },
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], sent === 'none' ? undefined : sent);
      // `varyOnEncoding` appends its field to whatever Vary already holds, so the pattern allows
      // other fields before it but wants it last.
      assert.match(String(response.headers.vary), /(^|, )Accept-Encoding$/);
      // The type must be that of the original file, not of the `.br` or `.gz` copy. A deep link
      // has no extension and so falls through to HTML.
      assert.match(
        String(response.headers['content-type']),
        url.endsWith('.js') ? /javascript/ : url.endsWith('.css') ? /css/ : /html/,
      );
      const expected =
        url === `/${CHUNK}` ? CHUNK_TEXT : url.endsWith('.css') ? 'body{margin:0}' : INDEX;
      // Compressed bytes do not survive being read as text, so the raw payload is decoded and not
      // `response.body`.
      assert.equal(decode[sent]!(response.rawPayload).toString(), expected);
    });
  }
});

test('stored pictures', async (t) => {
  // The demo avatar is not written by this test, so its 200 has to come from the app that
  // `useTestApp` sets up. A dot file and a folder without an index are refused with 403, a missing
  // name with 404.
  const cases = [
    { description: 'the demo avatar', url: '/files/demo/avatar-li-jing.svg', status: 200 },
    { description: 'a picture of its own', url: '/files/avatars/7.jpg', status: 200 },
    { description: 'a missing picture', url: '/files/avatars/8.jpg', status: 404 },
    { description: 'a dot file', url: '/files/.hidden', status: 403 },
    { description: 'the folder itself', url: '/files/', status: 403 },
  ];
  for (const { description, url, status } of cases) {
    await t.test(description, async (st) => {
      const filesDir = tempDir(st);
      mkdirSync(join(filesDir, 'avatars'));
      writeFileSync(join(filesDir, 'avatars', '7.jpg'), 'jpeg');
      writeFileSync(join(filesDir, '.hidden'), 'hidden');
      const { app } = await useTestApp(st, { filesDir });
      // Accepting HTML makes the 404 case stricter: paths under /files/ are reserved, so a missing
      // picture must not turn into the app's page.
      const response = await app.inject({ url, headers: HTML });
      assert.equal(response.statusCode, status);
      // `"statusCode"` would appear in Fastify's default JSON error body.
      assert.doesNotMatch(response.body, /hidden|"statusCode"/);
    });
  }
});
