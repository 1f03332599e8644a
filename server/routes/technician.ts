import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TechnicianInfo } from '../../src/contract/technician-info.ts';
import type { PagedQuery } from '../../src/contract/api-envelope.ts';
import { isMobile, passwordProblem, codeRefusalMessage } from '../accounts.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import {
  EDITABLE_COLUMNS,
  certificationComplete,
  extraFieldsOf,
  isKeepableExtra,
  type TechnicianChanges,
  type TechnicianRow,
} from '../db/technicians.ts';
import { UPLOAD_FOLDER } from './image.ts';
import { assertOwnTechnician, sessionTechnician } from '../security/session-guard.ts';
import { sessionAnswer, technicianAnswer } from '../technician-answer.ts';
import { MESSAGES, badRequest, ok, refusal } from '../envelope.ts';
import { loginDelayMs } from '../abuse-limits.ts';
import { LONG_TEXT_MAX_LENGTH } from '../limits.ts';
import { decoyHash, hashPassword, verifyPassword } from '../security/password.ts';
import {
  CODE_TEXT,
  COUNT_RESULT,
  EMPTY_BODY,
  ID,
  MOBILE_TEXT,
  PASSWORD_TEXT,
  TECHNICIAN_INFO,
  apiQuery,
  envelopeResponse,
  pagedQuery,
} from '../schemas.ts';

interface LoginQuery {
  mobile: string;
  password: string;
}

interface ResetPasswordQuery {
  mobile: string;
  newpassword: string;
  newPasswordAgain: string;
  oldpassword?: string;
  code?: string;
  technicianId?: string;
}

/** Any 18 characters: the page checks no digits, and neither does the server. */
const ID_CARD_LENGTH = 18;
const REGION_CODE = { type: 'string', pattern: '^([0-9]{6})?$' };
/** A path under the picture folder, or a full http(s) address kept as it is. */
const PICTURE = {
  type: 'string',
  maxLength: 500,
  pattern: '^(|https?://[^\\s]+|[A-Za-z0-9_][A-Za-z0-9_./-]*)$',
};

const UPDATE_BODY = {
  type: 'object',
  required: ['UserID'],
  properties: {
    UserID: ID,
    UserName: { type: 'string', maxLength: 20 },
    Mobile: { type: 'string', maxLength: 20 },
    Address: { type: 'string', maxLength: 20 },
    Province: REGION_CODE,
    City: REGION_CODE,
    Regional: REGION_CODE,
    ssq: { type: 'string', pattern: '^([0-9]{6}( [0-9]{6}){2})?$' },
    CompanyID: {
      anyOf: [
        ID,
        { type: 'string', maxLength: 0 },
        { type: 'integer', enum: [0] },
        { type: 'null' },
      ],
    },
    // The page checks only their length, and these two only their presence and length: the
    // handler does the same, so its refusal can say what is wrong.
    Describe: { type: 'string' },
    IDCardNo: { type: 'string' },
    Sex: { type: 'string', enum: ['', '1', '2'] },
    WorkDate: { type: 'string', pattern: '^([0-9]{4}-[0-9]{2}-[0-9]{2})?$' },
    PhotoUrl: PICTURE,
    IdCardFrontUrl: PICTURE,
    IdCardBlackUrl: PICTURE,
  },
};

