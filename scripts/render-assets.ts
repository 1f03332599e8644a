/**
 * Renders the in-app pictures (empty list, avatars, placeholders, form and menu
 * icons, result illustrations, QR codes) into the files the app loads, e.g.
 *   node --import tsx scripts/render-assets.ts          render everything
 *   node --import tsx scripts/render-assets.ts --check  only verify the files on disk
 *
 * Each picture is drawn in art/assets/<name>.svg at the size the app shows it
 * (its width and height in CSS pixels) and rendered at 3x, on transparency
 * unless the asset says otherwise. The QR codes have no source file: they are
 * composed here from the code's own module matrix with the Velmo mark
 * (art/mark.svg) in the middle. The script exits non-zero when a picture does
 * not come out at its target size and kind, when a QR code on disk no longer
 * carries its text, or when a target no longer matches the size of the file it
 * replaces.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { create as createQrCode } from 'qrcode';
import {
  BRAND,
  launchChromium,
  page,
  parseMark,
  readPicture,
  readPixels,
  runPictureScript,
  toPng,
  type Pixels,
} from './render-art.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCALE = 3;

/**
 * How a picture is stored: an RGBA PNG on transparency, an RGB PNG for
 * pictures that fill their whole box, or a JPEG drawn on white.
 */
export type Kind = 'rgba' | 'rgb' | 'jpeg';

export interface Asset {
  /** The source, art/assets/<name>.svg (QR codes: only a label). */
  name: string;
  /** Where the app loads it from. */
  file: string;
  width: number;
  height: number;
  /** 'rgba' when not given. */
  kind?: Kind;
  /** For a QR code: the text it carries. */
  qr?: string;
}

export const ASSETS: Asset[] = [
  { name: 'emptydata3x', file: 'src/assets/icon/emptydata3x.png', width: 360, height: 300 },
  { name: 'headportrait3x', file: 'src/assets/icon/headportrait3x.png', width: 180, height: 180 },
  { name: 'err.src', file: 'src/assets/imgs/err.src.png', width: 300, height: 300 },
  { name: 's700700', file: 'src/assets/icon/s700700.png', width: 210, height: 210 },
  // Form rows
  { name: 'cellphone.3x', file: 'src/assets/icon/cellphone.3x.png', width: 66, height: 66 },
  { name: 'newpassword3x', file: 'src/assets/icon/newpassword3x.png', width: 66, height: 66 },
  { name: 'validatecode3x', file: 'src/assets/icon/validatecode3x.png', width: 66, height: 66 },
  // Me page service grid
  { name: 'mywallet.3x', file: 'src/assets/icon/mywallet.3x.png', width: 90, height: 90 },
  { name: 'feedback13x', file: 'src/assets/icon/feedback13x.png', width: 90, height: 90 },
  { name: 'aboutus3x', file: 'src/assets/icon/aboutus3x.png', width: 90, height: 90 },
  {
    name: 'customerservice3x',
    file: 'src/assets/icon/customerservice3x.png',
    width: 90,
    height: 90,
  },
  {
    name: 'focusonthepublic3x',
    file: 'src/assets/icon/focusonthepublic3x.png',
    width: 90,
    height: 90,
  },
  {
    name: 'businessresidence3x',
    file: 'src/assets/icon/businessresidence3x.png',
    width: 90,
    height: 90,
  },
  { name: 'set3x', file: 'src/assets/icon/set3x.png', width: 90, height: 90 },
  // Me page order shortcuts
  { name: 'tobeevaluated3x', file: 'src/assets/icon/tobeevaluated3x.png', width: 84, height: 84 },
  { name: 'inprogress3x', file: 'src/assets/icon/inprogress3x.png', width: 84, height: 84 },
  { name: 'completed3x', file: 'src/assets/icon/completed3x.png', width: 84, height: 84 },
  // Certification
  { name: 'submitOk', file: 'src/assets/icon/submitOk.png', width: 360, height: 360 },
  { name: 'error', file: 'src/assets/icon/error.jpg', width: 360, height: 360, kind: 'jpeg' },
  { name: 'frontofidcard3x', file: 'src/assets/icon/frontofidcard3x.png', width: 480, height: 300 },
  {
    name: 'reverseofidentitycard3x',
    file: 'src/assets/icon/reverseofidentitycard3x.png',
    width: 480,
    height: 300,
  },
  // Wallet, sharing and support
  {
    name: 'walletbackground3x',
    file: 'src/assets/icon/walletbackground3x.png',
    width: 1080,
    height: 450,
    kind: 'rgb',
  },
  {
    name: 'wechatpayment3x',
    file: 'src/assets/icon/wechatpayment3x.png',
    width: 150,
    height: 150,
  },
  {
    name: 'circleoffriends3x',
    file: 'src/assets/icon/circleoffriends3x.png',
    width: 150,
    height: 150,
  },
  { name: 'share', file: 'src/assets/icon/share.png', width: 900, height: 1260 },
  {
    name: 'wechatpublic',
    file: 'src/assets/imgs/wechatpublic.png',
    width: 600,
    height: 600,
    kind: 'rgb',
    qr: 'https://velmo.example/wechat-public',
  },
  {
    name: 'service-qrcode',
    file: 'src/assets/imgs/service-qrcode.png',
    width: 600,
    height: 600,
    kind: 'rgb',
    qr: 'https://velmo.example/service',
  },
  { name: 'service-avatar', file: 'src/assets/imgs/service-avatar.png', width: 120, height: 120 },
];

