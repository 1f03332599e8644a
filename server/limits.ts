/** Ordinary calls carry small JSON bodies; anything bigger is refused early with 413. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/**
 * The picture upload sends full-quality photos as data URLs (base64 adds a
 * third), so it needs far more room than the other calls. A route opts in
 * through its own options, leaving every other route at the small default:
 *
 *   api.post('/upload', { bodyLimit: UPLOAD_BODY_LIMIT, schema }, handler)
 */
export const UPLOAD_BODY_LIMIT = 40 * 1024 * 1024;

export const MINUTE_MS = 60 * 1000;

/**
 * Longest feedback and self-description kept, in UTF-16 units as the app counts.
 * The pages set no upper bound, so this stands only against abuse, far above
 * anything a technician types; past it the refusal says so.
 */
export const LONG_TEXT_MAX_LENGTH = 5000;
