/**
 * Reads a WeChat answer of the server, which comes as a record or as the JSON
 * text of one, and checks that it carries the fields the next step needs.
 */
export function readAnswerRecord<T extends object>(
  answer: unknown,
  fields: readonly (keyof T)[],
): T {
  let value = answer;
  if (typeof answer === 'string') {
    try {
      value = JSON.parse(answer);
    } catch {
      throw new Error('Unreadable answer: not JSON');
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('Unreadable answer: no record');
  }
  const record = value as Record<string, unknown>;
  const missing = fields.filter((field) => record[field as string] == null);
  if (missing.length > 0) {
    throw new Error(`Unreadable answer: no ${missing.join(', ')}`);
  }
  return value as T;
}
