import type { FastifyPluginAsync } from 'fastify';
import { codeRefusalMessage, isMobile, passwordProblem } from '../accounts.ts';
import { sessionAnswer } from '../technician-answer.ts';
import { MAX_CODE_ATTEMPTS } from '../db/verification-codes.ts';
import type { TechnicianInfo } from '../../src/contract/technician-info.ts';
import { MESSAGES, ok, refusal } from '../envelope.ts';
import { AttemptLimiter } from '../security/attempt-limiter.ts';
import { hashPassword } from '../security/password.ts';
import {
  CODE_TEXT,
  COUNT_RESULT,
  MOBILE_TEXT,
  PASSWORD_TEXT,
  TECHNICIAN_INFO,
  apiQuery,
  envelopeResponse,
} from '../schemas.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { DAY_MS } from '../abuse-limits.ts';
import { MINUTE_MS } from '../limits.ts';

/** The only kind of code check the app makes: registering a new account. */
const REGISTRATION = 1;

interface VerifyQuery {
  mobile: string;
  code: string;
  password: string;
  againPassword: string;
  type: number;
}

/**
 * Codes cost an SMS each: besides one a minute per number, they are limited
 * per client address and overall, per minute and per day. Only codes sent
 * are counted.
 */
function codeLimitRefusal(ctx: AppContext, address: string): string | null {
  const { limits, rates } = ctx;
  const day = (max: number) => [{ ms: DAY_MS, max }];
  const minute = (max: number) => [{ ms: MINUTE_MS, max }];
  if (
    !rates.hasRoom(CODE_PER_ADDRESS, address, day(limits.codesPerAddressPerDay)) ||
    !rates.hasRoom(CODE_OVERALL, '', day(limits.codesPerDay))
  ) {
    return MESSAGES.codesPerDay;
  }
  if (
    !rates.hasRoom(CODE_PER_ADDRESS, address, minute(limits.codesPerAddressPerMinute)) ||
    !rates.hasRoom(CODE_OVERALL, '', minute(limits.codesPerMinute))
  ) {
    return MESSAGES.codeTooFrequent;
  }
  return null;
}

const CODE_PER_ADDRESS = 'code-address';
const CODE_OVERALL = 'code';

export const verificateRoutes: FastifyPluginAsync<RouteOptions> = async (api, { ctx }) => {
  // Wrong codes also count against the number across codes, so asking for a new code
  // each minute does not buy fresh guesses; two codes' worth of them lock it for a while.
  const registrationAttempts = new AttemptLimiter(ctx.db, ctx.clock, {
    kind: 'registration',
    maxFailures: 2 * MAX_CODE_ATTEMPTS,
  });

  api.get<{ Querystring: { mobile: string } }>(
    '/requestcode',
    {
      config: { sessionFree: true },
      schema: {
        querystring: apiQuery({ mobile: MOBILE_TEXT }, ['mobile']),
        response: envelopeResponse(COUNT_RESULT),
      },
    },
    async (request) => {
      const { mobile } = request.query;
      if (!isMobile(mobile)) return refusal(MESSAGES.badMobile);
      const issued = ctx.db.transaction(() => {
        const limited = codeLimitRefusal(ctx, request.ip);
        if (limited) return { kind: 'limited', message: limited } as const;
        const outcome = ctx.codes.issue(mobile);
        if (outcome.kind === 'sent') {
          ctx.rates.count(CODE_PER_ADDRESS, request.ip);
          ctx.rates.count(CODE_OVERALL, '');
        }
        return outcome;
      })();
      if (issued.kind === 'limited') return refusal(issued.message);
      if (issued.kind === 'too-frequent') return refusal(MESSAGES.codeTooFrequent);
      // No SMS gateway here: the log and the outbox table are where developers read the code.
      request.log.info({ mobile, code: issued.code }, 'sms outbox: verification code sent');
      return ok(1);
    },
  );

  api.get<{ Querystring: VerifyQuery }>(
    '/verificatemycode',
    {
      config: { sessionFree: true },
      schema: {
        querystring: apiQuery(
          {
            mobile: MOBILE_TEXT,
            code: CODE_TEXT,
            password: PASSWORD_TEXT,
            againPassword: PASSWORD_TEXT,
            type: { type: 'integer' },
          },
          ['mobile', 'code', 'password', 'againPassword', 'type'],
        ),
        response: envelopeResponse(TECHNICIAN_INFO),
      },
    },
    async (request) => {
      const { mobile, code, password, againPassword, type } = request.query;
      if (type !== REGISTRATION) return refusal(MESSAGES.unsupportedCodeType);
      if (!isMobile(mobile)) return refusal(MESSAGES.badMobile);
      const problem = passwordProblem(password, againPassword);
      if (problem) return refusal(problem);
      if (registrationAttempts.isLocked(mobile)) return refusal(MESSAGES.tooManyAttempts);

      // A wrong or missing code is refused before the slow hash, so guesses cost the server no hashing.
      const early = ctx.db.transaction((): string | null => {
        const checked = ctx.codes.check(mobile, code);
        if (checked.kind === 'ok') return null;
        if (checked.kind === 'wrong') registrationAttempts.recordFailure(mobile);
        return codeRefusalMessage(checked.kind);
      })();
      if (early) return refusal(early);
      // Hashed before the transaction: nothing may run between checking the code and using it,
      // so it is checked again there (it may have been used meanwhile).
      const hashed = await ctx.hashGate.run(() => hashPassword(password));
      if (!hashed) return refusal(MESSAGES.busy);
      const passwordHash = hashed.value;
      const outcome = ctx.db.transaction((): { message: string } | { info: TechnicianInfo } => {
        // Checked again here: guesses sent all at once all pass the check above.
        if (registrationAttempts.isLocked(mobile)) return { message: MESSAGES.tooManyAttempts };
        const checked = ctx.codes.check(mobile, code);
        if (checked.kind !== 'ok') {
          if (checked.kind === 'wrong') registrationAttempts.recordFailure(mobile);
          return { message: codeRefusalMessage(checked.kind) };
        }
        if (ctx.technicians.findByMobile(mobile)) return { message: MESSAGES.mobileTaken };
        const created = ctx.technicians.create({
          mobile,
          passwordHash,
          changes: { CertificateStatus: 0, StarClass: 0, IsWork: false },
        });
        ctx.codes.consume(checked.codeId);
        registrationAttempts.clear(mobile);
        return { info: sessionAnswer(ctx, created) };
      })();
      return 'message' in outcome ? refusal(outcome.message) : ok(outcome.info);
    },
  );
};
