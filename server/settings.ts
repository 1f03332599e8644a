import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import {
  BUILD_DEFAULTS,
  DEFAULT_SERVER_PORT,
  isValidSigningSecret,
} from '../src/contract/build-defaults.ts';
import { ABUSE_LIMIT_SETTINGS, DEFAULT_ABUSE_LIMITS, type AbuseLimits } from './abuse-limits.ts';
import type { WechatAccount } from './context.ts';
import type { LogFormat } from './logging.ts';
import type { AppRelease } from './routes/app-version.ts';

export interface Settings {
  port: number;
  host: string;
  signingSecret: string;
  dataDir: string;
  staticDir: string;
  publicOrigin: string;
  signatureWindowMs: number;
  corsOrigins: string[];
  /** How long a browser may keep a CORS preflight's answer, in seconds (Access-Control-Max-Age). */
  corsMaxAge: number;
  /** Where the served app may load scripts from besides this server: WeChat's SDK, if the build names one. */
  scriptOrigins: string[];
  /** Every call but the few open ones must be bound to the caller's session. */
  requireSession: boolean;
  limits: AbuseLimits;
  devControl: { token: string; generated: boolean } | undefined;
  logFormat: LogFormat;
  /** Only there when both WECHAT_APP_ID and WECHAT_APP_KEY are set. */
  wechat?: WechatAccount;
  /** Only there when APP_VERSION is set: the Android app offered for update. */
  appRelease?: AppRelease;
  /** Only there when TLS_CERT_FILE and TLS_KEY_FILE are set: the server then speaks HTTPS only. */
  tls?: { certFile: string; keyFile: string };
}

/** The file in the data folder that holds the development controls' token while they are on. */
export const DEV_TOKEN_FILE = 'dev-token';

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return Number(raw);
}

function directory(env: Env, name: string, fallback: string, base: string): string {
  const raw = text(env, name);
  if (raw === undefined) return resolve(base, fallback);
  return isAbsolute(raw) ? raw : resolve(raw);
}

function publicOrigin(env: Env, port: number, secure: boolean): string {
  const raw = text(env, 'PUBLIC_ORIGIN');
  if (raw === undefined) return `${secure ? 'https' : 'http'}://localhost:${port}`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(
      `PUBLIC_ORIGIN must be an address like http://192.168.1.20:${port}, not "${raw}".`,
    );
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  ) {
    throw new SettingsError(
      `PUBLIC_ORIGIN must be an http(s) origin without a path, like http://192.168.1.20:${port}, not "${raw}".`,
    );
  }
  return url.origin;
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i;

function corsOrigins(env: Env): string[] {
  const raw = text(env, 'CORS_ORIGINS');
  if (raw === undefined) return [];
  const origins = raw
    .split(',')
    .map((origin) => origin.trim().replace(/\/$/, ''))
    .filter((origin) => origin !== '');
  const bad = origins.find((origin) => !ORIGIN.test(origin));
  if (bad !== undefined) {
    throw new SettingsError(
      `CORS_ORIGINS must list origins like http://192.168.1.20:4200, separated by commas; "${bad}" is not one.`,
    );
  }
  return origins;
}

/** The origin of WECHAT_SDK_URL, the build setting a WeChat build loads WeChat's SDK from. */
function scriptOrigins(env: Env): string[] {
  const raw = text(env, 'WECHAT_SDK_URL');
  if (raw === undefined) return [];
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    url = new URL('invalid:');
  }
  if (url.protocol !== 'https:') {
    throw new SettingsError(`WECHAT_SDK_URL must be an absolute https:// address, not "${raw}".`);
  }
  return [url.origin];
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (raw !== '0' && raw !== '1')
    throw new SettingsError(`${name} must be 1 (on) or 0 (off), not "${raw}".`);
  return raw === '1';
}

function abuseLimits(env: Env): AbuseLimits {
  const limits = { ...DEFAULT_ABUSE_LIMITS };
  for (const [field, name] of Object.entries(ABUSE_LIMIT_SETTINGS) as [
    keyof AbuseLimits,
    string,
  ][]) {
    limits[field] = integer(env, name, DEFAULT_ABUSE_LIMITS[field], 1, 2 ** 40);
  }
  return limits;
}

function devControl(env: Env): Settings['devControl'] {
  const flag = text(env, 'DEV_CONTROL');
  if (flag === undefined || flag === '0') return undefined;
  if (flag !== '1')
    throw new SettingsError(`DEV_CONTROL must be 1 (on) or 0 (off), not "${flag}".`);
  const token = text(env, 'DEV_CONTROL_TOKEN');
  if (token === undefined) return { token: randomBytes(24).toString('hex'), generated: true };
  if (!/^[\x21-\x7e]{16,200}$/.test(token)) {
    throw new SettingsError(
      'DEV_CONTROL_TOKEN must be 16 to 200 printable ASCII characters without blanks.',
    );
  }
  return { token, generated: false };
}

function logFormat(env: Env): LogFormat {
  const format = text(env, 'LOG_FORMAT') ?? 'json';
  if (format !== 'json' && format !== 'readable') {
    throw new SettingsError(`LOG_FORMAT must be json or readable, not "${format}".`);
  }
  return format;
}

