/*
 * Checks how loadSettings turns a record of environment variables into settings: the complete
 * result for an empty record, the effect of given values, and the refusal of unusable ones. Each
 * call gets its own literal record, so the variables of the machine running the tests play no part
 * and no case affects another. The two larger tests run tables of cases as subtests, one per row,
 * so a failure is reported under its row's description.
 */
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { BUILD_DEFAULTS } from '../src/contract/build-defaults.ts';
import { DEFAULT_ABUSE_LIMITS } from './abuse-limits.ts';
import { SettingsError, loadSettings } from './settings.ts';

/**
 * Resolving from the root gives an absolute path in the platform's own form, with a drive letter
 * on Windows. The folder need not exist, because the data and static folders are only joined to
 * it, not looked up.
 */
const ROOT = resolve('/', 'repo');
/** Any file that is there will do: the settings check the files exist, the server reads them. */
const CERT_FILE = fileURLToPath(import.meta.url);

test('defaults', () => {
  const settings = loadSettings({}, ROOT);
  // The strict comparison covers the whole object, so a new setting with a default has to be added
  // here too. It also tells a missing key from an undefined one: devControl is listed as undefined
  // because it is set on every result, while wechat, appRelease and tls are left out because their
  // keys are added only when configured.
  assert.deepEqual(settings, {
    port: 8100,
    requireSession: true,
    limits: DEFAULT_ABUSE_LIMITS,
    host: '127.0.0.1',
    signingSecret: BUILD_DEFAULTS.API_SIGNING_SECRET,
    dataDir: resolve(ROOT, '.data'),
    staticDir: resolve(ROOT, 'www'),
    publicOrigin: 'http://localhost:8100',
    signatureWindowMs: 300000,
    corsOrigins: [],
    corsMaxAge: 600,
    scriptOrigins: [],
    devControl: undefined,
    logFormat: 'json',
  });
});

test('given values', async (t) => {
  // Each row sets only the variables it is about and expects only the fields they change. In the
  // CORS row the text splits at its commas into three parts; trimming and removing the final slash
  // leave two origins and an empty part, which is dropped.
  const cases = [
    {
      description: 'the port also moves the default public origin',
      env: { PORT: '18999' },
      expect: { port: 18999, publicOrigin: 'http://localhost:18999' },
    },
    {
      description: 'a public origin loses its trailing slash',
      env: { PUBLIC_ORIGIN: 'http://192.168.1.20:8100/' },
      expect: { publicOrigin: 'http://192.168.1.20:8100' },
    },
    {
      description: 'extra CORS origins, blanks and empties dropped',
      env: { CORS_ORIGINS: ' http://a.test:4200 ,,https://b.test/ ' },
      expect: { corsOrigins: ['http://a.test:4200', 'https://b.test'] },
    },
    {
      description: "the WeChat build's SDK: its origin may serve scripts",
      env: { WECHAT_SDK_URL: 'https://sdk.wechat.test/open/js/jweixin-1.6.0.js' },
      expect: { scriptOrigins: ['https://sdk.wechat.test'] },
    },
    {
      description: 'another window',
      env: { SIGNATURE_WINDOW_MS: '60000' },
      expect: { signatureWindowMs: 60000 },
    },
    {
      description: 'another secret',
      env: { API_SIGNING_SECRET: 'Abcdefghijklmnopqrstuvwxyz!?' },
      expect: { signingSecret: 'Abcdefghijklmnopqrstuvwxyz!?' },
    },
    {
      description: 'an absolute data folder',
      env: { DATA_DIR: '/var/lib/velmo' },
      expect: { dataDir: '/var/lib/velmo' },
    },
    {
      description: 'dev controls with a token',
      env: { DEV_CONTROL: '1', DEV_CONTROL_TOKEN: 'a-token-of-some-length' },
      expect: { devControl: { token: 'a-token-of-some-length', generated: false } },
    },
    {
      description: 'dev controls switched off explicitly',
      env: { DEV_CONTROL: '0', DEV_CONTROL_TOKEN: 'a-token-of-some-length' },
      expect: { devControl: undefined },
    },
    {
      description: 'preflights kept an hour',
      env: { CORS_MAX_AGE: '3600' },
      expect: { corsMaxAge: 3600 },
    },
    {
      description: 'HTTPS with a certificate and key, which also makes the default origin https',
      env: { TLS_CERT_FILE: CERT_FILE, TLS_KEY_FILE: CERT_FILE, PORT: '8443' },
      expect: {
        tls: { certFile: CERT_FILE, keyFile: CERT_FILE },
        publicOrigin: 'https://localhost:8443',
      },
    },
    {
      description: 'the log for a person',
      env: { LOG_FORMAT: 'readable' },
      expect: { logFormat: 'readable' },
    },
  ];
  for (const { description, env, expect } of cases) {
    await t.test(description, () => {
      const settings = loadSettings(env, ROOT);
      // Only the fields a row names are compared, so a change to some other field goes unnoticed
      // here.
      for (const [key, value] of Object.entries(expect)) {
        assert.deepEqual(settings[key as keyof typeof settings], value, key);
      }
    });
  }

  // This stands outside the table because a random token has no value to expect, only a shape.
  await t.test('dev controls without a token get a random one', () => {
    const first = loadSettings({ DEV_CONTROL: '1' }, ROOT).devControl;
    const second = loadSettings({ DEV_CONTROL: '1' }, ROOT).devControl;
    assert.equal(first?.generated, true);
    // 24 random bytes written as two hex digits each make 48 characters.
    assert.match(first!.token, /^[0-9a-f]{48}$/);
    // Two loads must differ, which a fixed or remembered token would fail.
    assert.notEqual(first!.token, second!.token);
  });
});

