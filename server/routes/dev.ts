/*
 * Serves a set of JSON controls that reach straight into the server's stores. A request passes the
 * address and token guard, then its JSON schema, then a handler that calls the stores in ctx and
 * answers with rows turned into the app's record shapes. Yuan amounts become cents and date texts
 * become milliseconds before a store sees them. Handlers either send their refusal directly or
 * throw a DevError, which the shared error handler turns into the same { error } shape. The plugin
 * holds no state of its own.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { DEMO_SERVICE_MENU, demoItem } from '../db/demo-data.ts';
import { toOrderInfo, type NewOrderItem } from '../db/orders.ts';
import {
  EDITABLE_COLUMNS,
  SERVER_OWNED_COLUMNS,
  toTechnicianInfo,
  type TechnicianChanges,
} from '../db/technicians.ts';
import { hashPassword } from '../security/password.ts';

/**
 * ctx holds the same stores the app's routes use, so a technician created here can log in there.
 * token is the value callers must repeat in the x-dev-token header.
 */
export interface DevRoutesOptions {
  ctx: AppContext;
  token: string;
}

/**
 * Compared as exact strings with what the socket reports. The last entry is an IPv4 caller seen
 * through a dual-stack IPv6 socket. Other 127.x.x.x addresses are not in the set and are refused.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Compares digests so neither the length nor a common prefix of the token shows in timing. */
function sameToken(given: string, expected: string): boolean {
  // Hashing gives both sides 32 bytes. timingSafeEqual throws on buffers of unequal length, so
  // comparing the raw texts would raise an error for a token that is too short instead of
  // returning false.
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * The keys come from the two column maps. The values stay unknown because the JSON schema, not the
 * type, vouches for them.
 */
type DevFields = Partial<
  Record<keyof typeof EDITABLE_COLUMNS | keyof typeof SERVER_OWNED_COLUMNS, unknown>
>;

const TEXT = { type: 'string', maxLength: 500 };
/**
 * Used three ways: in the body schema of create, in that of patch, and as the list of keys
 * changesOf copies. A name added here has to exist in one of the column maps as well. CompanyID
 * also takes null, which skips the merchant check.
 */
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

/**
 * Path segments arrive as text. Validation converts "12" to the number 12 before the handler runs
 * and answers 400 for "abc" or 0.
 */
const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1 } },
  required: ['id'],
};

const ORDER_STATE_FIELD = { type: 'integer', minimum: 1, maximum: 7 };
/**
 * null is a value of its own here, apart from leaving the rating out. The order PATCH hands both
 * on to setState unchanged, while creating an order turns an absent rating into null.
 */
const RATING = { anyOf: [{ type: 'integer', minimum: 1, maximum: 5 }, { type: 'null' }] };
/**
 * Amounts are in yuan. The schema bounds only their size; the limit of two decimals is enforced
 * later by cents().
 */
const YUAN = { type: 'number', minimum: 0, maximum: 1_000_000 };
/**
 * The schema accepts both fields or neither, so a route using WHOSE must go through technicianOf,
 * which insists on exactly one. The number must have 11 digits here, while creating a technician
 * takes 1 to 20, so one with another length is reached by id.
 */
const WHOSE = {
  technicianId: { type: 'integer', minimum: 1 },
  mobile: { type: 'string', pattern: '^[0-9]{11}$' },
};
/** An offset date-time such as 2026-01-15T09:30:00Z or 2026-01-15T17:30+08:00. */
const DATE_TIME = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?(Z|[+-]\\d{2}:\\d{2})$',
};

/**
 * Validation writes the default state 2 into the body. An empty items array is refused, so when
 * the handler ends up with no items, the field was left out.
 */
const NEW_ORDER = {
  type: 'object',
  properties: {
    ...WHOSE,
    OrderState: { ...ORDER_STATE_FIELD, default: 2 },
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 20,
      items: {
        type: 'object',
        properties: {
          name: { type: 'string', minLength: 1, maxLength: 50 },
          price: YUAN,
          duration: { type: 'integer', minimum: 0, maximum: 1440 },
          quantity: { type: 'integer', minimum: 1, maximum: 99 },
          image: TEXT,
        },
        required: ['name', 'price', 'duration', 'quantity'],
        additionalProperties: false,
      },
    },
    serverDate: DATE_TIME,
    coupons: {
      type: 'array',
      maxItems: 10,
      items: {
        type: 'object',
        properties: { name: { type: 'string', minLength: 1, maxLength: 50 }, amount: YUAN },
        required: ['name', 'amount'],
        additionalProperties: false,
      },
    },
    remark: TEXT,
    linkman: { type: 'string', maxLength: 50 },
    linkMobile: { type: 'string', maxLength: 20 },
    detailAddress: TEXT,
    rating: RATING,
  },
  additionalProperties: false,
};

