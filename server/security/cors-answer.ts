import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

/** @fastify/cors's work for one request, as its own hook does it. */
export type CorsAnswer = (
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
) => void;

/**
 * Registers @fastify/cors (its preflight route included) on `app` and hands
 * back the hook it would have added, instead of adding it, so that the
 * caller's own hook runs it only where it can change the answer: for a request
 * that carries an Origin or is a preflight. For any other it only adds
 * `Vary: Origin`, which the caller sets with its fixed headers
 * (`VARY_ON_ORIGIN`). Under a fleet of phones' position reports, which carry
 * no Origin, the plugin's hook cost more than the answer's other headers.
 */
export async function corsAnswer(
  app: FastifyInstance,
  options: FastifyCorsOptions,
): Promise<CorsAnswer> {
  let answer: CorsAnswer | undefined;
  const addHook = app.addHook;
  app.addHook = ((name: string, hook: CorsAnswer) => {
    if (name !== 'onRequest' || answer !== undefined || hook.length !== 3) {
      throw new Error(`@fastify/cors added an unexpected ${name} hook`);
    }
    answer = hook;
    return app;
  }) as FastifyInstance['addHook'];
  try {
    await app.register(cors, { ...options, hook: 'onRequest' });
  } finally {
    app.addHook = addHook;
  }
  if (answer === undefined) throw new Error('@fastify/cors added no hook');
  return answer;
}

/** What @fastify/cors sets on an answer to a request without an Origin, under an origin list. */
export const VARY_ON_ORIGIN = { vary: 'Origin' } as const;

/** Whether @fastify/cors would do more for this request than add `Vary: Origin`. */
export function needsCors(request: FastifyRequest): boolean {
  return request.headers.origin !== undefined || request.method === 'OPTIONS';
}