const kindOf = (asset: Asset): Kind => asset.kind ?? 'rgba';
const sourcePath = (asset: Asset): string => `art/assets/${asset.name}.svg`;
const KIND_NAMES: Record<Kind, string> = { rgba: 'RGBA', rgb: 'RGB', jpeg: 'JPEG' };

/** The size the source declares on its root element, in CSS pixels. */
export function declaredSize(svg: string): { width: number; height: number } {
  const root = /<svg\b([^>]*)>/.exec(svg)?.[1] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error('the root <svg> needs a width and a height');
  return { width, height };
}

// ---------------------------------------------------------------------------
// QR codes

/** Modules of white margin the code keeps on every side (scanners want at least 4). */
const QUIET_ZONE = 4;
/** The centre mark's share of the code's width; level H restores up to 30% of the data. */
const MARK_SHARE = 0.24;
const DARK = '#1A1A1A';

export interface QrLayout {
  /** Modules a side. */
  modules: number;
  /** Device pixels a module: a whole number, so that every module edge is sharp. */
  module: number;
  /** Device pixels from the picture's edge to the first module. */
  offset: number;
  /** The square of modules under the centre mark: its first row (and column) and its side. */
  markFrom: number;
  markSide: number;
}

export function qrLayout(modules: number, side: number): QrLayout {
  const module = Math.floor(side / (modules + 2 * QUIET_ZONE));
  // An odd side keeps the mark on the middle module.
  const markSide = Math.round((modules * MARK_SHARE - 1) / 2) * 2 + 1;
  return {
    modules,
    module,
    offset: Math.floor((side - module * modules) / 2),
    markFrom: (modules - markSide) / 2,
    markSide,
  };
}

const underMark = (layout: QrLayout, row: number, col: number): boolean =>
  row >= layout.markFrom &&
  row < layout.markFrom + layout.markSide &&
  col >= layout.markFrom &&
  col < layout.markFrom + layout.markSide;

/** The code for `text` at error correction H, with the square its centre mark covers. */
export function qrCode(text: string, side: number) {
  const { modules } = createQrCode(text, { errorCorrectionLevel: 'H' });
  // Version 1 has 21 modules a side, and every version adds 4; past version 10
  // the modules get too small for a phone camera at the size the app shows them.
  if (modules.size < 21 || modules.size > 57 || (modules.size - 21) % 4 !== 0) {
    throw new Error(`a QR code of ${modules.size} modules a side is not a plausible size`);
  }
  const layout = qrLayout(modules.size, side);
  if (layout.module < 3) throw new Error(`${side}px leaves under 3px a module`);
  for (let row = layout.markFrom; row < layout.markFrom + layout.markSide; row++) {
    for (let col = layout.markFrom; col < layout.markFrom + layout.markSide; col++) {
      // Finder, timing and alignment patterns must stay visible: only data may be covered.
      if (modules.isReserved(row, col)) {
        throw new Error(`the centre mark would cover the pattern module at ${row},${col}`);
      }
    }
  }
  const dark = (row: number, col: number): boolean => modules.get(row, col) === 1;
  return { layout, dark };
}

const FINDERS = (m: number): [number, number][] => [
  [0, 0],
  [0, m - 7],
  [m - 7, 0],
];