function isRealDate(text: string): boolean {
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/**
 * Picks the fields a technician may change out of the record the app sends
 * back. Status, rating and the derived addresses are the server's own and are
 * ignored; fields the server does not know are kept by extraFields.
 */
function editableChanges(body: TechnicianInfo): TechnicianChanges {
  const changes: TechnicianChanges = {};
  for (const field of Object.keys(EDITABLE_COLUMNS) as (keyof typeof EDITABLE_COLUMNS)[]) {
    const value = body[field];
    if (value === undefined) continue;
    if (field === 'CompanyID') {
      changes.CompanyID = value === null || value === '' || value === 0 ? null : Number(value);
    } else if (typeof value === 'string') {
      changes[field] = value.trim();
    }
  }
  if (typeof changes.IDCardNo === 'string') changes.IDCardNo = changes.IDCardNo.toUpperCase();
  return changes;
}

/**
 * The refusal for a text the server does not keep, or nothing. Lengths are
 * those of the texts as sent, in UTF-16 units, as the page counts them.
 */
function textProblem({ IDCardNo, Describe }: TechnicianInfo): string | null {
  if (typeof IDCardNo === 'string' && IDCardNo !== '' && IDCardNo.length !== ID_CARD_LENGTH) {
    return MESSAGES.idCardLength;
  }
  if (typeof Describe === 'string' && Describe.length > LONG_TEXT_MAX_LENGTH) {
    return MESSAGES.describeTooLong;
  }
  return null;
}

/** Room for the fields the server has no column for; the app's own record stays far below it. */
const EXTRA_FIELDS_LIMIT = { count: 50, bytes: 16 * 1024, depth: 16 };

/**
 * Whether a value nests no deeper than the limit. Walked without recursion:
 * a small body can nest thousands of levels deep, which would overflow the
 * stack of JSON.stringify and of the answer's serializer.
 */
function nestsWithin(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return false;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}

function extrasFit(extras: Record<string, unknown>): boolean {
  return (
    Object.keys(extras).length <= EXTRA_FIELDS_LIMIT.count &&
    nestsWithin(extras, EXTRA_FIELDS_LIMIT.depth) &&
    Buffer.byteLength(JSON.stringify(extras)) <= EXTRA_FIELDS_LIMIT.bytes
  );
}

/** The fields of the sent record the server keeps as they are, since it has no column for them. */
function extraFields(body: TechnicianInfo): Record<string, unknown> {
  const extras: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(body)) {
    if (value !== undefined && isKeepableExtra(field)) extras[field] = value;
  }
  if (!extrasFit(extras)) throw badRequest();
  return extras;
}

/** Review starts once everything is filled in; a certified technician stays certified. */
const REVIEWABLE_STATUSES = new Set([0, 1, 4]);
const UNDER_REVIEW = 2;

function picturesAreSafe(changes: TechnicianChanges): boolean {
  return [changes.PhotoUrl, changes.IdCardFrontUrl, changes.IdCardBlackUrl].every(
    (path) =>
      typeof path !== 'string' || /^https?:\/\//i.test(path) || !path.split('/').includes('..'),
  );
}

/**
 * With sessions on, a picture under the upload folder may only be named by
 * the technician who uploaded it (or be the one the record already names):
 * otherwise naming another's identity card would get its signed address.
 */
