import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SESSION_ENDED_MESSAGE, type SessionSigned } from '../../src/contract/session-signing.ts';
import type { SessionStore } from '../db/sessions.ts';
import { Refusal } from '../envelope.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Calls anyone may make without a session; a function decides by the request (its body parsed). */
    sessionFree?: boolean | ((request: FastifyRequest) => boolean);
    /** The picture upload may take longer to send its body than the other calls. */
    bodyTimeout?: 'upload';
  }
  interface FastifyRequest {
    /** The JSON body's text exactly as it came, which the session signature covers. */
    rawBody?: string;
    /** Whether this call had to carry a session, and whose it is. */
    session?: { required: boolean; technicianId?: number };
  }
}

const USER_ID = /^[1-9][0-9]{0,14}$/;

export function sessionRefusal(): Refusal {
  return new Refusal(SESSION_ENDED_MESSAGE, 401);
}

function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The request as the session signature sees it: the call after "/api/", the raw query and body. */
export function signedPartsOf(request: FastifyRequest): SessionSigned {
  const url = request.url;
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  const apiAt = path.indexOf('/api/');
  return {
    method: request.method.toUpperCase(),
    call: apiAt < 0 ? path : path.slice(apiAt + '/api/'.length),
    query: queryAt < 0 ? '' : url.slice(queryAt + 1),
    body: request.rawBody ?? '',
    a: single(request.headers['a']) ?? '',
    b: single(request.headers['b']) ?? '',
  };
}

/** The technician whose session signed the request, or undefined when it carries no valid one. */
export function sessionTechnicianOf(
  request: FastifyRequest,
  sessions: SessionStore,
): number | undefined {
  const userId = single(request.headers['e']);
  const signature = single(request.headers['d']);
  if (userId === undefined || signature === undefined) return undefined;
  // The store checks the signature's form.
  if (!USER_ID.test(userId)) return undefined;
  const technicianId = Number(userId);
  return sessions.verify(technicianId, signature, signedPartsOf(request))
    ? technicianId
    : undefined;
}

/**
 * Binds the calls of this context to the caller's session: the JSON parser
 * keeps the body's text, and before validation every call that is not free
 * must carry a valid session, or is answered 401.
 */
export function addSessionGuard(
  api: FastifyInstance,
  sessions: SessionStore,
  required: boolean,
): void {
  const parseJson = api.getDefaultJsonParser('error', 'ignore');
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    request.rawBody = body as string;
    parseJson(request, body as string, done);
  });

  api.addHook('preValidation', (request, _reply, done) => {
    if (!required) {
      request.session = { required: false };
      done();
      return;
    }
    const free = request.routeOptions.config.sessionFree;
    if (free === true || (typeof free === 'function' && free(request))) {
      request.session = { required: false };
      done();
      return;
    }
    const technicianId = sessionTechnicianOf(request, sessions);
    if (technicianId === undefined) {
      done(sessionRefusal());
      return;
    }
    request.session = { required: true, technicianId };
    done();
  });
}

/** Refuses a call that names another technician than the session's. */
export function assertOwnTechnician(request: FastifyRequest, technicianId: number): void {
  const session = request.session;
  if (session?.required && session.technicianId !== technicianId) throw sessionRefusal();
}

/** The session's technician, when the call is bound to one. */
export function sessionTechnician(request: FastifyRequest): number | undefined {
  return request.session?.required ? request.session.technicianId : undefined;
}

/** Refuses a call that names an order of another technician than the session's; unknown orders pass. */
export function assertOwnOrder(
  request: FastifyRequest,
  ownerOf: (orderNo: string) => number | undefined,
  orderNo: string,
): void {
  const session = request.session;
  if (!session?.required) return;
  const owner = ownerOf(orderNo);
  if (owner !== undefined && owner !== session.technicianId) throw sessionRefusal();
}
