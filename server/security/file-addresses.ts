import { createHmac, timingSafeEqual } from 'node:crypto';
import { MINUTE_MS } from '../limits.ts';

/** How long a signed address of a private picture can be loaded. */
export const PRIVATE_FILE_LIFETIME_MS = 15 * MINUTE_MS;

function fileSignature(path: string, expires: string, key: Buffer): string {
  return createHmac('sha256', key).update(`${path}\n${expires}`).digest('hex');
}

/**
 * An address of a stored picture that works until it expires: pictures only
 * their owner may see (identity cards) are served through these, since an
 * image element cannot carry the session's headers.
 */
export function signedFileUrl(
  path: string,
  publicOrigin: string,
  key: Buffer,
  now: number,
): string {
  const clean = path.replace(/^\/+/, '');
  const expires = String(now + PRIVATE_FILE_LIFETIME_MS);
  return `${publicOrigin}/files/${clean}?expires=${expires}&signature=${fileSignature(clean, expires, key)}`;
}

/** Whether the address's `expires` and `signature` open the picture at `path` now. */
export function fileAddressValid(
  path: string,
  query: URLSearchParams,
  key: Buffer,
  now: number,
): boolean {
  const expires = query.get('expires') ?? '';
  const signature = query.get('signature') ?? '';
  if (!/^\d{1,16}$/.test(expires) || Number(expires) < now) return false;
  if (!/^[0-9a-f]{64}$/.test(signature)) return false;
  const expected = Buffer.from(fileSignature(path, expires, key), 'ascii');
  return timingSafeEqual(Buffer.from(signature, 'ascii'), expected);
}
