/**
 * A record kept on the device as JSON text: the parsed object, or nothing when
 * the key is absent or its text is not the JSON of an object.
 */
export function parseStoredRecord<T extends object>(text: string | null): T | undefined {
  if (text === null) {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as T)
      : undefined;
  } catch {
    return undefined;
  }
}
