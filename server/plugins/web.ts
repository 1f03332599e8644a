import { stat } from 'node:fs/promises';
import { relative, resolve, sep } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

export interface WebPluginOptions {
  /** The built app; it may not exist yet, or appear while the server runs. */
  staticDir?: string;
  /** Stored pictures, served under /files/. */
  filesDir?: string;
  /** Pictures served only through a signed address; left out, every stored picture is public. */
  privateFiles?: PrivateFiles;
}

export interface PrivateFiles {
  isPrivate(path: string): boolean;
  /** Whether the address's query opens the private picture at `path`. */
  opens(path: string, query: URLSearchParams): boolean;
}

/** The stored path an address under /files/ names, or undefined when it names none. */
function filePathOf(url: string): string | undefined {
  const queryAt = url.indexOf('?');
  const path = queryAt < 0 ? url : url.slice(0, queryAt);
  if (!path.startsWith('/files/')) return undefined;
  try {
    return decodeURIComponent(path.slice('/files/'.length));
  } catch {
    return undefined;
  }
}

export const NOT_BUILT_TEXT =
  'The app has not been built yet. Run `npm run build`, then reload this page.\n';

/**
 * The chunks and styles at the top of the app, which the builder names after a
 * hash of their content (`chunk-QH4OTGTB.js`, `chunk-BD0_ql-e.js` from its
 * chunk optimizer, `styles-….css`): a changed file gets a new name, so these
 * can be cached for good. Not the main script: the chunk optimizer merges
 * chunks into it under the name it had before, so its name does not follow
 * its content, and it is revalidated like index.html.
 */
const HASHED = /^(?:chunk|styles)-[\w-]{8}\.(?:js|css)$/;
/** The compressed copies the build writes beside a file. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/**
 * Hashed files are cached for a year; index.html and every other file
 * (pictures, icons) are revalidated through their ETag and modification time
 * on each use, so a new build is picked up at once.
 */
function appCacheHeaders(staticDir: string) {
  return (response: SetHeadersResponse, path: string): void => {
    const file = relative(staticDir, path).replace(COMPRESSED_COPY, '');
    response.setHeader(
      'Cache-Control',
      HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  };
}

/** An app file's body depends on the Accept-Encoding it was chosen for, which caches must keep apart. */
function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const fields =
    current === undefined
      ? []
      : String(current)
          .split(/\s*,\s*/)
          .filter(Boolean);
  if (!fields.some((field) => field === '*' || field.toLowerCase() === 'accept-encoding'))
    reply.header('vary', [...fields, 'Accept-Encoding'].join(', '));
}

const RESERVED = /^\/+(api|files|__dev)(\/|$)/;

/** The app file a path names, relative to the app folder, or undefined when there is none. */
async function appFile(staticDir: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // Dot files (.env, .git …) are never part of the app.
  if (decoded.split('/').some((segment) => segment.startsWith('.') && segment !== ''))
    return undefined;
  let target = resolve(staticDir, `.${decoded}`);
  if (target !== staticDir && !target.startsWith(staticDir + sep)) return undefined;
  try {
    let info = await stat(target);
    if (info.isDirectory()) {
      target = resolve(target, 'index.html');
      info = await stat(target);
    }
    return info.isFile() ? relative(staticDir, target) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the built app at "/" and the pictures at /files/. The app is served
 * from the not-found handler instead of a catch-all route, so that a catch-all
 * can never swallow an /api/ address before the API's own handling sees it;
 * unknown paths that a browser opens as a page get index.html, which lets the
 * app's deep links load.
 */
export const webPlugin: FastifyPluginAsync<WebPluginOptions> = async (app, options) => {
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;

  // Only decorates reply.sendFile with the app's file options. The build writes
  // .br and .gz copies beside the text files; the one the browser accepts is sent.
  await app.register(fastifyStatic, {
    serve: false,
    ...(staticDir ? { root: staticDir, setHeaders: appCacheHeaders(staticDir) } : {}),
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
  });

  const privateFiles = options.privateFiles;
  if (privateFiles) {
    // A private picture without a valid address is answered as if it did not exist.
    app.addHook('onRequest', async (request, reply) => {
      const path = filePathOf(request.url);
      if (path === undefined || !privateFiles.isPrivate(path)) return undefined;
      const queryAt = request.url.indexOf('?');
      const query = new URLSearchParams(queryAt < 0 ? '' : request.url.slice(queryAt + 1));
      if (privateFiles.opens(path, query)) {
        reply.header('Cache-Control', 'private, no-store');
        return undefined;
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n');
    });
  }

  if (options.filesDir) {
    await app.register(fastifyStatic, {
      root: resolve(options.filesDir),
      prefix: '/files/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    const readable = request.method === 'GET' || request.method === 'HEAD';
    if (staticDir && readable && !RESERVED.test(path)) {
      const file = await appFile(staticDir, path);
      if (file) {
        varyOnEncoding(reply);
        return reply.sendFile(file, staticDir);
      }
    }
    const wantsPage =
      readable && !RESERVED.test(path) && (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n');
    if (staticDir && (await appFile(staticDir, '/index.html'))) {
      varyOnEncoding(reply);
      return reply.sendFile('index.html', staticDir);
    }
    return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
  });
};
