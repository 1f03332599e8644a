import fastifyCompress from '@fastify/compress';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.ts';
import type { AppContext } from '../context.ts';
import { MESSAGES, Refusal, refusal } from '../envelope.ts';
import { noteRefusal } from '../logging.ts';
import { appVersionRoutes, type AppRelease } from '../routes/app-version.ts';
import { imageRoutes } from '../routes/image.ts';
import { merchantRoutes } from '../routes/merchant.ts';
import { suggestRoutes } from '../routes/suggest.ts';
import { technicianPositionRoutes } from '../routes/technician-position.ts';
import { technicianRoutes } from '../routes/technician.ts';
import { technicianOrderRoutes } from '../routes/technicianorder.ts';
import { verificateRoutes } from '../routes/verificate.ts';
import { wechatRoutes } from '../routes/wechat.ts';
import { SeenSignatureStore } from '../security/seen-signatures.ts';
import { addSessionGuard } from '../security/session-guard.ts';
import { SignatureVerifier, type SignatureFailure } from '../security/signature.ts';

export interface ApiPluginOptions {
  ctx: AppContext;
  secret: string;
  signatureWindowMs: number;
  clock: Clock;
  /** The Android app "api/common/getappversion" offers; left out, it offers none. */
  appRelease?: AppRelease;
  /** Where uploaded pictures are stored (served under /files/); left out, uploads are refused. */
  filesDir?: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Every write of the call goes through the turn's transaction
     * (`ctx.turnWrites`), so the replay memory's pair can be committed in that
     * same transaction rather than before the call goes on; the answer still
     * waits for it.
     */
    writesInTurn?: boolean;
  }
  interface FastifyRequest {
    /** Settles once the pair of a call marked `writesInTurn` is committed. */
    pairKept?: Promise<void>;
  }
}

const SIGNATURE_MESSAGES: Record<SignatureFailure, string> = {
  malformed: MESSAGES.badSignature,
  mismatch: MESSAGES.badSignature,
  stale: MESSAGES.expired,
  replay: MESSAGES.replay,
};

function statusMessage(status: number): string {
  if (status === 413) return MESSAGES.tooLarge;
  if (status === 415) return MESSAGES.unsupportedMedia;
  return MESSAGES.badRequest;
}

/**
 * Whatever goes wrong inside a call is answered in the envelope the app reads,
 * with a fixed text: validator and parser messages describe our internals and
 * stay in the log.
 */
export function answerError(
  error: FastifyError | Refusal,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof Refusal) return reply.code(error.statusCode).send(refusal(error.message));
  if ('validation' in error && error.validation) {
    return reply.code(400).send(refusal(MESSAGES.badRequest));
  }
  const status = 'statusCode' in error ? error.statusCode : undefined;
  if (status !== undefined && status >= 400 && status < 500) {
    return reply.code(status).send(refusal(statusMessage(status)));
  }
  request.log.error({ err: error }, 'call failed');
  return reply.code(500).send(refusal(MESSAGES.internal));
}

/**
 * Everything under /api/. The signature hook sits at the top of this context,
 * so it runs before parsing and validation for every route in it and for the
 * unknown-call answer alike.
 */
export const apiPlugin: FastifyPluginAsync<ApiPluginOptions> = async (api, options) => {
  const verifier = new SignatureVerifier({
    secret: options.secret,
    windowMs: options.signatureWindowMs,
    clock: options.clock,
    seen: new SeenSignatureStore(
      options.ctx.db,
      options.clock,
      options.signatureWindowMs,
      options.ctx.turnWrites,
    ),
  });

  const { limits } = options.ctx;
  /** A body sent a byte at a time holds a connection: it is cut off once its time is up. */
  const limitBodyTime = (request: FastifyRequest) => {
    const hasBody =
      request.headers['content-length'] !== undefined ||
      request.headers['transfer-encoding'] !== undefined;
    if (!hasBody) return;
    const ms =
      request.routeOptions.config.bodyTimeout === 'upload'
        ? limits.uploadBodyTimeoutMs
        : limits.bodyTimeoutMs;
    // Also when the answer went out before the body was read (a refused signature).
    const timer = setTimeout(() => request.raw.destroy(), ms).unref();
    request.raw.once('end', () => clearTimeout(timer));
  };

  // One hook, without a promise of its own: every call passes through it.
  api.addHook('onRequest', (request, reply, done) => {
    limitBodyTime(request);
    const failure = verifier.verify(request.headers);
    if (failure) {
      // The body of a refused request is not read: the connection closes after the answer.
      reply.code(401).header('connection', 'close').send(refusal(SIGNATURE_MESSAGES[failure]));
      return;
    }
    // An accepted pair is in the database before the call's effects are.
    const kept = verifier.keep(request.headers);
    if (request.routeOptions.config.writesInTurn) {
      kept.catch(() => undefined);
      request.pairKept = kept;
      done();
      return;
    }
    kept.then(() => done(), done);
  });
  // However such a call ends, its answer goes out only once its pair is kept.
  api.addHook('onSend', (request, _reply, payload, done) => {
    const kept = request.pairKept;
    if (kept === undefined) return done(null, payload);
    kept.then(
      () => done(null, payload),
      (error: Error) => done(error),
    );
  });
  addSessionGuard(api, options.ctx.sessions, options.ctx.requireSession);

  api.addHook('preSerialization', noteRefusal);
  api.setErrorHandler(answerError);
  api.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal(MESSAGES.unknownCall)));

  // Answers of 1 kB and more (a page of orders, for one) go out compressed to a caller
  // that accepts it: on a phone's mobile link a page of ten orders shrinks from 6 kB to 1.4. The
  // position reports' answers stay below that and are sent as they are. Request bodies are read
  // as sent: the app sends none compressed, so none is accepted so.
  await api.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });

  const routes = { ctx: options.ctx };
  await api.register(technicianRoutes, { ...routes, prefix: '/technician' });
  await api.register(technicianPositionRoutes, { ...routes, prefix: '/technician' });
  await api.register(technicianOrderRoutes, { ...routes, prefix: '/technicianorder' });
  await api.register(suggestRoutes, { ...routes, prefix: '/suggest' });
  await api.register(merchantRoutes, { ...routes, prefix: '/merchant' });
  await api.register(verificateRoutes, { ...routes, prefix: '/verificate' });
  await api.register(wechatRoutes, { ...routes, prefix: '/wechat' });
  await api.register(appVersionRoutes, {
    ...routes,
    release: options.appRelease,
    prefix: '/common',
  });
  await api.register(imageRoutes, { ...routes, filesDir: options.filesDir, prefix: '/image' });
};
