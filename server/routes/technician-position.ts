import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.ts';
import { PositionStore } from '../db/positions.ts';
import { MESSAGES, ok, refusal } from '../envelope.ts';
import { COUNT_RESULT, apiQuery, envelopeResponse } from '../schemas.ts';

interface PositionQuery {
  userId: string;
  longitude: number;
  latitude: number;
}

const POSITION_QUERY = apiQuery(
  {
    userId: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
  },
  ['userId', 'longitude', 'latitude'],
);

/**
 * The phones' five-second position report. Each report is kept; the answer
 * tells the phone how many orders wait for the technician, so it can ring.
 */
export const technicianPositionRoutes: FastifyPluginAsync<RouteOptions> = async (api, { ctx }) => {
  const positions = new PositionStore(ctx.db, ctx.clock);

  api.get<{ Querystring: PositionQuery }>(
    '/settechnicianposition',
    { schema: { querystring: POSITION_QUERY, response: envelopeResponse(COUNT_RESULT) } },
    async (request) => {
      const { userId, longitude, latitude } = request.query;
      const technicianId = Number(userId);
      if (!ctx.technicians.findById(technicianId)) return refusal(MESSAGES.noTechnician);
      positions.record(technicianId, longitude, latitude);
      return ok(positions.waitingOrders(technicianId));
    },
  );
};
