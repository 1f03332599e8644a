import { expect, type Page } from '@playwright/test';

/** The tab bar of the app's shell. */
export function tabBar(page: Page) {
  return page.locator('ion-tab-bar');
}

/** The page on top of the visible stack (Ionic keeps the pages beneath it in the DOM, hidden). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}

/** Opens the app at an address and waits for the shell to be up. */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(tabBar(page)).toBeVisible();
}

export async function openTab(page: Page, title: string): Promise<void> {
  await tabBar(page).getByText(title, { exact: true }).click();
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(visiblePage(page).locator('ion-title').first()).toHaveText(title);
}
