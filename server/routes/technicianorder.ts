/*
 * Serves the signed-in technician's own orders: a paged list by state, the figures of the day, the
 * overall figures, and the two steps that start and end a service. Handlers check that the
 * technician or the order belongs to the session before they ask the stores in ctx for anything,
 * then wrap the result with ok or refusal. The step routes share takeStep, which moves an order
 * from one given state to the next. Because the two steps are chained, an order has to be started
 * before it can be ended.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PagedQuery } from '../../src/contract/api-envelope.ts';
import {
  OrderStatus,
  type OrderDailyStatistics,
  type OrderInfo,
  type OrderStatistics,
} from '../../src/contract/order-info.ts';
import { dayAround } from '../calendar.ts';
import type { AppContext, RouteOptions } from '../context.ts';
import { ORDER_STATE_NAMES, toOrderInfo, toYuan } from '../db/orders.ts';
import { MESSAGES, ok, refusal } from '../envelope.ts';
import { assertOwnOrder, assertOwnTechnician } from '../security/session-guard.ts';
import {
  ID,
  ORDER_DAILY_STATISTICS,
  ORDER_INFO,
  ORDER_STATISTICS,
  apiQuery,
  envelopeResponse,
  pagedQuery,
} from '../schemas.ts';

/** State codes 1 to 7 joined by "," without spaces, as the app's tabs send them. */
const STATE_LIST = { type: 'string', pattern: '^[1-7](,[1-7]){0,6}$' };

/**
 * At most 15 digits and no leading zero, so Number() turns the text into an exact positive
 * integer, below the safe limit of about 9.007e15.
 */
