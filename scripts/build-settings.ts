/*
 * Collects the build settings from environment variables and throws when one breaks its rule. The
 * names come from the keys of BUILD_DEFAULTS, so a setting added there is picked up here, but
 * unchecked until a rule is written.
 */
import {
  BUILD_DEFAULTS,
  PLATFORM_NAMES,
  isValidSigningSecret,
  type BuildSettingName,
} from '../src/contract/build-defaults.ts';

function isHttpsAddress(text: string): boolean {
  // The pattern demands the two slashes and bars blanks, which the URL parser would tolerate or
  // strip. The parser then rejects what the pattern lets through, such as port 99999.
  if (!/^https:\/\/[^\s/?#]+[^\s]*$/.test(text)) {
    return false;
  }
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The build settings given in the environment, checked. Only the settings that
 * are set are returned; the app falls back to its defaults for the others.
 */
export function buildSettingsFromEnvironment(
  env: NodeJS.ProcessEnv = process.env,
): Partial<Record<BuildSettingName, string>> {
  const given: Partial<Record<BuildSettingName, string>> = {};
  for (const name of Object.keys(BUILD_DEFAULTS) as BuildSettingName[]) {
    const value = env[name];
    // An empty variable counts as not set.
    if (value !== undefined && value !== '') {
      given[name] = value;
    }
  }
  // Problems are gathered so that one error names them all.
  const problems: string[] = [];
  const platform = given.APP_PLATFORM ?? BUILD_DEFAULTS.APP_PLATFORM;
  if (!(PLATFORM_NAMES as readonly string[]).includes(platform)) {
    problems.push(`APP_PLATFORM must be one of ${PLATFORM_NAMES.join(', ')}`);
  }
  const base = given.API_BASE_URL ?? BUILD_DEFAULTS.API_BASE_URL;
  if (!/^https?:\/\/[^/]+\/(.*\/)?$/.test(base)) {
    problems.push('API_BASE_URL must be an absolute http(s) address ending in "/"');
  }
  if (!isValidSigningSecret(given.API_SIGNING_SECRET ?? BUILD_DEFAULTS.API_SIGNING_SECRET)) {
    problems.push('API_SIGNING_SECRET must be 28 printable ASCII characters without blanks');
  }
  if (given.WECHAT_SDK_URL !== undefined && !isHttpsAddress(given.WECHAT_SDK_URL)) {
    problems.push('WECHAT_SDK_URL must be an absolute https:// address');
  }
  if (problems.length > 0) {
    throw new Error(`Bad build settings:\n  ${problems.join('\n  ')}`);
  }
  return given;
}
