/** The system's Chromium through Playwright, set up like the browser tests' phone-sized page. */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';
import { findChromium } from '../../e2e/support/chromium.ts';

/** The browser tests' device: a phone-sized touch screen in Shanghai. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** Where the app keeps the technician's record in a browser (the device store's web side). */
export const SESSION_STORAGE_KEY = 'CapacitorStorage.message.userInfo';

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  // Playwright itself ends the browsers it launched when Node exits or gets SIGINT/SIGTERM/SIGHUP.
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extraArgs,
    ],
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
