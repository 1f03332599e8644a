/*
 * Runs the picture upload route end to end: a body is posted to a test app, the answer is checked,
 * and the stored file is then fetched over HTTP or counted on disk. Sizes and pixel colours of the
 * served file show whether the cut, the turning and the encoding were right. Every subtest starts
 * its own app, and those that need storage get a temporary folder of their own, so a count of
 * stored files cannot be disturbed by another case. Two tables drive the failures: bodies the
 * handler refuses with status 200 and bodies the schema rejects with 400.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import sharp from 'sharp';
import { TEST_ORIGIN, useTestApp, type TestApp } from '../test-support/test-app.ts';
import { IMAGE_MESSAGES, MAX_PICTURE_BYTES, UPLOAD_FOLDER } from './image.ts';

interface UploadAnswer {
  HttpUrl: string;
  ImagePath: string;
}

/**
 * Removal of the folder is registered before the app starts, so the folder goes away even when
 * useTestApp throws.
 */
async function appWithFiles(t: TestContext): Promise<{ app: TestApp; filesDir: string }> {
  const filesDir = mkdtempSync(join(tmpdir(), 'velmo-files-'));
  t.after(() => rmSync(filesDir, { recursive: true, force: true }));
  return { app: await useTestApp(t, { filesDir }), filesDir };
}

/**
 * The body is loosely typed on purpose of the failure cases, which leave out fields or send values
 * the schema forbids.
 */
function upload(app: TestApp, body: Record<string, unknown>) {
  return app.call<UploadAnswer>({ url: 'api/image/createimagenew', body });
}

/**
 * The route creates the upload folder only just before its first write, so after a refusal the
 * folder does not exist. A failing read therefore counts as no uploads.
 */
function storedUploads(filesDir: string): string[] {
  try {
    return readdirSync(join(filesDir, UPLOAD_FOLDER));
  } catch {
    return [];
  }
}

/**
 * The media type is only a label and is not checked against the bytes, which lets a test send PNG
 * bytes labelled as JPEG.
 */
function dataUrl(bytes: Buffer, mediaType = 'image/png'): string {
  return `data:${mediaType};base64,${bytes.toString('base64')}`;
}

/**
 * 300 × 200: red left of x = 120 and green from there; blue 0 above y = 50
 * and 255 from there. A cut then shows by its colours where it was taken.
 */
function quadrants(): Promise<Buffer> {
  const width = 300;
  const height = 200;
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows follow one another, three bytes to a pixel: x 120, y 50 starts at (50 × 300 + 120) ×
      // 3 = 45360.
      const at = (y * width + x) * 3;
      raw[at] = x < 120 ? 255 : 0;
      raw[at + 1] = x < 120 ? 0 : 255;
      raw[at + 2] = y < 50 ? 0 : 255;
    }
  }
  // PNG is lossless, so the tests can compare exact colours after the route has encoded the
  // picture again.
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

