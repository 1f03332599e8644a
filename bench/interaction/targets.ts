/** The two pages the interaction figures tap (the app and the plain reference), and the orders they show. */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { OrderInfo } from '../../src/contract/order-info';
import type { TechnicianInfo } from '../../src/contract/technician-info';
import { SESSION_STORAGE_KEY } from '../support/browser.ts';
import type { DevControls } from '../support/dev-controls.ts';
import { FLOOR_ADDRESS, FLOOR_CARD, FLOOR_PAGE } from './floor-page.ts';
import { NEW_ORDERS, firstPage } from './order-lists.ts';
import { installTapProbe, type TapProbe } from './tap-probe.ts';

export interface Target {
  name: 'app' | 'floor';
  label: string;
  path: string;
  card: string;
  address: string;
  switchButton(page: Page, text: string): Locator;
  startButton(page: Page): Locator;
  /** Waits until the page shows the new orders and has done its start-up reloads. */
  settle(page: Page): Promise<void>;
  /** Scrolls the list back to its top, where each tap is made. */
  toTop(page: Page): Promise<void>;
}

export const APP: Target = {
  name: 'app',
  label: 'app (order list)',
  path: '/',
  card: 'page-order-list order-item',
  address: '.address span',
  switchButton: (page, text) =>
    page.locator('page-order-list swith-nav').getByRole('button', { name: text, exact: true }),
  startButton: (page) =>
    page
      .locator('page-order-list order-item')
      .first()
      .getByRole('button', { name: '开始服务', exact: true }),
  // The list's first statistics answer, five seconds after it shows, counts as a change and
  // reloads the new orders; the taps start after that.
  settle: (page) =>
    new Promise<void>((resolve, reject) => {
      let statistics = false;
      const timer = setTimeout(() => reject(new Error('the order list did not reload')), 20_000);
      page.on('requestfinished', (request) => {
        if (request.url().includes('/technicianorder/getorderinfo')) statistics = true;
        else if (
          statistics &&
          request.url().includes('/technicianorder/queryorderbytechnicianid')
        ) {
          clearTimeout(timer);
          resolve();
        }
      });
    }),
  toTop: (page) =>
    page
      .locator('page-order-list ion-content')
      .evaluate((content) =>
        (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      ),
};

export const FLOOR: Target = {
  name: 'floor',
  label: 'reference (plain page)',
  path: `/${FLOOR_PAGE}`,
  card: FLOOR_CARD,
  address: FLOOR_ADDRESS,
  switchButton: (page, text) =>
    page.locator('#bar').getByRole('button', { name: text, exact: true }),
  startButton: (page) =>
    page.locator(FLOOR_CARD).first().getByRole('button', { name: '开始服务', exact: true }),
  settle: async () => undefined,
  toTop: (page) => page.evaluate(() => window.scrollTo(0, 0)),
};

/** Orders in every state, mixed in time so that every switch shows a full, different page. */
export async function makeOrders(
  dev: DevControls,
  technician: TechnicianInfo,
  run: number,
): Promise<void> {
  let n = 0;
  const order = (state: number) =>
    dev.assignOrder(technician.UserID ?? '', {
      OrderState: state,
      detailAddress: `长宁路${run}-${(n += 1)}号`,
    });
  // The waiting ones oldest, so the newest new orders all offer "开始服务".
  for (let i = 0; i < 2; i += 1) await order(3);
  for (let i = 0; i < 13; i += 1) {
    for (const state of [6, 5, 4, 2]) await order(state);
  }
}

export const addresses = (orders: readonly OrderInfo[]) => orders.map((o) => o.DetailAddress ?? '');

export async function waitForList(page: Page, target: Target, expected: string[]): Promise<void> {
  await page.waitForFunction(
    ([card, address, want]) => {
      const shown = Array.from(document.querySelectorAll(card), (c) =>
        (c.querySelector(address)?.textContent ?? '').trim(),
      );
      return shown.length === want.length && shown.every((a, i) => a === want[i]);
    },
    [target.card, target.address, expected] as const,
    { timeout: 20_000 },
  );
}

/**
 * Opens the target's page in the context as the technician, logged in and with
 * the tap probe installed, and waits until it shows the first page of new orders.
 */
export async function openNewOrders(
  context: BrowserContext,
  target: Target,
  dev: DevControls,
  technician: TechnicianInfo,
): Promise<{ page: Page; shown: OrderInfo[] }> {
  await context.addInitScript(([key, record]) => localStorage.setItem(key, record), [
    SESSION_STORAGE_KEY,
    JSON.stringify(technician),
  ] as const);
  await context.addInitScript(installTapProbe);
  const page = await context.newPage();
  const settled = target.settle(page);
  await page.goto(target.path);
  await settled;
  const shown = firstPage(await dev.orders(technician.UserID ?? ''), NEW_ORDERS.searchType);
  await waitForList(page, target, addresses(shown));
  return { page, shown };
}

/** Arms the tap probe for the list the tap must bring, with the page at its top, and taps. */
export async function armAndTap(
  page: Page,
  target: Target,
  expected: string[],
  button: Locator,
): Promise<void> {
  await target.toTop(page);
  await button.waitFor();
  await page.evaluate(
    ([card, address, want]) =>
      (window as unknown as { velmoTapProbe: TapProbe }).velmoTapProbe.arm(card, address, want),
    [target.card, target.address, expected] as const,
  );
  await button.tap();
}