/**
 * The body as it looks after validation, which is why OrderState is not optional. Nothing derives
 * this from NEW_ORDER, so the two have to be changed together.
 */
interface NewOrderBody {
  technicianId?: number;
  mobile?: string;
  OrderState: number;
  items?: { name: string; price: number; duration: number; quantity: number; image?: string }[];
  serverDate?: string;
  coupons?: { name: string; amount: number }[];
  remark?: string;
  linkman?: string;
  linkMobile?: string;
  detailAddress?: string;
  rating?: number | null;
}

type Whose = Pick<NewOrderBody, 'technicianId' | 'mobile'>;

/** Cents of a yuan amount, or undefined when it has more than two decimals. */
function cents(yuan: number): number | undefined {
  // Binary fractions make an exact test useless: 0.29 * 100 gives 28.999999999999996, which rounds
  // to 29 and lies within the tolerance. 88.005 gives about 8800.5, half a cent from a whole
  // number, and yields undefined. At the largest amount allowed the floating-point error is still
  // far below 1e-6.
  const rounded = Math.round(yuan * 100);
  return Math.abs(rounded - yuan * 100) < 1e-6 ? rounded : undefined;
}

const HOUR = 60 * 60 * 1000;

/** Who a made-up order is for unless the request says. */
const DEFAULT_CUSTOMER = {
  linkman: '陈晓雯',
  linkMobile: '13916284573',
  detailAddress: '上海市徐汇区宛平南路88弄5号402室',
};

/** Ms of an offset date-time, or NaN when a field is out of range (Date.parse takes 30 February for 2 March). */
function parseDateTime(text: string): number {
  // The zone is cut off so that the clock fields can be read as UTC and compared with what comes
  // back. 30 February at 09:00 returns as 2 March and no longer matches. Comparing only the start
  // lets a text without seconds pass, as T09:30 is the beginning of T09:30:00.000Z.
  const wallClock = text.replace(/(Z|[+-]\d{2}:\d{2})$/, '');
  const asUtc = new Date(`${wallClock}Z`);
  if (Number.isNaN(asUtc.getTime()) || !asUtc.toISOString().startsWith(wallClock)) return NaN;
  // The full text is parsed here, offset included, so 17:30+08:00 becomes 09:30 UTC.
  return Date.parse(text);
}

/** A 400 or 404 answer of a development control. */
class DevError extends Error {
  /**
   * The error handler below reads statusCode and, for values under 500, sends the message to the
   * caller as it stands.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Walks the keys of FIELDS and not those of the input, so a key outside that list cannot reach a
 * column. undefined means "leave alone" and is skipped, while null is kept as a value to store.
 * The cast relies on the schema having checked the types.
 */
function changesOf(fields: DevFields): TechnicianChanges {
  const changes: TechnicianChanges = {};
  for (const key of Object.keys(FIELDS) as (keyof DevFields)[]) {
    const value = fields[key];
    if (value !== undefined) changes[key] = value as string | number | boolean | null;
  }
  return changes;
}

/**
 * Development controls for tests and manual checks: read the SMS outbox, make
 * or adjust technicians, and place, move or clear orders directly. Registered
 * only when enabled, answers only callers on this machine that present the
 * token, and speaks plain JSON because no app calls it.
 */
export const devRoutes: FastifyPluginAsync<DevRoutesOptions> = async (dev, { ctx, token }) => {
  // onRequest runs before the body is parsed and validated, so a refused caller gets no schema
  // messages. The hook belongs to this plugin's scope and leaves the app's other routes alone.
  // With the address tested first, a remote caller gets 403 whether or not its token is right.
  dev.addHook('onRequest', async (request, reply) => {
    // Reads the socket's own address; request.ip can follow a forwarding header when Fastify is
    // set to trust a proxy. A missing address becomes an empty string, which is not in the set.
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      return reply.code(403).send({ error: 'development controls answer local callers only' });
    }
    const given = request.headers['x-dev-token'];
    if (typeof given !== 'string' || !sameToken(given, token)) {
      return reply.code(401).send({ error: 'missing or wrong x-dev-token' });
    }
    return undefined;
  });

