import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import sharp, { type Metadata, type Sharp } from 'sharp';
import type { RouteOptions } from '../context.ts';
import { HOUR_MS } from '../abuse-limits.ts';
import { MESSAGES, ok, refusal } from '../envelope.ts';
import { UPLOAD_BODY_LIMIT } from '../limits.ts';
import { ID, apiQuery, envelopeResponse } from '../schemas.ts';
import { sessionTechnician } from '../security/session-guard.ts';

export interface ImageRoutesOptions extends RouteOptions {
  /** Where pictures are stored; they are served from there under /files/. */
  filesDir?: string | undefined;
}

export const IMAGE_MESSAGES = {
  notAPicture: '图片格式不正确',
  tooLarge: '图片过大，请选择小于20MB的图片',
  badCrop: '裁剪区域不正确',
  noStorage: '图片服务暂不可用',
} as const;

/** Decoded size of the largest picture taken: a full-quality phone photo fits with room to spare. */
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/** Guards the decoder against pictures that are small files but huge canvases. */
const MAX_PICTURE_PIXELS = 100_000_000;
/** Stored pictures live in this folder of the files directory. */
export const UPLOAD_FOLDER = 'uploads';

/** What the browser and the phones show; SVG and the rest are refused (an SVG can carry script). */
const MEDIA_TYPES = new Set(['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/gif']);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Every decoded format is written anew in one of these, which also drops the photo's metadata (GPS). */
const OUTPUT = {
  jpeg: { extension: 'jpg', encode: (image: Sharp) => image.jpeg({ quality: 90 }) },
  png: { extension: 'png', encode: (image: Sharp) => image.png() },
  webp: { extension: 'webp', encode: (image: Sharp) => image.webp({ quality: 90 }) },
  // An animated GIF keeps its first frame.
  gif: { extension: 'png', encode: (image: Sharp) => image.png() },
} as const;

const COORDINATE = { type: 'integer', minimum: 0, maximum: 1_000_000 };
const EXTENT = { type: 'integer', minimum: 1, maximum: 1_000_000 };

const UPLOAD_BODY = {
  type: 'object',
  required: ['Data'],
  properties: {
    Data: { type: 'string', minLength: 1 },
    MerchantId: {
      anyOf: [
        ID,
        { type: 'string', maxLength: 0 },
        { type: 'integer', enum: [0] },
        { type: 'null' },
      ],
    },
    Top: COORDINATE,
    Left: COORDINATE,
    Width: EXTENT,
    Height: EXTENT,
  },
};

const UPLOAD_ANSWER = {
  type: 'object',
  properties: { HttpUrl: { type: 'string' }, ImagePath: { type: 'string' } },
  required: ['HttpUrl', 'ImagePath'],
};

/** The upload body as the app's cropper and the certification page send it. */
interface ImageUpload {
  Data: string;
  MerchantId?: number | string | null;
  Top?: number;
  Left?: number;
  Width?: number;
  Height?: number;
}

class PictureRefused extends Error {}

/** The bytes of a data URL, checked: an image media type, strict Base64, within the size limit. */
export function decodeDataUrl(data: string): Buffer {
  const comma = data.indexOf(',');
  const header = comma < 0 ? '' : data.slice(0, comma).toLowerCase();
  const match = /^data:([a-z0-9.+/-]+);base64$/.exec(header);
  if (!match || !MEDIA_TYPES.has(match[1]!)) throw new PictureRefused(IMAGE_MESSAGES.notAPicture);
  const text = data.slice(comma + 1);
  if (text.length > Math.ceil(MAX_PICTURE_BYTES / 3) * 4) {
    throw new PictureRefused(IMAGE_MESSAGES.tooLarge);
  }
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) {
    throw new PictureRefused(IMAGE_MESSAGES.notAPicture);
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureRefused(IMAGE_MESSAGES.tooLarge);
  return bytes;
}

