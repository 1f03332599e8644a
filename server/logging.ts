import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { SECRET_QUERY_PARAMETERS } from '../src/services/http/api-address.ts';

export { SECRET_QUERY_PARAMETERS };

const SECRET = new Set<string>(SECRET_QUERY_PARAMETERS);

/** The address with the values of secret query parameters replaced, for logging. */
export function maskUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart === -1) return url;
  const query = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawName = equals === -1 ? pair : pair.slice(0, equals);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // An undecodable name is logged as it came.
      }
      return SECRET.has(name) && equals !== -1 ? `${rawName}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, queryStart)}?${query}`;
}

/** Logger settings for a running server: info level, with secrets masked out of logged addresses. */
export function serverLogger(
  level = 'info',
  stream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: maskUrl(request.url),
          remoteAddress: request.socket?.remoteAddress,
        };
      },
    },
  };
}
