/**
 * Renders the launcher icons, splash pictures and favicon from art/mark.svg
 * into the fixed file names the Android, iOS and web shells expect, e.g.
 *   node --import tsx scripts/render-art.ts          render everything
 *   node --import tsx scripts/render-art.ts --check  only verify the files on disk
 *
 * Chromium comes from CHROMIUM_PATH or the first chromium on PATH. The script
 * exits non-zero when a picture does not come out at its target size and kind,
 * or when a target no longer matches the size of the file it replaces.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium.ts';
import { requireChineseFont } from '../e2e/support/fonts.ts';

export const BRAND = '#FC4825';
const BRAND_RGB = [0xfc, 0x48, 0x25] as const;
const WHITE = '#FFFFFF';
const APP_NAME = 'Velmo技师端';
const LATIN_NAME = 'Velmo';
const FONT_STACK =
  "'Noto Sans CJK SC', 'PingFang SC', 'Source Han Sans SC', 'Microsoft YaHei', 'WenQuanYi Micro Hei', sans-serif";

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';

/** The mark's share of the visible icon shape, the same on every platform. */
const MARK_SHARE = 0.7;
/** Android adaptive icons: 108dp canvas, 72dp visible, 66dp circle that no mask cuts. */
const ADAPTIVE_CANVAS = 108;
const ADAPTIVE_VISIBLE = 72;
const ADAPTIVE_SAFE = 66;
/** Legacy Android icons keep a 2dp margin on their 48dp canvas. */
const LEGACY_MARGIN = 2 / 48;
/** On the splash the mark is this share of the short side. */
const SPLASH_MARK_SHARE = 0.2;
/**
 * iOS scales the 2732px square until it fills the screen, so a phone in
 * portrait shows only a centre strip of about this width; the splash is laid
 * out for that strip rather than for the whole square.
 */
const IOS_SPLASH_VISIBLE_SHORT_SIDE = 1260;

type Kind = 'icon-square' | 'icon-round' | 'icon-foreground' | 'icon-full' | 'favicon' | 'splash';

