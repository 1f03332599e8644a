/**
 * A call still unanswered after this long is given up (and its request
 * aborted) as a lost connection would be, so no page waits for ever. Long
 * enough for a whole picture to go up over a slow mobile link.
 */
export const API_TIMEOUT_MS = 60_000;
