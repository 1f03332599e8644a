import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type preSerializationHookHandler,
} from 'fastify';
import {
  SECRET_QUERY_PARAMETERS,
  maskSecretParameters,
} from '../src/contract/secret-parameters.ts';
import type { WrappedEnvelope } from '../src/contract/api-envelope.ts';
import { ReadableLog } from './readable-log.ts';

const refusals = new WeakMap<FastifyReply, string>();

/**
 * Remembers the message of an API answer that refuses (a wrong password, a
 * code asked for too soon), so that the request's log line says what was
 * refused: such answers keep HTTP 200 and would look like any other.
 */
export const noteRefusal: preSerializationHookHandler<unknown> = (
  _request,
  reply,
  payload,
  done,
) => {
  const result = (payload as Partial<WrappedEnvelope<unknown>> | null)?.Result;
  if (result?.ExecuteResult === false) refusals.set(reply, result.Message ?? '');
  done(null, payload);
};

/**
 * One line per request, when it ends, holding what Fastify's two lines held
 * between them (method, masked address, caller, status, time); the line on
 * arrival is only written at debug level. Under a fleet of phones reporting
 * every few seconds the second line doubled the cost of logging.
 */
export class RequestLogController extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const refused = refusals.get(reply);
    // Of one shape either way, and without a spread: this runs for every request.
    const fields: {
      req: FastifyRequest;
      res: FastifyReply;
      responseTime: number;
      refusal?: string;
    } = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (refused !== undefined) fields.refusal = refused;
    if (error) reply.log.error({ ...fields, err: error }, 'request errored');
    else reply.log.info(fields, 'request completed');
  }
}

/**
 * Log lines gathered and handed on together once per turn of the event loop:
 * a write for every line was much of what logging cost under load. What is
 * gathered is also written when the process exits, so only a kill that gives
 * the process no chance (SIGKILL) loses the lines of its last moment.
 */
export class BatchedLines {
  private pending: string[] = [];
  private scheduled = false;

  constructor(private readonly output: { write(chunk: string): unknown }) {}

  write(line: string): void {
    this.pending.push(line);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  flush(): void {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const chunk = this.pending.join('');
    this.pending = [];
    this.output.write(chunk);
  }
}

function standardOutputLines(): BatchedLines {
  const lines = new BatchedLines(process.stdout);
  process.once('exit', () => lines.flush());
  return lines;
}

/**
 * Whether masking could change the address. Names are compared decoded, but
 * without a '%' decoding only turns '+' into a space, which no secret name
 * holds, so a secret can then only stand in it as its own name followed by '='. Nearly every logged address
 * (the position reports above all) has none and is logged as it came.
 */
export function mayHoldSecret(url: string): boolean {
  if (url.includes('%')) return true;
  return SECRET_QUERY_PARAMETERS.some((name) => url.includes(`${name}=`));
}

/** How a running server writes its log: JSON lines for machines, or lines for a person. */
export type LogFormat = 'json' | 'readable';

/**
 * Where a running server's log goes: JSON lines to standard output in batches,
 * or, for development, turned into readable lines there.
 */
export function logStream(format: LogFormat): { write(line: string): void } {
  if (format === 'json') return standardOutputLines();
  const log = new ReadableLog(process.stdout);
  process.once('exit', () => log.close());
  return log;
}

/**
 * Logger settings for a running server: info level, with secrets masked out of
 * logged addresses, written to standard output in batches.
 */
export function serverLogger(
  level = 'info',
  stream: { write(line: string): void } = standardOutputLines(),
): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: mayHoldSecret(request.url) ? maskSecretParameters(request.url) : request.url,
          remoteAddress: request.socket?.remoteAddress,
        };
      },
    },
  };
}
