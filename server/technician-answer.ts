import type { TechnicianInfo } from '../src/contract/technician-info.ts';
import { SESSION_KEY_FIELD } from '../src/contract/session-signing.ts';
import type { AppContext } from './context.ts';
import { toTechnicianInfo, type TechnicianRow } from './db/technicians.ts';
import { signedFileUrl } from './security/file-addresses.ts';

/**
 * The technician's record as the app receives it from the profile calls. With
 * sessions on, the identity-card pictures are addressed by short-lived signed
 * addresses: only the technician's own session is ever answered with them.
 */
export function technicianAnswer(ctx: AppContext, row: TechnicianRow): TechnicianInfo {
  const info = toTechnicianInfo(row, ctx.publicOrigin);
  if (!ctx.requireSession) return info;
  const now = ctx.clock.now();
  const signed = (path: string) =>
    path === '' || /^https?:\/\//i.test(path)
      ? path
      : signedFileUrl(path, ctx.publicOrigin, ctx.fileSigningKey, now);
  return {
    ...info,
    IdCardFrontFullUrl: signed(row.id_card_front_url),
    IdCardBlackFullUrl: signed(row.id_card_black_url),
  };
}

/** The answer of a login or registration: the record, and with sessions on a new session's key. */
export function sessionAnswer(ctx: AppContext, row: TechnicianRow): TechnicianInfo {
  const info = technicianAnswer(ctx, row);
  return ctx.requireSession ? { ...info, [SESSION_KEY_FIELD]: ctx.sessions.start(row.id) } : info;
}
