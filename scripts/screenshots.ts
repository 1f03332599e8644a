/**
 * Phone-size screenshots of every registered page and of the three tabs, to
 * look at after a change of the app's look:
 *   node --import tsx scripts/screenshots.ts [--out DIR]   (default: screenshots/)
 * Builds the app, serves it with the stand-in server on a fresh data folder,
 * logs in as the certified demo technician (so the pages that show the
 * technician have a record) and writes one PNG per page. Nothing is checked:
 * the pictures are for people to look at.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { DEMO_CREDENTIALS } from '../server/db/demo-data.ts';
import { PAGE_NAMES, PAGE_SEGMENTS } from '../src/contract/pages.ts';
import { TABS } from '../src/contract/pages.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { requireChineseFont } from '../e2e/support/fonts.ts';
import { freePort } from '../e2e/support/free-port.ts';
import { buildApp } from './build.ts';
import { shootCertification } from './screenshots-certification.ts';

const root = join(import.meta.dirname, '..');
const outIndex = process.argv.indexOf('--out');
const outDir = outIndex > 0 ? process.argv[outIndex + 1]! : join(root, 'screenshots');
const work = mkdtempSync(join(tmpdir(), 'velmo-shots-'));
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;

buildApp(['--output-path', join(work, 'build')], {
  ...process.env,
  API_BASE_URL: `${origin}/api/`,
});
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_ORIGIN: origin,
    DATA_DIR: join(work, 'data'),
    STATIC_DIR: join(work, 'build', 'browser'),
  },
});

try {
  mkdirSync(outDir, { recursive: true });
  for (let tries = 0; ; tries += 1) {
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      if (tries > 100) throw new Error('the stand-in server did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  requireChineseFont();
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const shoot = async (name: string, address: string) => {
    await page.goto(`${origin}${address}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(outDir, `${name}.png`) });
    console.log(`${name}.png  ${address}`);
  };

  await shoot('logged-out-order-tab', '/tabs/order');
  // Log in through the app's own page, so the session is stored as the app stores it.
  const demo = DEMO_CREDENTIALS.certified;
  await page.goto(`${origin}/tabs/order/login`);
  await page.getByRole('textbox', { name: '手机号' }).fill(demo.mobile);
  await page.getByLabel('密码', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForTimeout(800);

  for (const tab of TABS) await shoot(`tab-${tab.tab}`, `/tabs/${tab.tab}`);
  for (const name of PAGE_NAMES) await shoot(name, `/tabs/me/${PAGE_SEGMENTS[name]}`);

  // States that only a few taps reach: the reset mode, messages of a filled form, the logout dialog.
  const shootHere = async (name: string) => {
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(outDir, `${name}.png`) });
    console.log(`${name}.png`);
  };
  await page.goto(`${origin}/tabs/order/login`);
  await page.getByRole('button', { name: /忘记密码/ }).click();
  await shootHere('ModifyPasswordPage-forget');
  await page.goto(`${origin}/tabs/me/register`);
  await page.getByLabel('手机号', { exact: true }).fill('1391234567');
  await page.getByLabel('密码', { exact: true }).fill('abcde');
  await page.getByLabel('确认密码', { exact: true }).fill('abcdef');
  await page.getByRole('heading', { name: '注册' }).click();
  await shootHere('RegisterPage-messages');
  await page.goto(`${origin}/tabs/me/setting`);
  await page.getByText('退出登录').click();
  await shootHere('SettingPage-logout');
  await shootCertification(page, origin, outDir);
  await browser.close();
  console.log(`screenshots in ${outDir}`);
} finally {
  server.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
