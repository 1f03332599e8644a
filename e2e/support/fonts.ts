import { spawnSync } from 'node:child_process';

/** Debian's package of Chinese fonts; a phone always has such fonts, a bare build machine does not. */
export const CHINESE_FONT_PACKAGE = 'fonts-noto-cjk';

/** The font families fontconfig offers for Chinese, or none when fontconfig itself is missing. */
export function chineseFontFamilies(
  list: () => string = () =>
    spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).stdout ?? '',
): string[] {
  return list()
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * Without a Chinese font every character renders as a narrow box, so pages
 * measure wrongly and pictures come out wrong: stop at once with one line
 * that names the package to install.
 */
export function requireChineseFont(families: string[] = chineseFontFamilies()): void {
  if (families.length === 0) {
    console.error(
      `No Chinese font found (fc-list :lang=zh is empty): install Debian's ${CHINESE_FONT_PACKAGE} (apt-get install ${CHINESE_FONT_PACKAGE}).`,
    );
    process.exit(1);
  }
}
