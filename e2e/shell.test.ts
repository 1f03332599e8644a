/*
 * Checks how the app's tabs and pages navigate in a browser: the starting tab, switching, pushing
 * and popping pages, and when the tab bar is hidden. Each test loads the app in its own Playwright
 * page, so no test depends on another's navigation. The URL and title assertions retry until they
 * hold, so they also act as the waits between one step and the next.
 */
import { expect, test } from '@playwright/test';
import {
  expectTitle,
  goBack,
  openApp,
  openTab,
  pushPage,
  tabBar,
  visiblePage,
} from './support/app';

test.describe('the shell', () => {
  test('opens on the first tab with the three tabs and their icons', async ({ page }) => {
    const logs: string[] = [];
    // Must be attached before the app loads, or startup messages would be missed and the check on
    // the logs below would prove nothing.
    page.on('console', (message) => logs.push(message.text()));
    await openApp(page);
    await expect(page).toHaveTitle('Velmo技师端');
    await expect(page).toHaveURL(/\/tabs\/order$/);
    const buttons = tabBar(page).locator('ion-tab-button');
    // An array has to match in number and order, so an added or reordered tab fails here too.
    await expect(buttons).toHaveText(['订单', '打卡', '我的']);
    for (const icon of ['basket', 'ios-alarm', 'contacts']) {
      await expect(tabBar(page).locator(`ion-icon[name="${icon}"]`)).toBeVisible();
    }
    await expect(buttons.first()).toHaveClass(/tab-selected/);
    await expectTitle(page, '订单');
    // A browser build starts none of the phone's own work.
    expect(logs).not.toContain('初始化设备!');
  });

  test('switches tabs, each showing its own root page', async ({ page }) => {
    await openApp(page);
    await openTab(page, '打卡');
    await expect(page).toHaveURL(/\/tabs\/check$/);
    await expectTitle(page, '签到');
    await openTab(page, '我的');
    await expectTitle(page, '我的');
    await openTab(page, '订单');
    await expectTitle(page, '订单');
  });

  test('a pushed page covers the tab bar until the back button returns', async ({ page }) => {
    await openApp(page);
    await openTab(page, '我的');
    await pushPage(page, 'SettingPage');
    await expect(page).toHaveURL(/\/tabs\/me\/setting$/);
    await expectTitle(page, '设置');
    await expect(tabBar(page)).toBeHidden();

    await pushPage(page, 'ModifyPasswordPage', { type: 'forget' });
    await expectTitle(page, '重置密码');
    await expect(tabBar(page)).toBeHidden();

    await goBack(page);
    await expectTitle(page, '设置');
    // Two pages were pushed, so after one step back the settings page still covers the tab's root.
    await expect(tabBar(page)).toBeHidden();
    await goBack(page);
    await expectTitle(page, '我的');
    await expect(page).toHaveURL(/\/tabs\/me$/);
    await expect(tabBar(page)).toBeVisible();
  });

  test('each tab keeps its own stack', async ({ page }) => {
    await openApp(page);
    await pushPage(page, 'OrderDetailPage', { order: { OrderNo: 'V2026122200001' } });
    await expect(page).toHaveURL(/\/tabs\/order\/order-detail$/);
    await expectTitle(page, '订单详情');
    // The stack of another tab starts at that tab's root and does not disturb this one.
    await page.evaluate(() => history.back());
    // Waits for the pop to finish, since the tab bar tapped next is hidden while a pushed page is
    // on top.
    await expectTitle(page, '订单');
    await openTab(page, '打卡');
    await pushPage(page, 'AuthenticatePage');
    await expect(page).toHaveURL(/\/tabs\/check\/authenticate$/);
    await goBack(page);
    await expectTitle(page, '签到');
    await openTab(page, '订单');
    await expectTitle(page, '订单');
  });

  test('a page opened directly by its address has nothing beneath it, so the tab bar stays', async ({
    page,
  }) => {
    await page.goto('/tabs/me/setting');
    await expectTitle(page, '设置');
    await expect(visiblePage(page).locator('ion-back-button')).toBeHidden();
    // With no way back, the bar is the way out.
    await openTab(page, '我的');
    // This is the real wait: openTab's pattern for /tabs/me also matches /tabs/me/setting, so it
    // can return before the page changes, and the next tap would then look for its text on the
    // settings page.
    await expectTitle(page, '我的');
    // A page pushed from there covers the bar again, and back returns.
    await visiblePage(page).getByText('设置', { exact: true }).click();
    await expectTitle(page, '设置');
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await goBack(page);
    await expectTitle(page, '我的');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});
