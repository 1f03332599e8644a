import { expect, type Page } from '@playwright/test';
import type { VelmoTestHooks } from '../../src/contract/pages';
import type { NavParams } from '../../src/contract/pages';
import type { PageName } from '../../src/contract/pages';
import { TABS } from '../../src/contract/pages';
import { latestSmsCode } from './dev';

/** The tab bar of the app's shell. */
export function tabBar(page: Page) {
  return page.locator('ion-tab-bar');
}

/** The page on top of the visible stack (Ionic keeps the pages beneath it in the DOM, hidden). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}

/** A labelled field of the page on top. */
export function field(page: Page, label: string) {
  return visiblePage(page).getByLabel(label, { exact: true });
}

/** The latest alert box. */
export function alertBox(page: Page) {
  return page.locator('ion-alert').last();
}

/** The latest toast. */
export function toast(page: Page) {
  return page.locator('ion-toast').last();
}

/** Taps "发送验证码" and reads the code that reached the number from the server's outbox. */
export async function sendSmsCode(page: Page, mobile: string): Promise<string> {
  await visiblePage(page).getByRole('button', { name: '发送验证码' }).click();
  // The countdown shows the tap reached this page's form with a number it accepts.
  await expect(visiblePage(page).getByRole('button', { name: /^\s*\d+s后重试\s*$/ })).toBeVisible();
  let code: string | undefined;
  await expect.poll(async () => (code = await latestSmsCode(mobile))).toMatch(/^\d{6}$/);
  return code!;
}

/** Opens the app at an address and waits for the shell to be up. */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(tabBar(page)).toBeVisible();
}

/** Taps a tab and waits until its stack shows, so a page pushed next lands on that stack. */
export async function openTab(page: Page, title: string): Promise<void> {
  const tab = TABS.find((t) => t.title === title);
  if (!tab) throw new Error(`no tab "${title}"`);
  await tabBar(page).getByText(title, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${tab.tab}(/|$)`));
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(visiblePage(page).locator('ion-title').first()).toHaveText(title);
}

/** The login page's bar has no title: its heading shows it is on top. */
export async function expectLoginPage(page: Page): Promise<void> {
  await expect(visiblePage(page).getByRole('heading', { name: '输入手机号和密码' })).toBeVisible();
}

/**
 * Calls a hook of the test build and waits for the promise it gives. The page
 * holds on to that promise until it settles: the browser's debugging protocol
 * keeps only a weak hold on a promise it waits for, and one the page no longer
 * refers to can be collected while still pending ("Resulting promise was
 * garbage collected"), as a push's navigation promise was now and then.
 */
export async function callHook<K extends keyof VelmoTestHooks>(
  page: Page,
  hook: K,
  ...args: Parameters<VelmoTestHooks[K]>
): Promise<Awaited<ReturnType<VelmoTestHooks[K]>>> {
  return (await page.evaluate(
    ([name, hookArgs]) => {
      const w = window as unknown as {
        velmoTest: Record<string, (...a: unknown[]) => Promise<unknown>>;
        velmoPendingHooks?: Set<Promise<unknown>>;
      };
      const pending = (w.velmoPendingHooks ??= new Set());
      const held: Promise<unknown> = w.velmoTest[name]!(...hookArgs).finally(() =>
        pending.delete(held),
      );
      pending.add(held);
      return held;
    },
    [hook, args as unknown[]] as const,
  )) as Awaited<ReturnType<VelmoTestHooks[K]>>;
}

/** Pushes a registered page on the current tab's stack, as the app's own controls do. */
export async function pushPage(page: Page, name: PageName, params?: NavParams): Promise<void> {
  await callHook(page, 'push', name, params);
}

export async function goBack(page: Page): Promise<void> {
  await visiblePage(page).locator('ion-back-button').click();
}

/** Logs in through the order list's avatar and the login page, and waits to be back on the list. */
export async function logIn(
  page: Page,
  technician: { mobile: string; password: string },
): Promise<void> {
  await visiblePage(page).getByRole('button', { name: '头像' }).click();
  await expectLoginPage(page);
  await visiblePage(page).getByRole('textbox', { name: '手机号' }).fill(technician.mobile);
  await visiblePage(page).getByLabel('密码', { exact: true }).fill(technician.password);
  await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expectTitle(page, '订单');
}

/** The order cards of the visible page. */
export function orderCards(page: Page) {
  return visiblePage(page).locator('order-item');
}

/** The switch of the state bar with this caption. */
export function stateSwitch(page: Page, text: string) {
  return visiblePage(page).locator('swith-nav').getByRole('button', { name: text, exact: true });
}

/** Where the app keeps the session record in the browser storage. */
export const SESSION_STORAGE_KEY = 'CapacitorStorage.message.userInfo';

/** The session record the app keeps on the device (its browser storage here), or null when logged out. */
export async function storedSession(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), SESSION_STORAGE_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}
