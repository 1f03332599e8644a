/**
 * What Fastify and Node cost for a position report on their own: the stand-in
 * server's Fastify settings and validator, one route at the same address with
 * the same query and answer schemas, answering the success envelope at once.
 * None of the server's hooks (signature, replay memory, session, CORS,
 * security headers, logging) and no database. Started as its own process by
 * run.ts, with PORT in the environment.
 */
import Fastify from 'fastify';
import { DEFAULT_ABUSE_LIMITS } from '../../server/abuse-limits.ts';
import { fastifyOptions } from '../../server/app.ts';
import { ok } from '../../server/envelope.ts';
import { POSITION_QUERY } from '../../server/routes/technician-position.ts';
import { COUNT_RESULT, envelopeResponse } from '../../server/schemas.ts';
import { createValidatorCompiler } from '../../server/validation.ts';

const port = Number(process.env['PORT']);
if (!Number.isInteger(port)) throw new Error('PORT is needed');

const app = Fastify(fastifyOptions(DEFAULT_ABUSE_LIMITS));
app.setValidatorCompiler(createValidatorCompiler());
app.get(
  '/api/technician/settechnicianposition',
  { schema: { querystring: POSITION_QUERY, response: envelopeResponse(COUNT_RESULT) } },
  async () => ok(0),
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port, host: '127.0.0.1' });
console.log(`framework floor at http://127.0.0.1:${port}/`);
