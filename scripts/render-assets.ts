/**
 * Renders the in-app pictures (empty list, default avatar, placeholders, login
 * form icons) from art/assets/<name>.svg into the PNG files the app loads, e.g.
 *   node --import tsx scripts/render-assets.ts          render everything
 *   node --import tsx scripts/render-assets.ts --check  only verify the files on disk
 *
 * Each source is drawn at the size the app shows it (its width and height in
 * CSS pixels) and rendered at 3x on transparency. The script exits non-zero
 * when a picture does not come out at its target size and kind, or when a
 * target no longer matches the size of the file it replaces.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  decodePng,
  encodePng,
  launchChromium,
  page,
  readPngHeader,
  runPictureScript,
} from './render-art.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SCALE = 3;

export interface Asset {
  /** The source, art/assets/<name>.svg. */
  name: string;
  /** Where the app loads it from. */
  file: string;
  width: number;
  height: number;
}

export const ASSETS: Asset[] = [
  { name: 'emptydata3x', file: 'src/assets/icon/emptydata3x.png', width: 360, height: 300 },
  { name: 'headportrait3x', file: 'src/assets/icon/headportrait3x.png', width: 180, height: 180 },
  { name: 'err.src', file: 'src/assets/imgs/err.src.png', width: 300, height: 300 },
  { name: 's700700', file: 'src/assets/icon/s700700.png', width: 210, height: 210 },
  { name: 'cellphone.3x', file: 'src/assets/icon/cellphone.3x.png', width: 66, height: 66 },
  { name: 'newpassword3x', file: 'src/assets/icon/newpassword3x.png', width: 66, height: 66 },
];

const sourcePath = (asset: Asset): string => `art/assets/${asset.name}.svg`;

/** The size the source declares on its root element, in CSS pixels. */
export function declaredSize(svg: string): { width: number; height: number } {
  const root = /<svg\b([^>]*)>/.exec(svg)?.[1] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error('the root <svg> needs a width and a height');
  return { width, height };
}

/** What is wrong with `png` as the picture for `asset`; empty when nothing is. */
export function problemsWith(png: Buffer, asset: Asset): string[] {
  let header;
  try {
    header = readPngHeader(png);
  } catch (error) {
    return [(error as Error).message];
  }
  const wanted = `${asset.width}x${asset.height} RGBA (8-bit)`;
  const found =
    `${header.width}x${header.height} ` +
    `${header.colourType === 6 ? 'RGBA' : `colour type ${header.colourType}`} (${header.bitDepth}-bit)`;
  if (found !== wanted) return [`is ${found}, wanted ${wanted}`];
  const { rgba } = decodePng(png);
  const problems: string[] = [];
  if (rgba[3] !== 0) problems.push('corner is not transparent');
  if (!rgba.some((v, i) => i % 4 === 3 && v === 255)) problems.push('has no opaque pixel');
  return problems;
}

function check(): number {
  let failures = 0;
  for (const asset of ASSETS) {
    const path = join(ROOT, asset.file);
    const problems = existsSync(path) ? problemsWith(readFileSync(path), asset) : ['is missing'];
    if (problems.length > 0) failures++;
    console.log(
      `${problems.length ? 'FAIL' : 'ok  '} ${asset.file}${problems.map((p) => `\n     ${p}`).join('')}`,
    );
  }
  return failures;
}

/** Why `asset` should not be rendered over what is on disk; empty when it may. */
function blockers(asset: Asset, svg: string): string[] {
  const size = declaredSize(svg);
  if (size.width * SCALE !== asset.width || size.height * SCALE !== asset.height) {
    return [
      `${sourcePath(asset)} is ${size.width}x${size.height}, which at ${SCALE}x is not ` +
        `${asset.width}x${asset.height}`,
    ];
  }
  const path = join(ROOT, asset.file);
  if (!existsSync(path)) return [];
  try {
    const old = readPngHeader(readFileSync(path));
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
      const path = join(ROOT, asset.file);
      let png: Buffer | undefined;
      let problems: string[];
      try {
        const svg = readFileSync(join(ROOT, sourcePath(asset)), 'utf8');
        problems = blockers(asset, svg);
        if (problems.length === 0) {
          await p.setViewportSize({ width: asset.width / SCALE, height: asset.height / SCALE });
          await p.setContent(page(svg));
          png = encodePng(
            decodePng(await p.screenshot({ type: 'png', omitBackground: true })),
            true,
          );
          problems = problemsWith(png, asset);
        }
      } catch (error) {
        problems = [(error as Error).message];
      }
      if (problems.length === 0 && png) {
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, png);
        problems = problemsWith(readFileSync(path), asset).map((p) => `after writing: ${p}`);
      }
      if (problems.length > 0) {
        failures++;
        console.error(`FAIL  ${asset.file}${problems.map((p) => `\n      ${p}`).join('')}`);
      } else {
        console.log(
          `wrote ${asset.file} (${asset.width}x${asset.height}, RGBA, ${((png?.length ?? 0) / 1024).toFixed(1)} KB)`,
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
