/*
 * Checks that a phone build starts in a desktop browser, reaches its tabs and raises no page
 * error.
 */
import { expect, test } from '@playwright/test';
import { expectTitle, openApp, openTab, tabBar } from './support/app';

test('a phone build runs in the browser, the plugins standing in for the device', async ({
  page,
}) => {
  const logs: string[] = [];
  const failures: string[] = [];
  // Both listeners are attached before the app opens, since the messages looked for below are
  // logged during start-up.
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => failures.push(error.message));

  await openApp(page);
  await expect(tabBar(page).locator('ion-tab-button')).toHaveText(['订单', '打卡', '我的']);
  // The phone's start-up work ran, and a missing status bar stopped nothing.
  await expect.poll(() => logs).toContain('初始化设备完毕!');
  expect(logs).toContain('初始化设备!');
  await openTab(page, '我的');
  await expectTitle(page, '我的');
  expect(failures).toEqual([]);
});