interface Rectangle {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The crop rectangle of an upload. On the wire `Top` is the rectangle's
 * horizontal offset and `Left` its vertical one (the app's cropper sends them
 * so); all four values or none.
 */
export function cropOf(body: ImageUpload): Rectangle | undefined {
  const values = [body.Top, body.Left, body.Width, body.Height];
  if (values.every((value) => value === undefined)) return undefined;
  if (values.some((value) => value === undefined)) throw new PictureRefused(IMAGE_MESSAGES.badCrop);
  return { left: body.Top!, top: body.Left!, width: body.Width!, height: body.Height! };
}

/** The part of the rectangle inside the picture; a rectangle wholly outside it is refused. */
function clamp(crop: Rectangle, width: number, height: number): Rectangle {
  const left = Math.min(crop.left, width);
  const top = Math.min(crop.top, height);
  const clamped = {
    left,
    top,
    width: Math.min(crop.left + crop.width, width) - left,
    height: Math.min(crop.top + crop.height, height) - top,
  };
  if (clamped.width < 1 || clamped.height < 1) throw new PictureRefused(IMAGE_MESSAGES.badCrop);
  return clamped;
}

interface StoredPicture {
  bytes: Buffer;
  extension: string;
}

/** Decodes the picture upright, cuts the rectangle when one is given, and encodes it anew. */
export async function preparePicture(input: Buffer, crop?: Rectangle): Promise<StoredPicture> {
  const options = {
    autoOrient: true,
    failOn: 'error',
    limitInputPixels: MAX_PICTURE_PIXELS,
  } as const;
  let metadata: Metadata;
  try {
    metadata = await sharp(input, options).metadata();
  } catch {
    throw new PictureRefused(IMAGE_MESSAGES.notAPicture);
  }
  const format = metadata.format as keyof typeof OUTPUT | undefined;
  const output = format && Object.hasOwn(OUTPUT, format) ? OUTPUT[format] : undefined;
  if (!output) throw new PictureRefused(IMAGE_MESSAGES.notAPicture);
  // The app's cropper measures the picture upright, as it shows it.
  const { width, height } = metadata.autoOrient;
  let image = sharp(input, options);
  if (crop) image = image.extract(clamp(crop, width, height));
  try {
    return { bytes: await output.encode(image).toBuffer(), extension: output.extension };
  } catch {
    throw new PictureRefused(IMAGE_MESSAGES.notAPicture);
  }
}

/** A fresh name of our own; nothing of the upload goes into it. */
function newPicturePath(extension: string): string {
  return `${UPLOAD_FOLDER}/${randomBytes(16).toString('hex')}.${extension}`;
}

/**
 * Picture upload: the whole picture as a data URL, with an optional crop
 * rectangle. The stored picture's address is `HttpUrl` followed by `ImagePath`.
 * A picture that is refused stores nothing.
 */
export const imageRoutes: FastifyPluginAsync<ImageRoutesOptions> = async (
  api,
  { ctx, filesDir },
) => {
  api.post<{ Body: ImageUpload }>(
    '/createimagenew',
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      config: { bodyTimeout: 'upload' },
      schema: {
        querystring: apiQuery(),
        body: UPLOAD_BODY,
        response: envelopeResponse(UPLOAD_ANSWER),
      },
    },
    async (request) => {
      if (!filesDir) return refusal(IMAGE_MESSAGES.noStorage);
      const owner = sessionTechnician(request);
      const usage =
        owner === undefined ? undefined : ctx.uploads.usage(owner, ctx.clock.now() - HOUR_MS);
      if (usage && usage.recent >= ctx.limits.uploadsPerHour) {
        return refusal(MESSAGES.uploadTooFrequent);
      }
      if (usage && usage.bytes >= ctx.limits.uploadBytesPerTechnician) {
        return refusal(MESSAGES.uploadQuota);
      }
      let picture: StoredPicture;
      try {
        picture = await preparePicture(decodeDataUrl(request.body.Data), cropOf(request.body));
      } catch (error) {
        if (error instanceof PictureRefused) return refusal(error.message);
        throw error;
      }
      const path = newPicturePath(picture.extension);
      await mkdir(join(filesDir, UPLOAD_FOLDER), { recursive: true });
      await writeFile(join(filesDir, path), picture.bytes, { flag: 'wx' });
      ctx.uploads.record(path, owner ?? null, picture.bytes.length);
      return ok({ HttpUrl: `${ctx.publicOrigin}/files/`, ImagePath: path });
    },
  );
};
