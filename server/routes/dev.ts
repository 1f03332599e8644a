import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import {
  EDITABLE_COLUMNS,
  SERVER_OWNED_COLUMNS,
  toTechnicianInfo,
  type TechnicianChanges,
} from '../db/technicians.ts';
import { hashPassword } from '../security/password.ts';

export interface DevRoutesOptions {
  ctx: AppContext;
  token: string;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Compares digests so neither the length nor a common prefix of the token shows in timing. */
function sameToken(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

type DevFields = Partial<
  Record<keyof typeof EDITABLE_COLUMNS | keyof typeof SERVER_OWNED_COLUMNS, unknown>
>;

const TEXT = { type: 'string', maxLength: 500 };
const FIELDS = {
  UserName: TEXT,
  PhotoUrl: TEXT,
  Address: TEXT,
  Province: TEXT,
  City: TEXT,
  Regional: TEXT,
  ssq: TEXT,
  CompanyID: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] },
  Describe: TEXT,
  IDCardNo: TEXT,
  IdCardFrontUrl: TEXT,
  IdCardBlackUrl: TEXT,
  Sex: { type: 'string', enum: ['', '1', '2'] },
  WorkDate: TEXT,
  CertificateStatus: { type: 'integer', minimum: 0, maximum: 4 },
  StarClass: { type: 'integer', minimum: 0, maximum: 5 },
  IsWork: { type: 'boolean' },
};

const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1 } },
  required: ['id'],
};

function changesOf(fields: DevFields): TechnicianChanges {
  const changes: TechnicianChanges = {};
  for (const key of Object.keys(FIELDS) as (keyof DevFields)[]) {
    const value = fields[key];
    if (value !== undefined) changes[key] = value as string | number | boolean | null;
  }
  return changes;
}

/**
 * Development controls for tests and manual checks: read the SMS outbox and
 * make or adjust technicians directly. Registered only when enabled, answers
 * only callers on this machine that present the token, and speaks plain JSON
 * because no app calls it.
 */
export const devRoutes: FastifyPluginAsync<DevRoutesOptions> = async (dev, { ctx, token }) => {
  dev.addHook('onRequest', async (request, reply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      return reply.code(403).send({ error: 'development controls answer local callers only' });
    }
    const given = request.headers['x-dev-token'];
    if (typeof given !== 'string' || !sameToken(given, token)) {
      return reply.code(401).send({ error: 'missing or wrong x-dev-token' });
    }
    return undefined;
  });

  dev.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'development control failed');
    return reply.code(status).send({ error: status === 500 ? 'internal error' : error.message });
  });

  dev.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'unknown development control' }),
  );

  const find = (id: number) => {
    const row = ctx.technicians.findById(id);
    return row && toTechnicianInfo(row, ctx.publicOrigin);
  };

  dev.get<{ Querystring: { mobile: string; limit: number } }>(
    '/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            mobile: { type: 'string', minLength: 1, maxLength: 32 },
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
          },
          required: ['mobile'],
        },
      },
    },
    async (request) => ({ messages: ctx.codes.outbox(request.query.mobile, request.query.limit) }),
  );

  dev.get<{ Querystring: { limit: number } }>(
    '/suggestions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 } },
        },
      },
    },
    async (request) => ({ suggestions: ctx.suggestions.latest(request.query.limit) }),
  );

  dev.post<{ Body: DevFields & { Mobile: string; Password: string } }>(
    '/technicians',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            Mobile: { type: 'string', pattern: '^[0-9]{1,20}$' },
            Password: { type: 'string', minLength: 1, maxLength: 64 },
            ...FIELDS,
          },
          required: ['Mobile', 'Password'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { Mobile, Password, ...fields } = request.body;
      const changes = changesOf(fields);
      if (typeof changes.CompanyID === 'number' && !ctx.merchants.exists(changes.CompanyID)) {
        return reply.code(400).send({ error: `no merchant ${changes.CompanyID}` });
      }
      const passwordHash = await hashPassword(Password);
      const created = ctx.db.transaction(() => {
        if (ctx.technicians.findByMobile(Mobile)) return undefined;
        return ctx.technicians.create({ mobile: Mobile, passwordHash, changes });
      })();
      if (!created) return reply.code(409).send({ error: `mobile ${Mobile} is taken` });
      return reply.code(201).send(find(created.id));
    },
  );

  dev.get<{ Params: { id: number } }>(
    '/technicians/:id',
    { schema: { params: ID_PARAMS } },
    async (request, reply) => {
      const info = find(request.params.id);
      return info ?? reply.code(404).send({ error: 'no such technician' });
    },
  );

  dev.patch<{ Params: { id: number }; Body: DevFields }>(
    '/technicians/:id',
    {
      schema: {
        params: ID_PARAMS,
        body: { type: 'object', properties: FIELDS, additionalProperties: false, minProperties: 1 },
      },
    },
    async (request, reply) => {
      const id = request.params.id;
      const changes = changesOf(request.body);
      if (!ctx.technicians.findById(id))
        return reply.code(404).send({ error: 'no such technician' });
      if (typeof changes.CompanyID === 'number' && !ctx.merchants.exists(changes.CompanyID)) {
        return reply.code(400).send({ error: `no merchant ${changes.CompanyID}` });
      }
      ctx.technicians.update(id, changes);
      return find(id);
    },
  );
};