export interface Target {
  file: string;
  width: number;
  height: number;
  kind: Kind;
  /** RGBA when true; RGB (no alpha channel, as the stores require for opaque art) when false. */
  alpha: boolean;
  /** Splash only: the short side the layout is sized for, when not the picture's own. */
  layoutShortSide?: number;
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

const ANDROID_SPLASHES: [folder: string, width: number, height: number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

export const TARGETS: Target[] = [
  ...DENSITIES.flatMap(([density, scale]): Target[] => [
    {
      file: `${RES}/mipmap-${density}/ic_launcher.png`,
      width: 48 * scale,
      height: 48 * scale,
      kind: 'icon-square',
      alpha: true,
    },
    {
      file: `${RES}/mipmap-${density}/ic_launcher_round.png`,
      width: 48 * scale,
      height: 48 * scale,
      kind: 'icon-round',
      alpha: true,
    },
    {
      file: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      width: ADAPTIVE_CANVAS * scale,
      height: ADAPTIVE_CANVAS * scale,
      kind: 'icon-foreground',
      alpha: true,
    },
  ]),
  ...ANDROID_SPLASHES.map(([folder, width, height]): Target => ({
    file: `${RES}/${folder}/splash.png`,
    width,
    height,
    kind: 'splash',
    alpha: false,
  })),
  {
    file: `${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    kind: 'icon-full',
    alpha: false,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
    (name): Target => ({
      file: `${XCASSETS}/Splash.imageset/${name}`,
      width: 2732,
      height: 2732,
      kind: 'splash',
      alpha: false,
      layoutShortSide: IOS_SPLASH_VISIBLE_SHORT_SIDE,
    }),
  ),
  { file: 'src/assets/icon/favicon.png', width: 64, height: 64, kind: 'favicon', alpha: true },
];

const BACKGROUND_COLOUR_FILE = `${RES}/values/ic_launcher_background.xml`;

// ---------------------------------------------------------------------------
// Composition

interface Mark {
  viewBox: string;
  body: string;
}

export function parseMark(svg: string): Mark {
  const root = /<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  const viewBox = root && /\bviewBox="([^"]+)"/.exec(root[1] ?? '');
  if (!root || !viewBox?.[1]) {
    throw new Error('art/mark.svg must be one <svg> element with a viewBox');
  }
  const body = (root[2] ?? '').replace(/<title>[\s\S]*?<\/title>/g, '');
  return { viewBox: viewBox[1], body };
}

const n = (value: number): string => String(Math.round(value * 1000) / 1000);

/** The mark as a nested <svg>, `size` wide, centred on (cx, cy). */
function placeMark(mark: Mark, cx: number, cy: number, size: number): string {
  return (
    `<svg x="${n(cx - size / 2)}" y="${n(cy - size / 2)}" width="${n(size)}" height="${n(size)}"` +
    ` viewBox="${mark.viewBox}" overflow="visible">${mark.body}</svg>`
  );
}

function compose(target: Target, mark: Mark, name: string): string {
  const { width: w, height: h } = target;
  const cx = w / 2;
  const cy = h / 2;
  const layers: string[] = [];
  switch (target.kind) {
    case 'icon-square': {
      const margin = w * LEGACY_MARGIN;
      const side = w - 2 * margin;
      layers.push(
        `<rect x="${n(margin)}" y="${n(margin)}" width="${n(side)}" height="${n(side)}"` +
          ` rx="${n(side * 0.2)}" fill="${BRAND}"/>`,
        placeMark(mark, cx, cy, side * MARK_SHARE),
      );
      break;
    }
    case 'icon-round': {
      const side = w * (1 - 2 * LEGACY_MARGIN);
      layers.push(
        `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(side / 2)}" fill="${BRAND}"/>`,
        placeMark(mark, cx, cy, side * MARK_SHARE),
      );
      break;
    }
    case 'icon-foreground':
      layers.push(placeMark(mark, cx, cy, ((w * ADAPTIVE_VISIBLE) / ADAPTIVE_CANVAS) * MARK_SHARE));
      break;
    case 'icon-full':
      layers.push(
        `<rect width="${w}" height="${h}" fill="${BRAND}"/>`,
        placeMark(mark, cx, cy, w * MARK_SHARE),
      );
      break;
    case 'favicon':
      // Shown at 16-32px, so the mark fills more of the tile than on launchers.
      layers.push(
        `<rect width="${w}" height="${h}" rx="${n(w * 0.22)}" fill="${BRAND}"/>`,
        placeMark(mark, cx, cy, w * 0.8),
      );
      break;
    case 'splash': {
      const short = target.layoutShortSide ?? Math.min(w, h);
      const markSize = short * SPLASH_MARK_SHARE;
      const fontSize = markSize * 0.28;
      // The mark's strokes end 15% above the bottom of its box; the name sits a
      // quarter of the mark below them, positioned by its baseline.
      const baseline = cy + markSize * 0.35 + markSize * 0.25 + fontSize * 0.85;
      layers.push(
        `<rect width="${w}" height="${h}" fill="${BRAND}"/>`,
        placeMark(mark, cx, cy, markSize),
        `<text x="${n(cx)}" y="${n(baseline)}" text-anchor="middle" fill="${WHITE}"` +
          ` font-size="${n(fontSize)}" font-weight="700" letter-spacing="${n(fontSize * 0.04)}"` +
          ` style="font-family: ${FONT_STACK}">${name}</text>`,
      );
      break;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    layers.join('') +
    `</svg>`
  );
}

/** A bare HTML page around `svg`, with nothing but the picture on a transparent ground. */
export function page(svg: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>' +
    'html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}' +
    `</style></head><body>${svg}</body></html>`
  );
}

/**
 * Runs in the page: whether the renderer draws distinct glyphs for the Chinese
 * part of the name. Missing glyphs all come out as the same box (or as nothing).
 * Kept as source text so that the TypeScript loader's helpers stay out of it.
 */
const CHINESE_PROBE = `(async () => {
  await document.fonts.ready;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 80;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return false;
  const drawings = new Set();
  for (const glyph of ['技', '师', '端', ' ']) {
    ctx.clearRect(0, 0, 80, 80);
    ctx.font = '64px ' + ${JSON.stringify(FONT_STACK)};
    ctx.fillStyle = '#000';
    ctx.fillText(glyph, 8, 66);
    drawings.add(ctx.getImageData(0, 0, 80, 80).data.filter((_, i) => i % 4 === 3).join(','));
  }
  return drawings.size === 4;
})()`;

async function rendersChinese(p: Page): Promise<boolean> {
  await p.setViewportSize({ width: 100, height: 100 });
  await p.setContent(page(''));
  return (await p.evaluate(CHINESE_PROBE)) === true;
}

// ---------------------------------------------------------------------------
// PNG reading and writing (8-bit RGB/RGBA, not interlaced: what Chromium writes)

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  interlace: number;
}

