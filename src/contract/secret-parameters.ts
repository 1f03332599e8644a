/**
 * Query parameters whose values never reach a log or the screen: the app
 * masks them in what it logs and shows, the stand-in server in its log.
 */
export const SECRET_QUERY_PARAMETERS = [
  'password',
  'oldpassword',
  'newpassword',
  'newPasswordAgain',
  'againPassword',
  'code',
] as const;

const SECRET = new Set<string>(SECRET_QUERY_PARAMETERS);

/** One `name=value` pair of a query, wherever an address stands in the text. */
const QUERY_PAIR = /([?&])([^=&#\s"]*)=([^&#\s"]*)/g;

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // An undecodable name is compared as it came.
    return raw;
  }
}

/**
 * Masks the values of passwords and SMS codes in an address, or in a text
 * holding one (an error message, say); names are compared decoded, so a
 * percent-encoded name is masked too.
 */
export function maskSecretParameters(text: string): string {
  return text.replace(QUERY_PAIR, (pair, start: string, name: string) =>
    SECRET.has(decodedName(name)) ? `${start}${name}=***` : pair,
  );
}
