import { mkdirSync } from 'node:fs';
import type { FastifyCorsOptions } from '@fastify/cors';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { isValidSigningSecret } from '../src/contract/build-defaults.ts';
import type { AbuseLimits } from './abuse-limits.ts';
import { isTimeZone, localTimeZone } from './calendar.ts';
import { systemClock, type Clock } from './clock.ts';
import {
  createContext,
  type AppContext,
  type ContextOptions,
  type WechatAccount,
} from './context.ts';
import { openDatabase } from './db/database.ts';
import { seedDemoData, writeDemoFiles } from './db/demo-data.ts';
import { MESSAGES, refusal } from './envelope.ts';
import { DEFAULT_BODY_LIMIT } from './limits.ts';
import { RequestLogController } from './logging.ts';
import { apiPlugin } from './plugins/api.ts';
import { securityHeaders } from './plugins/security-headers.ts';
import { webPlugin } from './plugins/web.ts';
import { fileAddressValid } from './security/file-addresses.ts';
import { corsAnswer, needsCors, VARY_ON_ORIGIN } from './security/cors-answer.ts';
import { helmetHeaders } from './security/fixed-headers.ts';
import { appPackageRoutes, type AppRelease } from './routes/app-version.ts';
import { devRoutes } from './routes/dev.ts';
import { createValidatorCompiler } from './validation.ts';

/** Origins the native shells load the app from. */
export const NATIVE_ORIGINS = [
  'https://localhost',
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
] as const;

export interface AppOptions extends ContextOptions {
  /** SQLite file, or ':memory:' for a database that lives as long as the app. */
  database: string;
  /** The signing secret shared with the app build. */
  secret: string;
  publicOrigin: string;
  clock?: Clock;
  /** IANA zone of the calendar days the order figures count in; default the process's zone (TZ). */
  timeZone?: string;
  /** How far a request's time may be from ours; also how long replays are remembered. Default 5 minutes. */
  signatureWindowMs?: number;
  /** The built app; left out, pages answer with the hint to build it. */
  staticDir?: string;
  /** Stored pictures, served under /files/; left out, nothing is served there. */
  filesDir?: string;
  /** Origins allowed besides the native shells'. */
  corsOrigins?: readonly string[];
  /** Seconds a browser may keep a preflight's answer (Access-Control-Max-Age). Default 600. */
  corsMaxAge?: number;
  /** Serve HTTPS with this certificate and key (PEM) instead of plain HTTP. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Origins the served app may load scripts from besides this server (WeChat's SDK). */
  scriptOrigins?: readonly string[];
  /** Enables the /__dev/ controls, guarded by this token. */
  devControl?: { token: string };
  /** The WeChat account the payment calls sign for; left out, those calls are refused. */
  wechat?: WechatAccount;
  /** The Android app offered for update, and its package when this server serves it. */
  appRelease?: AppRelease;
  /** Fill an empty database with the demo accounts and merchants. Default true. */
  seedDemoData?: boolean;
  logger?: FastifyServerOptions['logger'];
}

export interface ServerPluginOptions extends Required<
  Pick<AppOptions, 'secret' | 'signatureWindowMs'>
> {
  ctx: AppContext;
  staticDir?: string;
  filesDir?: string;
  corsOrigins: readonly string[];
  corsMaxAge: number;
  scriptOrigins?: readonly string[];
  devControl?: { token: string };
  appRelease?: AppRelease;
}

/** How the server answers other origins: the native shells' and the configured ones. */
export function corsOptions(origins: readonly string[], maxAge: number): FastifyCorsOptions {
  return {
    origin: [...NATIVE_ORIGINS, ...origins],
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['a', 'b', 'c', 'd', 'e', 'content-type'],
    // The signature headers make every call from another origin preflighted. A browser keeps a
    // preflight per address, and each call's address has its own timestamp, so the app's calls
    // gain nothing from it; other callers of a fixed address do.
    maxAge,
  };
}

/** The whole server as one plugin: CORS, the signed API, the development controls and the web files. */
export const serverPlugin: FastifyPluginAsync<ServerPluginOptions> = async (app, options) => {
  // Outside the API (web files, pictures) a failure is answered in a few plain words, never with its details.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(
        status === 500 ? 'Internal Server Error\n' : `${STATUS_CODES[status] ?? 'Bad Request'}\n`,
      );
  });

  // One hook for what every answer carries: the security headers, and CORS's.
  const headers = await helmetHeaders(
    securityHeaders(options.ctx.publicOrigin, options.scriptOrigins),
  );
  const withVary = { ...headers, ...VARY_ON_ORIGIN };
  const answerCors = await corsAnswer(app, corsOptions(options.corsOrigins, options.corsMaxAge));
  // Through the reply rather than the raw response: Fastify hands them to Node in one go with its own.
  app.addHook('onRequest', (request, reply, done) => {
    if (!needsCors(request)) {
      reply.headers(withVary);
      done();
      return;
    }
    reply.headers(headers);
    answerCors(request, reply, done);
  });

  await app.register(apiPlugin, {
    prefix: '/api',
    ctx: options.ctx,
    secret: options.secret,
    signatureWindowMs: options.signatureWindowMs,
    clock: options.ctx.clock,
    ...(options.filesDir ? { filesDir: options.filesDir } : {}),
    ...(options.appRelease ? { appRelease: options.appRelease } : {}),
  });

  if (options.appRelease?.packageFile) {
    await app.register(appPackageRoutes, { release: options.appRelease });
  }

  if (options.devControl) {
    await app.register(devRoutes, {
      prefix: '/__dev',
      ctx: options.ctx,
      token: options.devControl.token,
    });
  }

  const { ctx } = options;
  await app.register(webPlugin, {
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
    ...(options.filesDir ? { filesDir: options.filesDir } : {}),
    ...(ctx.requireSession
      ? {
          privateFiles: {
            isPrivate: (path: string) => ctx.technicians.isIdentityPicture(path),
            opens: (path: string, query: URLSearchParams) =>
              fileAddressValid(path, query, ctx.fileSigningKey, ctx.clock.now()),
          },
        }
      : {}),
  });
};

