import { BUILD_DEFAULTS, type BuildSettingName } from '../contract/build-defaults';

/**
 * The build puts every setting into this global (see scripts/build.ts), the
 * defaults filled in for those not given. Unit tests run without it and so
 * see the defaults. In a build the other branch, and the defaults with it,
 * are left out of the bundle: a build given its own secret carries no other.
 */
declare const VELMO_BUILD_SETTINGS: Record<BuildSettingName, string>;
/** `true` in a build; a plain literal, which the bundler folds, unlike the settings object. */
declare const VELMO_BUILT: boolean;

export const buildSettings: Readonly<Record<BuildSettingName, string>> = Object.freeze(
  typeof VELMO_BUILT !== 'undefined' && VELMO_BUILT ? VELMO_BUILD_SETTINGS : BUILD_DEFAULTS,
);
