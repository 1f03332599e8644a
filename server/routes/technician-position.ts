import { OrderStatus } from '../../src/contract/order-info.ts';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.ts';
import { MESSAGES, ok, refusal } from '../envelope.ts';
import { COUNT_RESULT, apiQuery, envelopeResponse } from '../schemas.ts';
import { assertOwnTechnician } from '../security/session-guard.ts';

interface PositionQuery {
  userId: string;
  longitude: number;
  latitude: number;
}

export const POSITION_QUERY = apiQuery(
  {
    userId: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
  },
  ['userId', 'longitude', 'latitude'],
);

/** The orders a technician still has to start: paid ones and those waiting for the visit. */
const WAITING_STATES = [OrderStatus.Payed, OrderStatus.Wating];

/**
 * The phones' five-second position report. Each report is kept; the answer
 * tells the phone how many orders wait for the technician, so it can ring.
 */
export const technicianPositionRoutes: FastifyPluginAsync<RouteOptions> = async (api, { ctx }) => {
  api.get<{ Querystring: PositionQuery }>(
    '/settechnicianposition',
    {
      schema: { querystring: POSITION_QUERY, response: envelopeResponse(COUNT_RESULT) },
      // The report is its only write, and it goes through the turn's transaction.
      config: { writesInTurn: true },
    },
    async (request) => {
      const { userId, longitude, latitude } = request.query;
      const technicianId = Number(userId);
      assertOwnTechnician(request, technicianId);
      const waiting = await ctx.positions.record(technicianId, longitude, latitude, () =>
        ctx.orders.countByTechnician(technicianId, WAITING_STATES),
      );
      return waiting === undefined ? refusal(MESSAGES.noTechnician) : ok(waiting);
    },
  );
};
