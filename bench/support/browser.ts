/** The system's Chromium through Playwright, set up like the browser tests' phone-sized page. */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';
import { QUIET_CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium.ts';
import { requireChineseFont } from '../../e2e/support/fonts.ts';

/** The browser tests' device: a phone-sized touch screen in Shanghai. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

import { SESSION_STORAGE_KEY } from '../../e2e/support/app.ts';

export { SESSION_STORAGE_KEY };

/** Context options whose storage holds the stored session record for the origin, if one is given. */
export function withStoredSession(origin: string, session?: string): BrowserContextOptions {
  if (!session) return {};
  return {
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: [{ name: SESSION_STORAGE_KEY, value: session }] }],
    },
  };
}

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  requireChineseFont();
  // Playwright itself ends the browsers it launched when Node exits or gets SIGINT/SIGTERM/SIGHUP.
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', ...QUIET_CHROMIUM_ARGS, ...extraArgs],
  });
}

/**
 * A new page context with the phone's settings. Functions handed to the page
 * (init scripts, evaluate) are compiled by tsx, which names them through a
 * `__name` helper that only exists in Node: the page gets a stand-in for it.
 */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.addInitScript({
    content: 'globalThis.__name = globalThis.__name || ((target) => target);',
  });
  return context;
}
