import type { FastifyPluginAsync } from 'fastify';
import type { PagedQuery } from '../../src/contract/api-envelope.ts';
import { MESSAGES, ok, refusal } from '../envelope.ts';
import { LONG_TEXT_MAX_LENGTH } from '../limits.ts';
import { COUNT_RESULT, ID, apiQuery, envelopeResponse, pagedQuery } from '../schemas.ts';
import type { RouteOptions } from '../context.ts';
import { assertOwnTechnician } from '../security/session-guard.ts';

/** Feedback sent by nobody in particular needs no session; feedback in a technician's name does. */
function isAnonymous(body: unknown): boolean {
  const condition = (body as { Condition?: unknown } | null)?.Condition;
  return Array.isArray(condition) && condition[0] === '';
}

export const PHONE_MAX_LENGTH = 20;

export const suggestRoutes: FastifyPluginAsync<RouteOptions> = async (api, { ctx }) => {
  api.post<{ Body: PagedQuery }>(
    '/createbyuser',
    {
      config: { sessionFree: (request) => isAnonymous(request.body) },
      schema: {
        querystring: apiQuery(),
        body: pagedQuery({
          type: 'array',
          // Technician id ("" when nobody is signed in), contact phone, feedback text.
          items: [
            { anyOf: [ID, { type: 'string', maxLength: 0 }] },
            { type: 'string', maxLength: PHONE_MAX_LENGTH },
            // Its length is checked below, so that the refusal can say what is wrong.
            { type: 'string' },
          ],
          minItems: 3,
          additionalItems: false,
        }),
        response: envelopeResponse(COUNT_RESULT),
      },
    },
    async (request) => {
      const [author, phone, text] = request.body.Condition as [number | string, string, string];
      if (text === '') return refusal(MESSAGES.emptyFeedback);
      if (text.length > LONG_TEXT_MAX_LENGTH) return refusal(MESSAGES.feedbackTooLong);
      // The page counts blanks as characters, so feedback of blanks alone is kept as sent.
      const content = text.trim() || text;
      const technicianId = author === '' ? null : Number(author);
      if (technicianId !== null) assertOwnTechnician(request, technicianId);
      if (technicianId !== null && !ctx.technicians.findById(technicianId)) {
        return refusal(MESSAGES.noTechnician);
      }
      ctx.suggestions.create({ technicianId, phone: phone.trim(), content });
      return ok(1);
    },
  );
};
