import { MESSAGES } from './envelope.ts';
import type { CheckOutcome } from './db/verification-codes.ts';

/** Mainland mobile numbers: 11 digits starting with 1. */
export function isMobile(text: string): boolean {
  return /^1[0-9]{10}$/.test(text);
}

/** Why a new password is not acceptable, or null when it is. Length counts characters, not bytes. */
export function passwordProblem(password: string, again: string): string | null {
  if (password !== again) return MESSAGES.passwordsDiffer;
  const length = [...password].length;
  if (length < 6 || length > 11) return MESSAGES.passwordLength;
  return null;
}

export function codeRefusalMessage(outcome: Exclude<CheckOutcome['kind'], 'ok'>): string {
  switch (outcome) {
    case 'none':
      return MESSAGES.noCode;
    case 'used':
      return MESSAGES.codeUsed;
    case 'expired':
      return MESSAGES.codeExpired;
    case 'dead':
      return MESSAGES.codeDead;
    case 'wrong':
      return MESSAGES.wrongCode;
  }
}
