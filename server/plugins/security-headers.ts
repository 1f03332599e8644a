import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The headers every answer carries (through @fastify/helmet): the app, its pictures under /files/ and
 * the package under /downloads/ alike. The policy is the one the built app
 * works under: its scripts and styles from this server only (Ionic's
 * components set inline styles, so styles may be inline; scripts may not),
 * pictures from any address a technician record may name, never framed, and
 * no referrer sent anywhere. A WeChat build loads WeChat's SDK from its own
 * origin, which `scriptOrigins` then names.
 */
export function securityHeaders(
  publicOrigin: string,
  scriptOrigins: readonly string[] = [],
): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptOrigins],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ['*', 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", publicOrigin],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Pictures and the package are loaded by the native shells from their own origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: false,
    // The stand-in is served over plain HTTP on a developer's machine.
    strictTransportSecurity: false,
  };
}
