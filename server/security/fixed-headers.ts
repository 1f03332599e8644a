import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';

/**
 * The headers @fastify/helmet sets under these options, worked out once by
 * asking it on a server of its own. The plugin works them out anew for every
 * request (it parses the whole policy each time), which under a fleet's
 * position reports cost more than storing the report; they do not depend on
 * the request.
 */
export async function helmetHeaders(
  options: FastifyHelmetOptions,
): Promise<Record<string, string>> {
  const probe = Fastify();
  try {
    await probe.register(helmet, options);
    // Before the answer, the raw response holds only what helmet has set.
    probe.get('/', (_request, reply) => reply.send(reply.raw.getHeaders()));
    const headers = (await probe.inject({ url: '/' })).json<Record<string, unknown>>();
    return Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, String(value)]),
    );
  } finally {
    await probe.close();
  }
}