const TECHNICIAN_QUERY = apiQuery(
  { technicianId: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
  ['technicianId'],
);

const ORDER_QUERY = apiQuery({ orderId: { type: 'string', minLength: 1, maxLength: 64 } }, [
  'orderId',
]);

/** One step of the service the technician takes: from which state, to which, and what it is called. */
interface Step {
  from: number;
  to: number;
  action: string;
}

/**
 * START leaves the order in the state END requires, so calling endorder on an order that is merely
 * paid is refused.
 */
const START: Step = { from: OrderStatus.Payed, to: OrderStatus.Doing, action: '开始服务' };
const END: Step = { from: OrderStatus.Doing, to: OrderStatus.Evaluation, action: '完成服务' };

/**
 * A state without a name in the table appears as its bare number.
 */
function cannotMoveMessage(state: number, action: string): string {
  return `订单当前状态为${ORDER_STATE_NAMES[state] ?? state}，不能${action}`;
}

/** Ratings are whole stars 1 to 5; their mean is shown to one decimal, halves rounded up. */
function meanRating(sum: number, count: number): number {
  // Whole numbers are used up to the one division, so a half is not lost to a rounded mean: sum 17
  // over 4 ratings gives floor(344 / 8) = 43, thus 4.3 for a mean of 4.25. The count must be above
  // zero, since 0 / 0 would give NaN.
  return Math.floor((20 * sum + count) / (2 * count)) / 10;
}

function takeStep(ctx: AppContext, orderNo: string, step: Step) {
  // The move checks the state itself; the state is read only to explain a refusal.
  if (ctx.orders.advance(orderNo, step.from, step.to)) return ok(true);
  // No state at all means there is no such order; otherwise the message names the state that
  // blocked the move. A repeated start is therefore refused with the state the first one left
  // behind.
  const state = ctx.orders.stateOf(orderNo);
  return refusal(state === undefined ? MESSAGES.noOrder : cannotMoveMessage(state, step.action));
}

export const technicianOrderRoutes: FastifyPluginAsync<RouteOptions> = async (api, { ctx }) => {
  api.post<{ Body: PagedQuery }>(
    '/queryorderbytechnicianid',
    {
      schema: {
        querystring: apiQuery(),
        body: pagedQuery({
          type: 'array',
          // Technician id ("" when nobody is signed in), the states, and two texts the app leaves empty.
          items: [
            { anyOf: [ID, { type: 'string', maxLength: 0 }] },
            STATE_LIST,
            { type: 'string' },
            { type: 'string' },
          ],
          minItems: 4,
          additionalItems: false,
        }),
        response: envelopeResponse({ type: 'array', items: ORDER_INFO }),
      },
    },
    async (request) => {
      const { PageIndex, PageSize, Condition } = request.body;
      // The cast relies on the body schema, which demands four items in this order; the last two
      // are dropped here.
      const [technicianId, stateList] = Condition as [number | string, string];
      // Pages count from 1, so page 3 of size 20 skips 40 orders.
      const offset = (PageIndex - 1) * PageSize;
      // Nobody signed in, an unknown technician and a page past the end all have no orders.
      if (technicianId !== '') assertOwnTechnician(request, Number(technicianId));
      // A huge PageIndex can push the offset beyond exact integers; it gets an empty page instead
      // of reaching the query.
      if (technicianId === '' || !Number.isSafeInteger(offset)) return ok<OrderInfo[]>([]);
      // The pattern lets a state repeat, so "5,5,6" becomes [5, 6].
      const states = [...new Set(stateList.split(',').map(Number))];
      const orders = ctx.orders.listByTechnician(Number(technicianId), states, {
        size: PageSize,
        offset,
      });
      return ok(orders.map((order) => toOrderInfo(order, ctx.publicOrigin)));
    },
  );

  api.get<{ Querystring: { technicianId: string } }>(
    '/getorderinfo',
    {
      schema: {
        querystring: TECHNICIAN_QUERY,
        response: envelopeResponse(ORDER_DAILY_STATISTICS),
      },
    },
    async (request) => {
      const technicianId = Number(request.query.technicianId);
      // The guard's result is not used, so it can stop the handler only by throwing. It runs
      // before the lookup, so another technician's id does not learn here whether it exists.
      assertOwnTechnician(request, technicianId);
      if (!ctx.technicians.findById(technicianId)) return refusal(MESSAGES.noTechnician);
      // Read once, so that today and yesterday stay adjacent days even when the request falls on
      // midnight.
      const now = ctx.clock.now();
      const figures = ctx.orders.dailyFigures(
        technicianId,
        dayAround(now, ctx.timeZone, 0),
        dayAround(now, ctx.timeZone, -1),
      );
      return ok<OrderDailyStatistics>({
        OrderCount: figures.appointedToday,
        YesterdayEarnings: toYuan(figures.earnedYesterday),
        NoComplete: figures.notCompleted,
      });
    },
  );

  api.get<{ Querystring: { technicianId: string } }>(
    '/getorderstatistics',
    {
      schema: {
        querystring: TECHNICIAN_QUERY,
        response: envelopeResponse(ORDER_STATISTICS),
      },
    },
    async (request) => {
      assertOwnTechnician(request, Number(request.query.technicianId));
      const technician = ctx.technicians.findById(Number(request.query.technicianId));
      if (!technician) return refusal(MESSAGES.noTechnician);
      const figures = ctx.orders.overallFigures(technician.id);
      return ok<OrderStatistics>({
        // Until a customer rates an order, the stars the platform gave stand for the rating.
        Start:
          figures.ratingCount > 0
            ? meanRating(figures.ratingSum, figures.ratingCount)
            : technician.star_class,
        OrderCount: figures.takenCount,
        OrderSumPrice: toYuan(figures.takenSum),
      });
    },
  );

  api.get<{ Querystring: { orderId: string } }>(
    '/startorder',
    { schema: { querystring: ORDER_QUERY, response: envelopeResponse({ type: 'boolean' }) } },
    async (request) => {
      // Ownership is settled before takeStep, because the step changes the order at once.
      assertOwnOrder(request, (orderNo) => ctx.orders.technicianOf(orderNo), request.query.orderId);
      return takeStep(ctx, request.query.orderId, START);
    },
  );

  api.get<{ Querystring: { orderId: string } }>(
    '/endorder',
    { schema: { querystring: ORDER_QUERY, response: envelopeResponse({ type: 'boolean' }) } },
    async (request) => {
      assertOwnOrder(request, (orderNo) => ctx.orders.technicianOf(orderNo), request.query.orderId);
      return takeStep(ctx, request.query.orderId, END);
    },
  );
};
