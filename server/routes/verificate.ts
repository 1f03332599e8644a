import type { FastifyPluginAsync } from 'fastify';
import { codeRefusalMessage, isMobile, passwordProblem } from '../accounts.ts';
import { sessionAnswer } from '../technician-answer.ts';
import { MAX_CODE_ATTEMPTS } from '../db/verification-codes.ts';
import type { TechnicianInfo } from '../../src/services/user/technician-info.ts';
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
import type { RouteOptions } from '../context.ts';

/** The only kind of code check the app makes: registering a new account. */
const REGISTRATION = 1;

interface VerifyQuery {
  mobile: string;
  code: string;
  password: string;
  againPassword: string;
  type: number;
}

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
      const issued = ctx.codes.issue(mobile);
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
      const passwordHash = await hashPassword(password);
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