/**
 * The WeChat account, for trying the payment calls. Without both values the
 * server runs and refuses those calls. The key never appears in a message.
 */
export function wechatAccount(env: Env): WechatAccount | undefined {
  const appId = text(env, 'WECHAT_APP_ID');
  const appKey = text(env, 'WECHAT_APP_KEY');
  if (appId === undefined || appKey === undefined) return undefined;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(appId)) {
    throw new SettingsError(
      `WECHAT_APP_ID must be 1 to 64 letters, digits, "_" or "-", not "${appId}".`,
    );
  }
  if (!/^[\x21-\x7e]{16,128}$/.test(appKey)) {
    throw new SettingsError(
      'WECHAT_APP_KEY must be 16 to 128 printable ASCII characters without blanks.',
    );
  }
  return { appId, appKey };
}

/**
 * The Android app offered for update: APP_VERSION with either APP_PACKAGE_FILE
 * (a package on this machine, which the server then serves) or APP_PACKAGE_URL
 * (where it is hosted). Without APP_VERSION no update is offered.
 */
export function appRelease(env: Env, base: string): AppRelease | undefined {
  const version = text(env, 'APP_VERSION');
  const file = text(env, 'APP_PACKAGE_FILE');
  const url = text(env, 'APP_PACKAGE_URL');
  if (version === undefined) {
    if (file !== undefined || url !== undefined) {
      throw new SettingsError(
        'APP_PACKAGE_FILE and APP_PACKAGE_URL need APP_VERSION, the version they hold.',
      );
    }
    return undefined;
  }
  if (!/^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/.test(version)) {
    throw new SettingsError(
      `APP_VERSION must be 1 to 32 letters, digits, ".", "_" or "-", like 1.2.0, not "${version}".`,
    );
  }
  if ((file === undefined) === (url === undefined)) {
    throw new SettingsError(
      'With APP_VERSION set exactly one of APP_PACKAGE_FILE or APP_PACKAGE_URL.',
    );
  }
  if (url !== undefined) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')) {
      throw new SettingsError(`APP_PACKAGE_URL must be an http(s) address, not "${url}".`);
    }
    return { version, packageUrl: parsed.href };
  }
  const path = isAbsolute(file!) ? file! : resolve(base, file!);
  let isFile = false;
  try {
    isFile = statSync(path).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) throw new SettingsError(`APP_PACKAGE_FILE names no file: "${file}".`);
  return { version, packageFile: path };
}

function existingFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The certificate and key (PEM files) to serve HTTPS with: both or neither. */
function tlsFiles(env: Env, base: string): Settings['tls'] {
  const cert = text(env, 'TLS_CERT_FILE');
  const key = text(env, 'TLS_KEY_FILE');
  if (cert === undefined && key === undefined) return undefined;
  if (cert === undefined || key === undefined) {
    throw new SettingsError('TLS_CERT_FILE and TLS_KEY_FILE go together: set both or neither.');
  }
  const certFile = isAbsolute(cert) ? cert : resolve(base, cert);
  const keyFile = isAbsolute(key) ? key : resolve(base, key);
  if (!existingFile(certFile)) throw new SettingsError(`TLS_CERT_FILE names no file: "${cert}".`);
  if (!existingFile(keyFile)) throw new SettingsError(`TLS_KEY_FILE names no file: "${key}".`);
  return { certFile, keyFile };
}

/**
 * Reads the settings from the environment. Every setting has a working default;
 * a value that is given but unusable stops the server with a message naming it.
 */
export function loadSettings(env: Env, repoRoot: string): Settings {
  const port = integer(env, 'PORT', DEFAULT_SERVER_PORT, 1, 65535);
  const signingSecret = env['API_SIGNING_SECRET'] ?? BUILD_DEFAULTS.API_SIGNING_SECRET;
  if (!isValidSigningSecret(signingSecret)) {
    throw new SettingsError(
      'API_SIGNING_SECRET must be exactly 28 printable ASCII characters (letters, digits, punctuation; no blanks), the same the app was built with.',
    );
  }
  const wechat = wechatAccount(env);
  const release = appRelease(env, process.cwd());
  const tls = tlsFiles(env, process.cwd());
  return {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    signingSecret,
    dataDir: directory(env, 'DATA_DIR', '.data', repoRoot),
    staticDir: directory(env, 'STATIC_DIR', 'www', repoRoot),
    publicOrigin: publicOrigin(env, port, tls !== undefined),
    signatureWindowMs: integer(
      env,
      'SIGNATURE_WINDOW_MS',
      5 * 60 * 1000,
      1000,
      24 * 60 * 60 * 1000,
    ),
    corsOrigins: corsOrigins(env),
    // Chromium keeps a preflight at most 7200 s, Firefox 86400 s.
    corsMaxAge: integer(env, 'CORS_MAX_AGE', 600, 0, 86400),
    scriptOrigins: scriptOrigins(env),
    requireSession: flag(env, 'REQUIRE_SESSION', true),
    limits: abuseLimits(env),
    devControl: devControl(env),
    logFormat: logFormat(env),
    ...(wechat ? { wechat } : {}),
    ...(release ? { appRelease: release } : {}),
    ...(tls ? { tls } : {}),
  };
}
