/**
 * The data of the same-screen floor (bench/reference-screen): the page of
 * orders the logged-in app shows first, written beside the floor's build, where
 * the floor fetches it once its switch bar has made its first report.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { precompressBuild } from '../../scripts/build.ts';
import { withStoredSession } from '../support/browser.ts';

/** The order list call the first screen waits for. */
export const LIST_CALL = '/api/technicianorder/queryorderbytechnicianid';

/** The orders of the app's first list call, as the logged-in app loads them on its first screen. */
export async function firstPage(
  browser: Browser,
  app: { origin: string; session?: string },
): Promise<unknown[]> {
  const context = await browser.newContext(withStoredSession(app.origin, app.session));
  try {
    const page = await context.newPage();
    const answer = page.waitForResponse(
      (response) => response.url().includes(LIST_CALL) && response.request().method() === 'POST',
    );
    await page.goto(`${app.origin}/`);
    const body = (await (await answer).json()) as { Result?: { Data?: unknown } };
    const orders = body.Result?.Data;
    if (!Array.isArray(orders) || orders.length === 0) {
      throw new Error(`The app's first list call gave no orders: ${JSON.stringify(body)}`);
    }
    return orders;
  } finally {
    await context.close();
  }
}

/** Into the served build, where the same-screen reference fetches it (its `data/orders.json`). */
export function writeFirstPage(dir: string, orders: string): void {
  const data = join(dir, 'data');
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'orders.json'), orders);
  precompressBuild(data);
}