function uploadsAreOwn(
  ctx: AppContext,
  row: TechnicianRow,
  changes: TechnicianChanges,
  technicianId: number | undefined,
): boolean {
  if (technicianId === undefined) return true;
  const current = new Set([row.photo_url, row.id_card_front_url, row.id_card_black_url]);
  return [changes.PhotoUrl, changes.IdCardFrontUrl, changes.IdCardBlackUrl].every(
    (path) =>
      typeof path !== 'string' ||
      !path.startsWith(`${UPLOAD_FOLDER}/`) ||
      current.has(path) ||
      ctx.uploads.ownerOf(path) === technicianId,
  );
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const technicianRoutes: FastifyPluginAsync<RouteOptions> = async (api, { ctx }) => {
  api.post<{ Querystring: LoginQuery }>(
    '/login',
    {
      config: { sessionFree: true },
      schema: {
        querystring: apiQuery(
          {
            mobile: { ...MOBILE_TEXT, minLength: 1 },
            password: { ...PASSWORD_TEXT, minLength: 1 },
          },
          ['mobile', 'password'],
        ),
        body: EMPTY_BODY,
        response: envelopeResponse(TECHNICIAN_INFO),
      },
    },
    async (request) => {
      const { mobile, password } = request.query;
      const pair = `${mobile} ${request.ip}`;
      // One address locks only itself out: of the number, or of all numbers once it has failed on many.
      if (ctx.loginPairAttempts.isLocked(pair) || ctx.loginAddressAttempts.isLocked(request.ip)) {
        return refusal(MESSAGES.tooManyAttempts);
      }
      // A number many addresses fail on is slowed down for everyone, its owner too, never locked.
      const delay = loginDelayMs(ctx.loginAttempts.failures(mobile), ctx.limits);
      if (delay > 0) await sleep(delay);
      const decoy = await decoyHash();
      const account = ctx.technicians.findByMobile(mobile);
      // Counted before the slow hash so that attempts sent in parallel cannot pass the limit;
      // a right password takes the count back.
      const counted = () => {
        ctx.loginAttempts.recordFailure(mobile);
        ctx.loginPairAttempts.recordFailure(pair);
        ctx.loginAddressAttempts.recordFailure(request.ip);
      };
      // Unknown numbers are checked against a decoy so both refusals take as long.
      const checked = await ctx.hashGate.run(() => {
        counted();
        return verifyPassword(password, account?.password_hash ?? decoy);
      });
      if (!checked) return refusal(MESSAGES.busy);
      if (!account || !checked.value) {
        return refusal(MESSAGES.wrongLogin);
      }
      ctx.loginAttempts.clear(mobile);
      ctx.loginPairAttempts.clear(pair);
      return ok(sessionAnswer(ctx, ctx.technicians.findById(account.id) ?? account));
    },
  );

  api.post<{ Body: TechnicianInfo }>(
    '/updatetechnician',
    {
      schema: {
        querystring: apiQuery(),
        body: UPDATE_BODY,
        response: envelopeResponse(TECHNICIAN_INFO),
      },
    },
    async (request) => {
      const id = Number(request.body.UserID);
      assertOwnTechnician(request, id);
      const changes = editableChanges(request.body);
      const extras = extraFields(request.body);
      if (
        typeof changes.WorkDate === 'string' &&
        changes.WorkDate !== '' &&
        !isRealDate(changes.WorkDate)
      ) {
        throw badRequest();
      }
      if (!picturesAreSafe(changes)) throw badRequest();
      const problem = textProblem(request.body);
      if (problem) return refusal(problem);

      const message = ctx.db.transaction((): string | null => {
        const row = ctx.technicians.findById(id);
        if (!row) return MESSAGES.noTechnician;
        // Kept fields add up over updates: the whole set stays within the room, so the record
        // the app sends back (all of them) is never refused later.
        if (!extrasFit({ ...extraFieldsOf(row), ...extras })) throw badRequest();
        if (!uploadsAreOwn(ctx, row, changes, sessionTechnician(request))) throw badRequest();
        if (typeof changes.CompanyID === 'number' && !ctx.merchants.exists(changes.CompanyID)) {
          return MESSAGES.noMerchant;
        }
        ctx.technicians.update(id, changes);
        ctx.technicians.mergeExtraFields(id, extras);
        const updated = ctx.technicians.findById(id)!;
        if (REVIEWABLE_STATUSES.has(updated.certificate_status) && certificationComplete(updated)) {
          ctx.technicians.update(id, { CertificateStatus: UNDER_REVIEW });
        }
        return null;
      })();
      if (message) return refusal(message);
      return ok(technicianAnswer(ctx, ctx.technicians.findById(id)!));
    },
  );

  api.post<{ Body: PagedQuery }>(
    '/settechnicianworkstatus',
    {
      schema: {
        querystring: apiQuery(),
        body: pagedQuery({
          type: 'array',
          items: [ID, { type: 'boolean' }],
          minItems: 2,
          additionalItems: false,
        }),
        response: envelopeResponse(COUNT_RESULT),
      },
    },
    async (request) => {
      const [technicianId, working] = request.body.Condition as [number | string, boolean];
      const id = Number(technicianId);
      assertOwnTechnician(request, id);
      if (!ctx.technicians.findById(id)) return refusal(MESSAGES.noTechnician);
      ctx.technicians.update(id, { IsWork: working });
      return ok(1);
    },
  );

  api.post<{ Querystring: ResetPasswordQuery }>(
    '/resetpassword',
    {
      // The reset with an SMS code is for who cannot log in; the change with the old password is not.
      config: { sessionFree: (request) => !(request.query as ResetPasswordQuery).oldpassword },
      schema: {
        querystring: apiQuery(
          {
            mobile: MOBILE_TEXT,
            oldpassword: PASSWORD_TEXT,
            code: CODE_TEXT,
            newpassword: PASSWORD_TEXT,
            newPasswordAgain: PASSWORD_TEXT,
            technicianId: { type: 'string', pattern: '^([1-9][0-9]{0,14})?$' },
          },
          ['mobile', 'newpassword', 'newPasswordAgain'],
        ),
        body: EMPTY_BODY,
        response: envelopeResponse(COUNT_RESULT),
      },
    },
    async (request) => {
      const query = request.query;
      const oldPassword = query.oldpassword ?? '';
      const code = query.code ?? '';
      // The page sends either the old password (change) or an SMS code (reset), never both.
      if ((oldPassword === '') === (code === '')) throw badRequest();
      const technicianId = query.technicianId ? Number(query.technicianId) : undefined;
      const message =
        oldPassword !== ''
          ? await changePassword(ctx, request, oldPassword, technicianId)
          : await resetPassword(ctx, query, code, technicianId);
      return message ? refusal(message) : ok(1);
    },
  );
};

async function changePassword(
  ctx: AppContext,
  request: FastifyRequest<{ Querystring: ResetPasswordQuery }>,
  oldPassword: string,
  technicianId: number | undefined,
): Promise<string | null> {
  const query = request.query;
  if (technicianId === undefined) throw badRequest();
  assertOwnTechnician(request, technicianId);
  const account = ctx.technicians.findById(technicianId);
  if (!account) return MESSAGES.noTechnician;
  const subject = `${account.id} ${request.ip}`;
  if (ctx.passwordAttempts.isLocked(subject) || ctx.passwordAddressAttempts.isLocked(request.ip)) {
    return MESSAGES.tooManyAttempts;
  }
  if (account.mobile !== query.mobile) return MESSAGES.accountMismatch;
  const problem = passwordProblem(query.newpassword, query.newPasswordAgain);
  if (problem) return problem;

  // Counted before the slow hash, as for logins; the change below takes the count back.
  const hashed = await ctx.hashGate.run(async () => {
    ctx.passwordAttempts.recordFailure(subject);
    ctx.passwordAddressAttempts.recordFailure(request.ip);
    if (!(await verifyPassword(oldPassword, account.password_hash))) return undefined;
    return hashPassword(query.newpassword);
  });
  if (!hashed) return MESSAGES.busy;
  const passwordHash = hashed.value;
  if (passwordHash === undefined) return MESSAGES.wrongOldPassword;
  ctx.db.transaction(() => {
    ctx.technicians.setPasswordHash(account.id, passwordHash);
    ctx.sessions.endAllOf(account.id);
    ctx.passwordAttempts.clear(subject);
    ctx.loginAttempts.clear(account.mobile);
    ctx.loginPairAttempts.clearAllOf(account.mobile);
  })();
  return null;
}

async function resetPassword(
  ctx: AppContext,
  query: ResetPasswordQuery,
  code: string,
  technicianId: number | undefined,
): Promise<string | null> {
  const mobile = query.mobile;
  if (!isMobile(mobile)) return MESSAGES.badMobile;
  const problem = passwordProblem(query.newpassword, query.newPasswordAgain);
  if (problem) return problem;
  // Counted per number, registered or not, so the answers never tell the two apart.
  if (ctx.resetAttempts.isLocked(mobile)) return MESSAGES.tooManyAttempts;

  const codeRefusal = (): string | null => {
    const checked = ctx.codes.check(mobile, code);
    if (checked.kind === 'ok') return null;
    if (checked.kind === 'wrong') ctx.resetAttempts.recordFailure(mobile);
    return codeRefusalMessage(checked.kind);
  };
  // A wrong or missing code is refused before the slow hash, so guesses cost the server no hashing.
  const early = ctx.db.transaction(codeRefusal)();
  if (early) return early;
  // Hashed before the transaction: nothing may run between checking the code and using it,
  // so it is checked again there (it may have been used meanwhile).
  const hashed = await ctx.hashGate.run(() => hashPassword(query.newpassword));
  if (!hashed) return MESSAGES.busy;
  const passwordHash = hashed.value;
  return ctx.db.transaction((): string | null => {
    const account = ctx.technicians.findByMobile(mobile);
    const checked = ctx.codes.check(mobile, code);
    if (checked.kind !== 'ok') {
      if (checked.kind === 'wrong') ctx.resetAttempts.recordFailure(mobile);
      return codeRefusalMessage(checked.kind);
    }
    // Only someone holding the number's code learns whether it has an account.
    if (!account) return MESSAGES.mobileNotRegistered;
    if (technicianId !== undefined && technicianId !== account.id) return MESSAGES.accountMismatch;
    ctx.technicians.setPasswordHash(account.id, passwordHash);
    ctx.sessions.endAllOf(account.id);
    ctx.codes.consume(checked.codeId);
    ctx.resetAttempts.clear(mobile);
    ctx.loginAttempts.clear(mobile);
    ctx.loginPairAttempts.clearAllOf(mobile);
    return null;
  })();
}
