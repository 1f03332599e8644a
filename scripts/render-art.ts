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
import { chromium, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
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
// Picture files, read and written with sharp

export interface PictureHeader {
  width: number;
  height: number;
  /** How it is stored: "RGBA (8-bit)", "RGB (8-bit)", "JPEG", "palette (8-bit)", … */
  kind: string;
}

/** Size and kind of a PNG or JPEG file; throws when it is not a picture at all. */
export async function readPicture(data: Buffer): Promise<PictureHeader> {
  const meta = await sharp(data).metadata();
  const { width, height, channels } = meta;
  if (meta.format === 'jpeg') {
    return { width, height, kind: channels === 3 ? 'JPEG' : `JPEG with ${channels} components` };
  }
  if (meta.format !== 'png') return { width, height, kind: `a ${meta.format} file` };
  const type = meta.isPalette
    ? 'palette'
    : channels === 4
      ? 'RGBA'
      : channels === 3
        ? 'RGB'
        : `${channels}-channel`;
  return { width, height, kind: `${type} (${meta.bitsPerSample ?? meta.depth}-bit)` };
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel, rows top to bottom. */
  rgba: Uint8Array;
}

/** The decoded pixels of a picture file; throws when the file is damaged or cut short. */
export async function readPixels(data: Buffer): Promise<Pixels> {
  const { data: rgba, info } = await sharp(data)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba };
}

/**
 * Chromium's screenshot as the PNG a picture is stored as: RGBA, or RGB
 * without an alpha channel for art that fills its box, which then must have
 * come out opaque.
 */
export async function toPng(shot: Buffer, alpha: boolean): Promise<Buffer> {
  if (!alpha && !(await sharp(shot).stats()).isOpaque) {
    throw new Error('came out with transparent pixels but must be opaque');
  }
  const picture = alpha ? sharp(shot).ensureAlpha() : sharp(shot).removeAlpha();
  return picture.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

// ---------------------------------------------------------------------------
// Checks

/** What is wrong with `png` as the picture for `target`; empty when nothing is. */
export async function problemsWith(png: Buffer, target: Target): Promise<string[]> {
  let pixels: Pixels;
  try {
    const header = await readPicture(png);
    const found = `${header.width}x${header.height} ${header.kind}`;
    const wanted = `${target.width}x${target.height} ${target.alpha ? 'RGBA' : 'RGB'} (8-bit)`;
    if (found !== wanted) return [`is ${found}, wanted ${wanted}`];
    pixels = await readPixels(png);
  } catch (error) {
    return [(error as Error).message];
  }
  const problems: string[] = [];
  const { width, height, rgba } = pixels;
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

async function check(): Promise<number> {
  let failures = 0;
  for (const target of TARGETS) {
    const path = join(ROOT, target.file);
    const problems = existsSync(path)
      ? await problemsWith(readFileSync(path), target)
      : ['is missing'];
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
          const old = await readPicture(readFileSync(path));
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
        try {
          png = await toPng(shot, target.alpha);
          problems.push(...(await problemsWith(png, target)));
        } catch (error) {
          problems.push((error as Error).message);
        }
      }
      if (problems.length === 0 && png) {
        writeFileSync(path, png);
        problems.push(
          ...(await problemsWith(readFileSync(path), target)).map((p) => `after writing: ${p}`),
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
  check: () => Promise<number>,
  render: () => Promise<number>,
): void {
  const checkOnly = process.argv.includes('--check');
  (checkOnly ? check() : render()).then(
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
