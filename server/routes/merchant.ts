/*
 * Answers merchant searches by name, passing the trimmed query text to the merchant store and
 * wrapping the matches in the common envelope.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../envelope.ts';
import { apiQuery, envelopeResponse } from '../schemas.ts';
import type { RouteOptions } from '../context.ts';

export const merchantRoutes: FastifyPluginAsync<RouteOptions> = async (api, { ctx }) => {
  // A left-out name becomes '' by default, so trim() has a string to work on. The limit of 50
  // counts outer blanks too.
  api.get<{ Querystring: { merchantName: string } }>(
    '/searchname',
    {
      schema: {
        querystring: apiQuery({ merchantName: { type: 'string', maxLength: 50, default: '' } }),
        response: envelopeResponse({
          type: 'array',
          items: {
            type: 'object',
            properties: { Id: { type: 'integer' }, Name: { type: 'string' } },
            required: ['Id', 'Name'],
          },
        }),
      },
    },
    async (request) => ok(ctx.merchants.searchByName(request.query.merchantName.trim())),
  );
};
