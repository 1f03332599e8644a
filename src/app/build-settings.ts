import { BUILD_DEFAULTS, type BuildSettingName } from './build-defaults';

/**
 * The build puts the settings it was given in the environment into this
 * global (see scripts/build.ts); anything not given keeps its default. Unit
 * tests run without it and so see the defaults.
 */
declare const VELMO_BUILD_SETTINGS: Partial<Record<BuildSettingName, string>> | undefined;

const injected = typeof VELMO_BUILD_SETTINGS === 'undefined' ? {} : VELMO_BUILD_SETTINGS;

export const buildSettings: Readonly<Record<BuildSettingName, string>> = Object.freeze({
  ...BUILD_DEFAULTS,
  ...injected,
});