/** The address with runs of slashes in its path made single; the query is left as it is. */
export function collapseSlashes(url: string): string {
  const queryAt = url.indexOf('?');
  const path = queryAt === -1 ? url : url.slice(0, queryAt);
  const collapsed = path.replace(/\/{2,}/g, '/');
  return collapsed === path ? url : `${collapsed}${queryAt === -1 ? '' : url.slice(queryAt)}`;
}

const API_PATH = /^\/+api(?:\/|$)/;
const DEV_PATH = /^\/+__dev(?:\/|$)/;

/**
 * Addresses the router refuses before any route or hook sees them (broken
 * percent-encoding, an over-long path parameter) get the answer of the part
 * they were meant for, in a few fixed words: Fastify's own answer would echo
 * the address and name its error code.
 */
function answerRouterError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status =
    error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 500;
  if (status === 500) request.log.error({ err: error }, 'request failed');
  const text = STATUS_CODES[status] ?? 'Bad Request';
  if (API_PATH.test(request.url)) {
    return reply
      .code(status)
      .send(refusal(status === 500 ? MESSAGES.internal : MESSAGES.badRequest));
  }
  if (DEV_PATH.test(request.url)) return reply.code(status).send({ error: text });
  return reply.code(status).type('text/plain; charset=utf-8').send(`${text}\n`);
}

/** Connections beyond the cap from one client address are closed as they open. */
function limitConnectionsPerAddress(app: FastifyInstance, cap: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** The Fastify settings of the server: its time limits, body limit, address handling and logger. */
export function fastifyOptions(
  limits: AbuseLimits,
  tls?: AppOptions['tls'],
  logger: FastifyServerOptions['logger'] = false,
): FastifyServerOptions {
  return {
    // The instance is typed as a plain HTTP one either way; the handlers do not tell them apart.
    ...(tls ? { https: { cert: tls.cert, key: tls.key } } : {}),
    logger,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    logController: new RequestLogController(),
    bodyLimit: DEFAULT_BODY_LIMIT,
    routerOptions: { ignoreDuplicateSlashes: true },
    // The not-found handlers are picked by the path as sent, so "//api/x" would miss the API's own.
    rewriteUrl: (request) => collapseSlashes(request.url ?? '/'),
    frameworkErrors: answerRouterError,
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  if (!isValidSigningSecret(options.secret)) {
    throw new Error('The signing secret must be 28 printable ASCII characters.');
  }
  const timeZone = options.timeZone ?? localTimeZone();
  if (!isTimeZone(timeZone)) throw new Error(`Not a time zone: ${timeZone}`);
  const clock = options.clock ?? systemClock;
  const db = openDatabase(options.database);
  const ctx = createContext(
    db,
    clock,
    options.publicOrigin.replace(/\/+$/, ''),
    timeZone,
    options.wechat,
    {
      ...(options.requireSession !== undefined ? { requireSession: options.requireSession } : {}),
      ...(options.sessionSecret ? { sessionSecret: options.sessionSecret } : {}),
      ...(options.sessionPolicy ? { sessionPolicy: options.sessionPolicy } : {}),
      ...(options.limits ? { limits: options.limits } : {}),
    },
  );

  const app = Fastify(fastifyOptions(ctx.limits, options.tls, options.logger));
  const { limits } = ctx;
  app.server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  limitConnectionsPerAddress(app, limits.connectionsPerAddress);
  app.setValidatorCompiler(createValidatorCompiler());
  app.addHook('onClose', async () => {
    ctx.turnWrites.flush();
    db.close();
  });

  try {
    if (options.filesDir) {
      mkdirSync(options.filesDir, { recursive: true });
      await writeDemoFiles(options.filesDir);
    }
    if (options.seedDemoData ?? true) await seedDemoData(ctx);

    await app.register(serverPlugin, {
      ctx,
      secret: options.secret,
      signatureWindowMs: options.signatureWindowMs ?? 5 * 60 * 1000,
      corsOrigins: options.corsOrigins ?? [],
      corsMaxAge: options.corsMaxAge ?? 600,
      ...(options.scriptOrigins ? { scriptOrigins: options.scriptOrigins } : {}),
      ...(options.staticDir ? { staticDir: options.staticDir } : {}),
      ...(options.filesDir ? { filesDir: options.filesDir } : {}),
      ...(options.devControl ? { devControl: options.devControl } : {}),
      ...(options.appRelease ? { appRelease: options.appRelease } : {}),
    });
    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