export function readPngHeader(png: Buffer): PngHeader {
  if (png.length < 33 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) {
    throw new Error('not a PNG file');
  }
  if (png.toString('latin1', 12, 16) !== 'IHDR') throw new Error('PNG without IHDR');
  return {
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
    bitDepth: png.readUInt8(24),
    colourType: png.readUInt8(25),
    interlace: png.readUInt8(28),
  };
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  rgba: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function decodePng(png: Buffer): Pixels {
  const header = readPngHeader(png);
  const channels = header.colourType === 6 ? 4 : header.colourType === 2 ? 3 : 0;
  if (header.bitDepth !== 8 || channels === 0 || header.interlace !== 0) {
    throw new Error(
      `unsupported PNG (bit depth ${header.bitDepth}, colour type ${header.colourType}, interlace ${header.interlace})`,
    );
  }
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const { width, height } = header;
  const stride = width * channels;
  if (raw.length !== height * (stride + 1)) throw new Error('PNG data has the wrong length');
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? (rows[out + x - channels] ?? 0) : 0;
      const b = y > 0 ? (rows[out - stride + x] ?? 0) : 0;
      const c = y > 0 && x >= channels ? (rows[out - stride + x - channels] ?? 0) : 0;
      const predictor =
        filter === 0
          ? 0
          : filter === 1
            ? a
            : filter === 2
              ? b
              : filter === 3
                ? (a + b) >> 1
                : filter === 4
                  ? paeth(a, b, c)
                  : -1;
      if (predictor < 0) throw new Error(`PNG row filter ${filter} is not valid`);
      rows[out + x] = ((line[x] ?? 0) + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
    rgba[j] = rows[i] ?? 0;
    rgba[j + 1] = rows[i + 1] ?? 0;
    rgba[j + 2] = rows[i + 2] ?? 0;
    rgba[j + 3] = 255;
  }
  return { width, height, rgba };
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels as an RGBA or an RGB PNG, choosing each row's filter by the usual heuristic. */
export function encodePng(pixels: Pixels, alpha: boolean): Buffer {
  const { width, height, rgba } = pixels;
  const channels = alpha ? 4 : 3;
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let i = 0, j = 0; j < rgba.length; j += 4) {
    rows[i++] = rgba[j] ?? 0;
    rows[i++] = rgba[j + 1] ?? 0;
    rows[i++] = rgba[j + 2] ?? 0;
    if (alpha) rows[i++] = rgba[j + 3] ?? 0;
  }
  const raw = Buffer.alloc(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const out = y * stride;
    let bestScore = Infinity;
    for (let filter = 0; filter <= 4; filter++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const v = rows[out + x] ?? 0;
        const a = x >= channels ? (rows[out + x - channels] ?? 0) : 0;
        const b = y > 0 ? (rows[out - stride + x] ?? 0) : 0;
        const c = y > 0 && x >= channels ? (rows[out - stride + x - channels] ?? 0) : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
        const d = (v - predictor) & 0xff;
        candidate[x] = d;
        score += d < 128 ? d : 256 - d;
      }
      if (score < bestScore) {
        bestScore = score;
        raw[y * (stride + 1)] = filter;
        raw.set(candidate, y * (stride + 1) + 1);
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8);
  ihdr.writeUInt8(alpha ? 6 : 2, 9);
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------
// Checks

const describe = (h: PngHeader): string =>
  `${h.width}x${h.height} ${h.colourType === 6 ? 'RGBA' : h.colourType === 2 ? 'RGB' : `colour type ${h.colourType}`}`;

/** What is wrong with `png` as the picture for `target`; empty when nothing is. */
export function problemsWith(png: Buffer, target: Target): string[] {
  let header: PngHeader;
  try {
    header = readPngHeader(png);
  } catch (error) {
    return [(error as Error).message];
  }
  const problems: string[] = [];
  const wanted = `${target.width}x${target.height} ${target.alpha ? 'RGBA' : 'RGB'}`;
  if (describe(header) !== wanted || header.bitDepth !== 8) {
    problems.push(`is ${describe(header)} (${header.bitDepth}-bit), wanted ${wanted} (8-bit)`);
    return problems;
  }
  const { width, height, rgba } = decodePng(png);
  const at = (x: number, y: number): number[] =>
    Array.from(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
  const corner = at(0, 0);
  if (target.kind === 'splash' || target.kind === 'icon-full') {
    if (corner.slice(0, 3).join() !== BRAND_RGB.join()) {
      problems.push(
        `corner is rgb(${corner.slice(0, 3).join(', ')}), wanted the brand colour ${BRAND}`,
      );
    }
  } else if (corner[3] !== 0) {
    problems.push('corner is not transparent');
  }
  if (target.kind === 'icon-foreground') {
    // Nothing may be drawn outside the circle that every launcher mask keeps.
    const radius = (width * ADAPTIVE_SAFE) / ADAPTIVE_CANVAS / 2;
    let outside = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const dx = x + 0.5 - width / 2;
        const dy = y + 0.5 - height / 2;
        if (dx * dx + dy * dy > radius * radius && (at(x, y)[3] ?? 0) > 0) outside++;
      }
    }
    if (outside > 0) problems.push(`${outside} pixels lie outside the adaptive icon safe zone`);
  }
  return problems;
}

// ---------------------------------------------------------------------------
// Running

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function check(): number {
  let failures = 0;
  for (const target of TARGETS) {
    const path = join(ROOT, target.file);
    const problems = existsSync(path) ? problemsWith(readFileSync(path), target) : ['is missing'];
    if (problems.length > 0) failures++;
    console.log(
      `${problems.length ? 'FAIL' : 'ok  '} ${target.file}${problems.map((p) => `\n     ${p}`).join('')}`,
    );
  }
  return failures;
}

/** A headless Chromium that stays off the network while it draws. */
export function launchChromium(): Promise<Browser> {
  // The splash pictures carry the app's Chinese name.
  requireChineseFont();
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', ...QUIET_CHROMIUM_ARGS],
  });
}

