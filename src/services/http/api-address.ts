const API_PREFIX = 'api/';

/** Only addresses that mention "api" go through the signing and unwrapping. */
export function isApiAddress(url: string): boolean {
  return url.includes('api');
}

/** Replaces the first "api/" by the server's base address; a doubled slash after it is kept. */
export function rewriteApiAddress(url: string, baseUrl: string): string {
  const at = url.indexOf(API_PREFIX);
  return at < 0 ? url : url.slice(0, at) + baseUrl + url.slice(at + API_PREFIX.length);
}

/** Answers to requests the interceptor treated carry this marker in their address. */
export function isTreatedAddress(urlWithParams: string): boolean {
  return /[?&]reqType=api(&|$)/.test(urlWithParams);
}

/** Query parameters whose values never reach a log or the screen; the stand-in server masks the same. */
export const SECRET_QUERY_PARAMETERS = [
  'password',
  'oldpassword',
  'newpassword',
  'newPasswordAgain',
  'againPassword',
  'code',
] as const;
const SECRET_PARAMETER_PATTERN = new RegExp(
  `([?&](?:${SECRET_QUERY_PARAMETERS.join('|')})=)[^&#\\s"]*`,
  'g',
);

/**
 * Masks the values of passwords and SMS codes in an address (or in a text
 * holding one), so that what reaches the log or the screen never shows them.
 */
export function maskSecretParameters(text: string): string {
  return text.replace(SECRET_PARAMETER_PATTERN, '$1***');
}