const inFinder = (m: number, row: number, col: number): boolean =>
  FINDERS(m).some(([r, c]) => row >= r && row < r + 7 && col >= c && col < c + 7);

/** The picture of a QR code, drawn in device pixels and displayed at 1/SCALE of them. */
function composeQr(asset: Asset, text: string): string {
  const side = asset.width;
  const { layout, dark } = qrCode(text, side);
  const { modules: m, module: u, offset: o } = layout;
  const at = (i: number): number => o + i * u;
  let squares = '';
  for (let row = 0; row < m; row++) {
    for (let col = 0; col < m; col++) {
      if (dark(row, col) && !inFinder(m, row, col) && !underMark(layout, row, col)) {
        squares += `M${at(col)} ${at(row)}h${u}v${u}h-${u}z`;
      }
    }
  }
  // The three finder patterns, softened: a rounded ring around a rounded square.
  const finders = FINDERS(m)
    .map(([r, c]) => {
      const x = at(c);
      const y = at(r);
      return (
        `<rect x="${x}" y="${y}" width="${7 * u}" height="${7 * u}" rx="${1.3 * u}"/>` +
        `<rect x="${x + u}" y="${y + u}" width="${5 * u}" height="${5 * u}" rx="${0.7 * u}" fill="#FFFFFF"/>` +
        `<rect x="${x + 2 * u}" y="${y + 2 * u}" width="${3 * u}" height="${3 * u}" rx="${0.8 * u}"/>`
      );
    })
    .join('');
  const mark = parseMark(readFileSync(join(ROOT, 'art/mark.svg'), 'utf8'));
  const box = layout.markSide * u;
  const boxAt = at(layout.markFrom);
  const tile = box - 1.2 * u;
  const tileAt = boxAt + 0.6 * u;
  const glyph = tile * 0.78;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side / SCALE}" height="${asset.height / SCALE}"` +
    ` viewBox="0 0 ${side} ${asset.height}">` +
    `<rect width="${side}" height="${asset.height}" fill="#FFFFFF"/>` +
    `<g fill="${DARK}"><path shape-rendering="crispEdges" d="${squares}"/>${finders}</g>` +
    `<rect x="${tileAt}" y="${tileAt}" width="${tile}" height="${tile}" rx="${tile * 0.24}" fill="${BRAND}"/>` +
    `<svg x="${tileAt + (tile - glyph) / 2}" y="${tileAt + (tile - glyph) / 2}" width="${glyph}"` +
    ` height="${glyph}" viewBox="${mark.viewBox}">${mark.body}</svg>` +
    `</svg>`
  );
}

