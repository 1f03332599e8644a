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
async function firstPage(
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
function writeFirstPage(dir: string, orders: string): void {
  const data = join(dir, 'data');
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'orders.json'), orders);
  precompressBuild(data);
}

/**
 * Readies the floor served at `floor.origin` from `floor.dir` to draw what the
 * logged-in app at `app.origin` shows first, and gives the session record to
 * store for it. The stand-in server names its pictures by its own origin; the
 * floor's server holds them too.
 */
export async function readyFloor(
  browser: Browser,
  app: { origin: string; session: string },
  floor: { origin: string; dir: string },
): Promise<string> {
  const own = (text: string) => text.replaceAll(app.origin, floor.origin);
  writeFirstPage(floor.dir, own(JSON.stringify(await firstPage(browser, app))));
  return own(app.session);
}