async function pixel(bytes: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  // The step is the decoded channel count, not a fixed 3, so the offset stays right if the picture
  // comes back with an alpha channel; alpha is left out of the result.
  const at = (y * info.width + x) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

test('createimagenew', async (t) => {
  await t.test('stores the picture whole and serves it at HttpUrl + ImagePath', async (st) => {
    const { app, filesDir } = await appWithFiles(st);
    const png = await quadrants();
    const { status, result } = await upload(app, { Data: dataUrl(png), MerchantId: 2 });
    assert.equal(status, 200);
    assert.equal(result.ExecuteResult, true);
    const { HttpUrl, ImagePath } = result.Data!;
    assert.equal(HttpUrl, `${TEST_ORIGIN}/files/`);
    // The name is 16 random bytes written as 32 hex digits, so it can be matched only by its
    // shape.
    assert.match(ImagePath, /^uploads\/[0-9a-f]{32}\.png$/);

    const served = await app.app.inject({ method: 'GET', url: `/files/${ImagePath}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    const metadata = await sharp(served.rawPayload).metadata();
    assert.deepEqual([metadata.width, metadata.height], [300, 200]);
    // Cutting off "uploads/", 7 + 1 characters, leaves the bare file name, which must be the only
    // entry in the folder.
    assert.deepEqual(storedUploads(filesDir), [ImagePath.slice(UPLOAD_FOLDER.length + 1)]);
  });

  await t.test('cuts the rectangle, reading Top as its x and Left as its y', async (st) => {
    const { app } = await appWithFiles(st);
    // The cut spans x 100 to 149 and y 40 to 99. Read the other way round it would start at x 40,
    // y 100, where blue is 255, and the first pixel check would fail.
    const { result } = await upload(app, {
      Data: dataUrl(await quadrants()),
      Top: 100,
      Left: 40,
      Width: 50,
      Height: 60,
    });
    const served = await app.app.inject({ method: 'GET', url: `/files/${result.Data!.ImagePath}` });
    const cut = served.rawPayload;
    const metadata = await sharp(cut).metadata();
    assert.deepEqual([metadata.width, metadata.height], [50, 60]);
    // x 100, y 40: red, above the blue line; x 149, y 99: green, below it.
    assert.deepEqual(await pixel(cut, 0, 0), [255, 0, 0]);
    assert.deepEqual(await pixel(cut, 49, 59), [0, 255, 255]);
  });

  await t.test('a rectangle running over the edge is cut at the edge', async (st) => {
    const { app } = await appWithFiles(st);
    // Across, min(250 + 100, 300) − 250 leaves 50; down, min(150 + 100, 200) − 150 leaves 50.
    const { result } = await upload(app, {
      Data: dataUrl(await quadrants()),
      Top: 250,
      Left: 150,
      Width: 100,
      Height: 100,
    });
    const served = await app.app.inject({ method: 'GET', url: `/files/${result.Data!.ImagePath}` });
    const metadata = await sharp(served.rawPayload).metadata();
    assert.deepEqual([metadata.width, metadata.height], [50, 50]);
  });

  await t.test(
    'a phone photo is stood upright before the cut and keeps no metadata',
    async (st) => {
      const { app } = await appWithFiles(st);
      // Stored 40 wide and 20 high, shown turned a quarter: 20 wide and 40 high.
      const photo = await sharp({
        create: { width: 40, height: 20, channels: 3, background: '#3366cc' },
      })
        .jpeg()
        .withMetadata({ orientation: 6 })
        .toBuffer();
      // Labelled as the photo library labels every picture, whatever its format.
      const { result } = await upload(app, {
        Data: dataUrl(photo, 'image/jpeg'),
        Top: 0,
        Left: 10,
        Width: 20,
        Height: 30,
      });
      assert.equal(result.ExecuteResult, true);
      assert.match(result.Data!.ImagePath, /\.jpg$/);
      const served = await app.app.inject({
        method: 'GET',
        url: `/files/${result.Data!.ImagePath}`,
      });
      const metadata = await sharp(served.rawPayload).metadata();
      // The cut covers y 10 to 39 of the upright 20 × 40 picture, so it keeps its full height.
      // Measured on the stored 40 × 20 picture it would be clamped to 20 × 10.
      assert.deepEqual([metadata.width, metadata.height], [20, 30]);
      // With the pixels already turned, a leftover orientation tag would make viewers turn the
      // picture a second time.
      assert.equal(metadata.orientation, undefined);
      assert.equal(metadata.exif, undefined);
    },
  );

  await t.test('PNG bytes under the label image/jpeg are stored as PNG', async (st) => {
    const { app } = await appWithFiles(st);
    const { result } = await upload(app, { Data: dataUrl(await quadrants(), 'image/jpeg') });
    // The extension follows the format sharp finds in the bytes; the label only has to be one of
    // the accepted media types.
    assert.match(result.Data!.ImagePath, /\.png$/);
  });

  const png = await quadrants();
  const base64 = png.toString('base64');
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64');
  // These bodies pass the schema and fail in the handler, at different checks. The "*" replaces
  // one character, so the length stays a multiple of 4 and only the alphabet test can object.
  // MAX_PICTURE_BYTES + 3 zero bytes give 27,962,032 Base64 characters against 27,962,028 allowed,
  // so the text is refused before it is decoded. For the rectangle at Top 300, clamping gives
  // min(310, 300) − 300 = 0 columns.
  const refusals: { description: string; body: Record<string, unknown>; message: string }[] = [
    { description: 'no data URL', body: { Data: base64 }, message: IMAGE_MESSAGES.notAPicture },
    {
      description: 'an SVG picture',
      body: { Data: `data:image/svg+xml;base64,${svg}` },
      message: IMAGE_MESSAGES.notAPicture,
    },
    {
      description: 'a text media type',
      body: { Data: `data:text/plain;base64,${base64}` },
      message: IMAGE_MESSAGES.notAPicture,
    },
    {
      description: 'a data URL without ;base64',
      body: { Data: `data:image/png,${base64}` },
      message: IMAGE_MESSAGES.notAPicture,
    },
    {
      description: 'characters outside Base64',
      body: { Data: `data:image/png;base64,${base64.slice(0, 40)}*${base64.slice(41)}` },
      message: IMAGE_MESSAGES.notAPicture,
    },
    {
      description: 'Base64 of a wrong length',
      body: { Data: `data:image/png;base64,${base64.slice(0, -1)}` },
      message: IMAGE_MESSAGES.notAPicture,
    },
    {
      description: 'an empty picture',
      body: { Data: 'data:image/png;base64,' },
      message: IMAGE_MESSAGES.notAPicture,
    },
    {
      description: 'bytes that are no picture',
      body: { Data: dataUrl(Buffer.from('just some text, not a picture')) },
      message: IMAGE_MESSAGES.notAPicture,
    },
    {
      description: 'a cut-off picture',
      body: { Data: dataUrl(png.subarray(0, png.length - 40)) },
      message: IMAGE_MESSAGES.notAPicture,
    },
    {
      description: 'a picture over the size limit',
      body: { Data: dataUrl(Buffer.alloc(MAX_PICTURE_BYTES + 3)) },
      message: IMAGE_MESSAGES.tooLarge,
    },
    {
      description: 'a rectangle with only some of its values',
      body: { Data: dataUrl(png), Top: 10, Left: 10 },
      message: IMAGE_MESSAGES.badCrop,
    },
    {
      description: 'a rectangle wholly outside the picture',
      body: { Data: dataUrl(png), Top: 300, Left: 0, Width: 10, Height: 10 },
      message: IMAGE_MESSAGES.badCrop,
    },
  ];
  for (const { description, body, message } of refusals) {
    await t.test(`refuses ${description} and stores nothing`, async (st) => {
      const { app, filesDir } = await appWithFiles(st);
      const { status, result } = await upload(app, body);
      // A refusal is a normal answer with ExecuteResult false; status 400 is kept for bodies that
      // break the schema.
      assert.equal(status, 200);
      assert.deepEqual(result, { ExecuteResult: false, Message: message, Data: null });
      // Decoding, cutting and encoding all finish before the route makes the folder or writes, so
      // a refused picture leaves no trace.
      assert.deepEqual(storedUploads(filesDir), []);
    });
  }

  // The schema stops these before the handler runs: Data is required, offsets are whole numbers
  // from 0, and extents are whole numbers from 1.
  const invalid = [
    { description: 'no Data', body: { MerchantId: 1 } },
    {
      description: 'a negative Top',
      body: { Data: dataUrl(png), Top: -1, Left: 0, Width: 1, Height: 1 },
    },
    {
      description: 'a zero Width',
      body: { Data: dataUrl(png), Top: 0, Left: 0, Width: 0, Height: 1 },
    },
    {
      description: 'a fractional Left',
      body: { Data: dataUrl(png), Top: 0, Left: 0.5, Width: 1, Height: 1 },
    },
  ];
  for (const { description, body } of invalid) {
    await t.test(`answers 400 for ${description}`, async (st) => {
      const { app, filesDir } = await appWithFiles(st);
      const { status } = await upload(app, body);
      assert.equal(status, 400);
      assert.deepEqual(storedUploads(filesDir), []);
    });
  }

  await t.test('without a files directory every upload is refused', async (st) => {
    const app = await useTestApp(st);
    // The picture itself is valid, so the missing directory is the only reason to refuse; the
    // handler tests for it before it decodes anything.
    const { result } = await upload(app, { Data: dataUrl(png) });
    assert.deepEqual(result, {
      ExecuteResult: false,
      Message: IMAGE_MESSAGES.noStorage,
      Data: null,
    });
  });
});