test('unusable values stop the server with the setting named', async (t) => {
  // The name is how the message must begin, hence both TLS names where one file is given alone.
  // Rows reach different checks: "localhost:8100" does parse as a URL, with "localhost:" as its
  // scheme, and is refused for that scheme. The missing key file needs a certificate that exists,
  // since the certificate is checked first.
  const cases = [
    { description: 'a port that is not a number', env: { PORT: 'eighty' }, name: 'PORT' },
    { description: 'a port above 65535', env: { PORT: '70000' }, name: 'PORT' },
    { description: 'port 0', env: { PORT: '0' }, name: 'PORT' },
    {
      description: 'a secret shorter than 28 characters',
      env: { API_SIGNING_SECRET: 'too-short' },
      name: 'API_SIGNING_SECRET',
    },
    {
      description: 'a secret with a blank',
      env: { API_SIGNING_SECRET: 'Abcdefghijklmn pqrstuvwxyz!?' },
      name: 'API_SIGNING_SECRET',
    },
    { description: 'an empty secret', env: { API_SIGNING_SECRET: '' }, name: 'API_SIGNING_SECRET' },
    {
      description: 'a public origin without a scheme',
      env: { PUBLIC_ORIGIN: 'localhost:8100' },
      name: 'PUBLIC_ORIGIN',
    },
    {
      description: 'a public origin with a path',
      env: { PUBLIC_ORIGIN: 'http://localhost:8100/app' },
      name: 'PUBLIC_ORIGIN',
    },
    {
      description: 'a public origin that is not http(s)',
      env: { PUBLIC_ORIGIN: 'ftp://localhost' },
      name: 'PUBLIC_ORIGIN',
    },
    {
      description: 'an SDK address over plain http',
      env: { WECHAT_SDK_URL: 'http://sdk.wechat.test/jweixin.js' },
      name: 'WECHAT_SDK_URL',
    },
    {
      description: 'a negative window',
      env: { SIGNATURE_WINDOW_MS: '-5' },
      name: 'SIGNATURE_WINDOW_MS',
    },
    {
      description: 'a window under a second',
      env: { SIGNATURE_WINDOW_MS: '10' },
      name: 'SIGNATURE_WINDOW_MS',
    },
    {
      description: 'a CORS origin that is not one',
      env: { CORS_ORIGINS: 'http://ok.test,not an origin' },
      name: 'CORS_ORIGINS',
    },
    {
      description: 'a dev control flag other than 0 or 1',
      env: { DEV_CONTROL: 'yes' },
      name: 'DEV_CONTROL',
    },
    {
      description: 'a dev control token that is too short',
      env: { DEV_CONTROL: '1', DEV_CONTROL_TOKEN: 'short' },
      name: 'DEV_CONTROL_TOKEN',
    },
    { description: 'an unknown log format', env: { LOG_FORMAT: 'pretty' }, name: 'LOG_FORMAT' },
    {
      description: 'a preflight age beyond any browser',
      env: { CORS_MAX_AGE: '90000' },
      name: 'CORS_MAX_AGE',
    },
    {
      description: 'a certificate without its key',
      env: { TLS_CERT_FILE: CERT_FILE },
      name: 'TLS_CERT_FILE and TLS_KEY_FILE',
    },
    {
      description: 'a key file that is not there',
      env: { TLS_CERT_FILE: CERT_FILE, TLS_KEY_FILE: '/no/such/key.pem' },
      name: 'TLS_KEY_FILE',
    },
  ];
  for (const { description, env, name } of cases) {
    await t.test(description, () => {
      // An error of another class, such as the TypeError of a failed URL parse, does not pass: it
      // must be a SettingsError whose message leads with the setting to correct.
      assert.throws(
        () => loadSettings(env, ROOT),
        (error: unknown) => error instanceof SettingsError && error.message.startsWith(name),
      );
    });
  }
});