/** Whether the QR code in `rgba` still reads as the code for `text`, module by module. */
function qrProblems(rgba: Uint8Array, side: number, text: string): string[] {
  const { layout, dark } = qrCode(text, side);
  const { modules: m, module: u, offset: o } = layout;
  const light = (x: number, y: number): boolean => {
    const i = (y * side + x) * 4;
    const luma = 0.299 * (rgba[i] ?? 0) + 0.587 * (rgba[i + 1] ?? 0) + 0.114 * (rgba[i + 2] ?? 0);
    return luma > 160;
  };
  let wrong = 0;
  for (let row = 0; row < m; row++) {
    for (let col = 0; col < m; col++) {
      if (underMark(layout, row, col)) continue;
      const centre = Math.floor(u / 2);
      if (light(o + col * u + centre, o + row * u + centre) === dark(row, col)) wrong++;
    }
  }
  const problems: string[] = [];
  if (wrong > 0) {
    const read = m * m - layout.markSide * layout.markSide;
    problems.push(`${wrong} of ${read} modules differ from the code for ${text}`);
  }
  for (let i = 0; i < side; i++) {
    const edges = [
      [i, Math.floor(o / 2)],
      [i, side - 1 - Math.floor(o / 2)],
      [Math.floor(o / 2), i],
      [side - 1 - Math.floor(o / 2), i],
    ] as const;
    if (edges.some(([x, y]) => !light(x, y))) {
      problems.push('the margin around the code is not clear');
      break;
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------
// Checks

/** What is wrong with `data` as the file for `asset`; empty when nothing is. */
export async function problemsWith(data: Buffer, asset: Asset): Promise<string[]> {
  const kind = kindOf(asset);
  let pixels: Pixels;
  try {
    const header = await readPicture(data);
    const wantedKind = kind === 'jpeg' ? 'JPEG' : `${KIND_NAMES[kind]} (8-bit)`;
    const wanted = `${asset.width}x${asset.height} ${wantedKind}`;
    const found = `${header.width}x${header.height} ${header.kind}`;
    if (found !== wanted) return [`is ${found}, wanted ${wanted}`];
    // Decoding every pixel also finds a file that is damaged or cut short.
    pixels = await readPixels(data);
  } catch (error) {
    return [(error as Error).message];
  }
  if (kind === 'jpeg') return [];
  const { rgba } = pixels;
  const problems: string[] = [];
  if (kind === 'rgba') {
    if (rgba[3] !== 0) problems.push('corner is not transparent');
    if (!rgba.some((v, i) => i % 4 === 3 && v === 255)) problems.push('has no opaque pixel');
  } else if (asset.qr) {
    problems.push(...qrProblems(rgba, asset.width, asset.qr));
  } else if (rgba.every((v, i) => v === rgba[i % 4])) {
    problems.push('is one colour throughout');
  }
  return problems;
}

async function check(): Promise<number> {
  let failures = 0;
  for (const asset of ASSETS) {
    const path = join(ROOT, asset.file);
    const problems = existsSync(path)
      ? await problemsWith(readFileSync(path), asset)
      : ['is missing'];
    if (problems.length > 0) failures++;
    console.log(
      `${problems.length ? 'FAIL' : 'ok  '} ${asset.file}${problems.map((p) => `\n     ${p}`).join('')}`,
    );
  }
  return failures;
}

/** Why `asset` should not be rendered over what is on disk; empty when it may. */
async function blockers(asset: Asset, svg: string): Promise<string[]> {
  const size = declaredSize(svg);
  if (size.width * SCALE !== asset.width || size.height * SCALE !== asset.height) {
    return [
      `${asset.qr ? 'the composed code' : sourcePath(asset)} is ${size.width}x${size.height},` +
        ` which at ${SCALE}x is not ` +
        `${asset.width}x${asset.height}`,
    ];
  }
  const path = join(ROOT, asset.file);
  if (!existsSync(path)) return [];
  try {
    const old = await readPicture(readFileSync(path));
    if (old.width !== asset.width || old.height !== asset.height) {
      return [
        `target is ${asset.width}x${asset.height} but the file there is ${old.width}x${old.height}` +
          ' (delete the file first if the new size is meant)',
      ];
    }
  } catch (error) {
    return [`the file there cannot be read: ${(error as Error).message}`];
  }
  return [];
}

async function render(): Promise<number> {
  const browser = await launchChromium();
  let failures = 0;
  try {
    const context = await browser.newContext({ deviceScaleFactor: SCALE });
    const p = await context.newPage();
    for (const asset of ASSETS) {
      const kind = kindOf(asset);
      const path = join(ROOT, asset.file);
      let data: Buffer | undefined;
      let problems: string[];
      try {
        const svg = asset.qr
          ? composeQr(asset, asset.qr)
          : readFileSync(join(ROOT, sourcePath(asset)), 'utf8');
        problems = await blockers(asset, svg);
        if (problems.length === 0) {
          await p.setViewportSize({ width: asset.width / SCALE, height: asset.height / SCALE });
          await p.setContent(page(svg));
          if (kind === 'jpeg') {
            // The page behind a JPEG is white, which is what the picture is drawn on.
            data = await p.screenshot({ type: 'jpeg', quality: 90 });
          } else {
            const shot = await p.screenshot({ type: 'png', omitBackground: kind === 'rgba' });
            data = await toPng(shot, kind === 'rgba');
          }
          problems = await problemsWith(data, asset);
        }
      } catch (error) {
        problems = [(error as Error).message];
      }
      if (problems.length === 0 && data) {
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, data);
        problems = (await problemsWith(readFileSync(path), asset)).map(
          (p) => `after writing: ${p}`,
        );
      }
      if (problems.length > 0) {
        failures++;
        console.error(`FAIL  ${asset.file}${problems.map((p) => `\n      ${p}`).join('')}`);
      } else {
        console.log(
          `wrote ${asset.file} (${asset.width}x${asset.height}, ${KIND_NAMES[kind]}, ${((data?.length ?? 0) / 1024).toFixed(1)} KB)`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  return failures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runPictureScript(ASSETS.length, check, render);
}