async function render(): Promise<number> {
  const mark = parseMark(readFileSync(join(ROOT, 'art/mark.svg'), 'utf8'));
  const browser = await launchChromium();
  let failures = 0;
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const p = await context.newPage();
    const chinese = await rendersChinese(p);
    const name = chinese ? APP_NAME : LATIN_NAME;
    console.log(
      chinese
        ? `Splash name: ${APP_NAME}`
        : `Splash name: ${LATIN_NAME} only (this Chromium has no font with the Chinese glyphs of ${APP_NAME})`,
    );
    for (const target of TARGETS) {
      const path = join(ROOT, target.file);
      const problems: string[] = [];
      if (existsSync(path)) {
        try {
          const old = readPngHeader(readFileSync(path));
          if (old.width !== target.width || old.height !== target.height) {
            problems.push(
              `target is ${target.width}x${target.height} but the file there is ${old.width}x${old.height}` +
                ' (delete the file first if the new size is meant)',
            );
          }
        } catch (error) {
          problems.push(`the file there cannot be read: ${(error as Error).message}`);
        }
      }
      let png: Buffer | undefined;
      if (problems.length === 0) {
        await p.setViewportSize({ width: target.width, height: target.height });
        await p.setContent(page(compose(target, mark, name)));
        await p.evaluate('document.fonts.ready.then(() => true)');
        const shot = await p.screenshot({ type: 'png', omitBackground: target.alpha });
        const pixels = decodePng(shot);
        if (!target.alpha && pixels.rgba.some((v, i) => i % 4 === 3 && v !== 255)) {
          problems.push('came out with transparent pixels but must be opaque');
        }
        png = encodePng(pixels, target.alpha);
        problems.push(...problemsWith(png, target));
      }
      if (problems.length === 0 && png) {
        writeFileSync(path, png);
        problems.push(
          ...problemsWith(readFileSync(path), target).map((p) => `after writing: ${p}`),
        );
      }
      if (problems.length > 0) {
        failures++;
        console.error(`FAIL  ${target.file}${problems.map((p) => `\n      ${p}`).join('')}`);
      } else {
        console.log(
          `wrote ${target.file} (${target.width}x${target.height}, ${target.alpha ? 'RGBA' : 'RGB'}, ${kb(png?.length ?? 0)})`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  const colourXml =
    '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
    `    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`;
  if (existsSync(join(ROOT, BACKGROUND_COLOUR_FILE))) {
    writeFileSync(join(ROOT, BACKGROUND_COLOUR_FILE), colourXml);
    console.log(`wrote ${BACKGROUND_COLOUR_FILE} (ic_launcher_background ${BRAND})`);
  }
  return failures;
}

/** The command line of a picture script: render everything, or with --check only verify the files. */
export function runPictureScript(
  total: number,
  check: () => number,
  render: () => Promise<number>,
): void {
  const checkOnly = process.argv.includes('--check');
  (checkOnly ? Promise.resolve(check()) : render()).then(
    (failures) => {
      if (failures > 0) {
        console.error(`${failures} of ${total} pictures failed`);
        process.exit(1);
      }
      console.log(`${total} pictures ${checkOnly ? 'checked' : 'rendered'}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runPictureScript(TARGETS.length, check, render);
}
