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
