/** What the log shows of a failed position request. */
export interface PositionErrorDetails {
  code: unknown;
  message: unknown;
}

/**
 * The code and message of a failed position request. The browser's
 * `GeolocationPositionError` keeps both as getters on its prototype, so the
 * error itself logs as its bare class name; the device plugin's errors carry
 * the same two fields. Anything without a code is logged as it is.
 */
export function positionErrorDetails(error: unknown): PositionErrorDetails | unknown {
  if (typeof error !== 'object' || error === null || !('code' in error)) {
    return error;
  }
  const { code, message } = error as { code?: unknown; message?: unknown };
  return { code, message };
}
