import { createReadStream, statSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context.ts';
import { ok, refusal } from '../envelope.ts';
import { apiQuery, envelopeResponse } from '../schemas.ts';

/** The Android technician app the server offers: its version and where its package comes from. */
export interface AppRelease {
  version: string;
  /** Where the phones download the package, when it is hosted elsewhere. */
  packageUrl?: string;
  /** The package on this machine, served under DOWNLOADS_PREFIX. */
  packageFile?: string;
}

export const DOWNLOADS_PREFIX = '/downloads';
export const NO_RELEASE = '暂无可用的新版本';
const PACKAGE_MEDIA_TYPE = 'application/vnd.android.package-archive';
/** `type` of the technician app, as the app sends its client type. */
const TECHNICIAN_APP = 2;

/** The served name of a version's package; the version's characters are all safe in a path. */
export function packageName(version: string): string {
  return `velmo-technician-${version}.apk`;
}

/** The address the phones are told to download the package from. */
export function packageAddress(release: AppRelease, publicOrigin: string): string {
  return release.packageUrl ?? `${publicOrigin}${DOWNLOADS_PREFIX}/${packageName(release.version)}`;
}

export interface AppVersionOptions extends RouteOptions {
  release: AppRelease | undefined;
}

const VERSION_ANSWER = {
  type: 'object',
  properties: { Version: { type: 'string' }, Path: { type: 'string' } },
};

/** The current version of a client app; only the technician app (type 2) has one here. */
export const appVersionRoutes: FastifyPluginAsync<AppVersionOptions> = async (
  api,
  { ctx, release },
) => {
  api.get<{ Querystring: { type: number } }>(
    '/getappversion',
    {
      config: { sessionFree: true },
      schema: {
        querystring: apiQuery({ type: { type: 'integer', minimum: 1, maximum: 3 } }, ['type']),
        response: envelopeResponse(VERSION_ANSWER),
      },
    },
    async (request) => {
      if (!release || request.query.type !== TECHNICIAN_APP) return refusal(NO_RELEASE);
      return ok({ Version: release.version, Path: packageAddress(release, ctx.publicOrigin) });
    },
  );
};

/**
 * Serves the one package file the settings name, under its fixed name. Nothing
 * in the address reaches the file system: any other name is unknown.
 */
export const appPackageRoutes: FastifyPluginAsync<{ release: AppRelease }> = async (
  app,
  { release },
) => {
  const { packageFile } = release;
  if (!packageFile) return;
  app.get(`${DOWNLOADS_PREFIX}/${packageName(release.version)}`, async (_request, reply) => {
    let size: number;
    try {
      const stat = statSync(packageFile);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n');
    }
    return reply
      .type(PACKAGE_MEDIA_TYPE)
      .header('content-length', size)
      .header('cache-control', 'no-cache')
      .header('content-disposition', `attachment; filename="${packageName(release.version)}"`)
      .send(createReadStream(packageFile));
  });
};
