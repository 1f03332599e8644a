/**
 * An error as JSON text for the technician to read out to support. Error
 * objects keep their message out of JSON.stringify, so it is put in first.
 */
export function errorJson(error: unknown): string {
  try {
    if (error instanceof Error) {
      return JSON.stringify(Object.assign({ message: error.message }, error));
    }
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