  // Validation failures and DevErrors carry a status below 500 and keep their message. An error
  // without a status, or with 500 and above, is logged in full and answered as a bare 500.
  dev.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'development control failed');
    return reply.code(status).send({ error: status === 500 ? 'internal error' : error.message });
  });

  dev.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ error: 'unknown development control' }),
  );

  // Reads the row anew on each call, so handlers that use it after a write answer what was stored.
  // For an unknown id it passes on the empty result of the lookup, which the GET route turns into
  // 404.
  const find = (id: number) => {
    const row = ctx.technicians.findById(id);
    return row && toTechnicianInfo(row, ctx.publicOrigin);
  };

  /** The technician named by id or by number; exactly one of them is given. */
  const technicianOf = ({ technicianId, mobile }: Whose): number => {
    // Equal sides mean both or neither. With id 2 and a number both given, the comparison is false
    // === false and the request is refused.
    if ((technicianId === undefined) === (mobile === undefined)) {
      throw new DevError(400, 'give either technicianId or mobile');
    }
    // Past the check above, a missing technicianId means that mobile is set, which is what the !
    // relies on.
    const row =
      technicianId !== undefined
        ? ctx.technicians.findById(technicianId)
        : ctx.technicians.findByMobile(mobile!);
    if (!row) throw new DevError(404, 'no such technician');
    return row.id;
  };

  // The number is not looked up among the technicians, so one that has no account can be asked for
  // too and does not get a 404.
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
      // Taking Mobile and Password out here keeps the plain password away from the changes that
      // are stored.
      const { Mobile, Password, ...fields } = request.body;
      const changes = changesOf(fields);
      // Only a number is checked. A CompanyID that is null or absent goes through without a
      // merchant.
      if (typeof changes.CompanyID === 'number' && !ctx.merchants.exists(changes.CompanyID)) {
        return reply.code(400).send({ error: `no merchant ${changes.CompanyID}` });
      }
      // Hashing is awaited before the transaction starts, because the callback below is
      // synchronous and could not wait for it.
      const passwordHash = await hashPassword(Password);
      // The lookup and the insert share one transaction, so the number cannot be taken between
      // them. transaction() returns a function, and the trailing () runs it. An undefined result
      // means the number was in use and leads to the 409.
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
      // The technician is checked before the merchant, so an unknown id gives 404 even when
      // CompanyID is wrong as well.
      if (!ctx.technicians.findById(id))
        return reply.code(404).send({ error: 'no such technician' });
      if (typeof changes.CompanyID === 'number' && !ctx.merchants.exists(changes.CompanyID)) {
        return reply.code(400).send({ error: `no merchant ${changes.CompanyID}` });
      }
      ctx.technicians.update(id, changes);
      return find(id);
    },
  );

  dev.post<{ Body: NewOrderBody }>(
    '/orders',
    { schema: { body: NEW_ORDER } },
    async (request, reply) => {
      const body = request.body;
      // Resolved before prices and dates are looked at, so an unknown technician gives 404 even if
      // the rest of the order is faulty too.
      const technicianId = technicianOf(body);
      const items: NewOrderItem[] = (body.items ?? []).map((item) => {
        const unitPrice = cents(item.price);
        if (unitPrice === undefined)
          throw new DevError(400, `price ${item.price} has over two decimals`);
        // The menu serves only to find a picture, by exact name. An image in the request wins,
        // then the menu's, then an empty path; price and duration always come from the request.
        const menuItem = DEMO_SERVICE_MENU.find((service) => service.name === item.name);
        return {
          name: item.name,
          imagePath: item.image ?? menuItem?.image ?? '',
          unitPrice,
          duration: item.duration,
          quantity: item.quantity,
        };
      });
      const coupons = (body.coupons ?? []).map((coupon) => {
        const amount = cents(coupon.amount);
        if (amount === undefined)
          throw new DevError(400, `amount ${coupon.amount} has over two decimals`);
        return { name: coupon.name, amount };
      });
      // The default comes from ctx.clock and not from the system time, so a test with a set clock
      // can predict it: 09:00 gives 10:00.
      const serverAt =
        body.serverDate !== undefined ? parseDateTime(body.serverDate) : ctx.clock.now() + HOUR;
      if (Number.isNaN(serverAt))
        throw new DevError(400, `serverDate ${body.serverDate} is no date`);
      // Each default stands alone: sending only linkman keeps the default number and address.
      // Because ?? replaces only null and undefined, an empty string that was sent stays empty.
      const created = ctx.orders.create({
        technicianId,
        state: body.OrderState,
        serverAt,
        items: items.length > 0 ? items : [demoItem(0)],
        coupons,
        linkman: body.linkman ?? DEFAULT_CUSTOMER.linkman,
        linkMobile: body.linkMobile ?? DEFAULT_CUSTOMER.linkMobile,
        detailAddress: body.detailAddress ?? DEFAULT_CUSTOMER.detailAddress,
        remark: body.remark ?? '',
        rating: body.rating ?? null,
      });
      return reply.code(201).send(toOrderInfo(created, ctx.publicOrigin));
    },
  );

  // A technician without orders gets an empty list, while an unknown one gets 404 from
  // technicianOf.
  dev.get<{ Querystring: Whose }>(
    '/orders',
    { schema: { querystring: { type: 'object', properties: WHOSE } } },
    async (request) => {
      const orders = ctx.orders.listByTechnician(technicianOf(request.query));
      return { orders: orders.map((order) => toOrderInfo(order, ctx.publicOrigin)) };
    },
  );

  // technicianOf throws before the delete runs, so a call that names nobody removes nothing.
  dev.delete<{ Querystring: Whose }>(
    '/orders',
    { schema: { querystring: { type: 'object', properties: WHOSE } } },
    async (request) => ({ deleted: ctx.orders.deleteByTechnician(technicianOf(request.query)) }),
  );

  dev.patch<{ Params: { orderNo: string }; Body: { OrderState: number; rating?: number | null } }>(
    '/orders/:orderNo',
    {
      schema: {
        params: {
          type: 'object',
          properties: { orderNo: { type: 'string', minLength: 1, maxLength: 64 } },
          required: ['orderNo'],
        },
        body: {
          type: 'object',
          properties: { OrderState: ORDER_STATE_FIELD, rating: RATING },
          required: ['OrderState'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const { orderNo } = request.params;
      // A falsy result means that no order has this number. The rating is passed on as sent,
      // undefined when it was left out.
      if (!ctx.orders.setState(orderNo, request.body.OrderState, request.body.rating)) {
        return reply.code(404).send({ error: 'no such order' });
      }
      // The ! holds because setState has just found this order and nothing is awaited in between,
      // so no other request in this process can remove it first.
      return toOrderInfo(ctx.orders.find(orderNo)!, ctx.publicOrigin);
    },
  );

  // The platform's review of a certification under review (2): approved (3) or failed (4).
  dev.post<{ Params: { id: number }; Body: { approved: boolean } }>(
    '/technicians/:id/certification',
    {
      schema: {
        params: ID_PARAMS,
        body: {
          type: 'object',
          properties: { approved: { type: 'boolean' } },
          required: ['approved'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const id = request.params.id;
      const row = ctx.technicians.findById(id);
      if (!row) return reply.code(404).send({ error: 'no such technician' });
      // Only status 2 can be decided, so a second verdict on the same technician gets 409: the
      // first has already moved it to 3 or 4. There is no await between this check and the update,
      // so two reviews cannot both pass it.
      if (row.certificate_status !== 2) {
        return reply
          .code(409)
          .send({ error: `certification is not under review (status ${row.certificate_status})` });
      }
      ctx.technicians.update(id, { CertificateStatus: request.body.approved ? 3 : 4 });
      return find(id);
    },
  );

  // The position reports the phones sent, newest first.
  dev.get<{ Querystring: Whose & { limit: number } }>(
    '/positions',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...WHOSE,
            limit: { type: 'integer', minimum: 1, maximum: 500, default: 50 },
          },
        },
      },
    },
    async (request) => ({
      positions: ctx.positions.latest(technicianOf(request.query), request.query.limit),
    }),
  );
};
