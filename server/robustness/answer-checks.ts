import { MESSAGES } from '../envelope.ts';

/** Signs that an answer tells the caller about the server's insides. */
const LEAKS: readonly (readonly [RegExp, string])[] = [
  [/\n\s+at \S/, 'a stack trace'],
  [/\bat (?:async )?[\w$.<>]+ \((?:file:|node:|\/)/, 'a stack frame'],
  [/\.(?:ts|js|mjs|cjs):\d+/, 'a source position'],
  [/node_modules/, 'a module path'],
  [
    /SQLITE_|SqliteError|sqlite3|no such (?:table|column)|constraint failed/i,
    'database error text',
  ],
  [/SQLite format 3/, 'the database file'],
  [/FST_ERR_|\b(?:Type|Range|Syntax|Reference)Error\b|\bError: /, 'an error name or code'],
];

/** What in an answer body gives away internals; `secrets` are texts (folders, a canary) that must never appear. */
export function leaksIn(body: string, secrets: readonly string[]): string | undefined {
  for (const [pattern, what] of LEAKS) if (pattern.test(body)) return what;
  for (const secret of secrets) if (body.includes(secret)) return `"${secret}"`;
  return undefined;
}

export interface EnvelopeResult {
  ExecuteResult: boolean;
  Message: string;
  Data: unknown;
}

/** The API's answer envelope, or a description of how the body misses it. */
export function readEnvelope(body: string): EnvelopeResult | string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'an answer that is not JSON';
  }
  const result = (parsed as { Result?: unknown } | null)?.Result as
    Partial<EnvelopeResult> | undefined;
  if (
    typeof result !== 'object' ||
    result === null ||
    typeof result.ExecuteResult !== 'boolean' ||
    typeof result.Message !== 'string' ||
    !('Data' in result)
  ) {
    return 'an answer outside the envelope';
  }
  return result as EnvelopeResult;
}

/** The fixed texts of the API's protocol refusals (4xx); anything else would come from inside. */
export const PROTOCOL_MESSAGES: ReadonlySet<string> = new Set([
  MESSAGES.badSignature,
  MESSAGES.expired,
  MESSAGES.replay,
  MESSAGES.unknownCall,
  MESSAGES.badRequest,
  MESSAGES.tooLarge,
  MESSAGES.unsupportedMedia,
]);
