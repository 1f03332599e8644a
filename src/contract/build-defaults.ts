/**
 * Defaults of the build settings, for local use: a build made without any of
 * the environment variables talks to the stand-in server that `npm start` runs
 * on this machine. The stand-in server reads the same defaults, so the two
 * agree on the signing secret unless both are given another one.
 */
export const DEFAULT_SERVER_PORT = 8100;

export const BUILD_DEFAULTS = {
  APP_PLATFORM: 'browser',
  API_BASE_URL: `http://localhost:${DEFAULT_SERVER_PORT}/api/`,
  /** 28 printable ASCII characters; only ever mixed into the signature, never sent. */
  API_SIGNING_SECRET: 'Velmo#dev~sign:Secret.2026!!',
  /** Customer-service hot-line shown on the support page. */
  SUPPORT_PHONE: '400-820-1234',
  /** Customer-service WeChat QR code shown on the support page. */
  SUPPORT_QRCODE_URL: 'assets/imgs/service-qrcode.png',
  /** Avatar of the sample messages on the online chat page. */
  SUPPORT_CHAT_AVATAR_URL: 'assets/imgs/service-avatar.png',
  /** Merchant sign-up website shown as plain text on the join-merchant page. */
  MERCHANT_JOIN_URL: 'https://join.velmo.example/merchant',
  /** WeChat's SDK script, loaded by the `wechat` build only; empty: none is loaded. */
  WECHAT_SDK_URL: '',
} as const;

export type BuildSettingName = keyof typeof BUILD_DEFAULTS;

export const PLATFORM_NAMES = ['android', 'ios', 'browser', 'wechat'] as const;
export type PlatformName = (typeof PLATFORM_NAMES)[number];

/** A signing secret is 28 printable ASCII characters: letters, digits and punctuation, no blank. */
export function isValidSigningSecret(secret: string): boolean {
  return /^[\x21-\x7e]{28}$/.test(secret);
}
