import { expect, test } from '@playwright/test';
import { expectTitle, openApp, openTab, tabBar, visiblePage } from './support/app';

test.describe('the shell', () => {
  test('opens on the first tab with the three tabs and their icons', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Velmo技师端');
    await expect(page).toHaveURL(/\/tabs\/order$/);
    const buttons = tabBar(page).locator('ion-tab-button');
    await expect(buttons).toHaveText(['订单', '打卡', '我的']);
    for (const icon of ['basket', 'ios-alarm', 'contacts']) {
      await expect(tabBar(page).locator(`ion-icon[name="${icon}"]`)).toBeVisible();
    }
    await expect(buttons.first()).toHaveClass(/tab-selected/);
    await expectTitle(page, '订单');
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

  test('a page pushed on a tab covers the tab bar until the back button returns', async ({
    page,
  }) => {
    await openApp(page, '/tabs/me');
    await expectTitle(page, '我的');
    // A forward navigation inside the app, as a tap on an entry would make it.
    await page.evaluate(() => {
      history.pushState({}, '', '/tabs/me/setting');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expectTitle(page, '设置');
    await expect(tabBar(page)).toBeHidden();

    await visiblePage(page).locator('ion-back-button').click();
    await expectTitle(page, '我的');
    await expect(page).toHaveURL(/\/tabs\/me$/);
    await expect(tabBar(page)).toBeVisible();
  });

  test('each tab keeps its own stack', async ({ page }) => {
    await openApp(page, '/tabs/me');
    await page.evaluate(() => {
      history.pushState({}, '', '/tabs/me/about-us');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expectTitle(page, '关于我们');
    // Going to another tab and back finds the pushed page still on top of "我的".
    await page.evaluate(() => {
      history.pushState({}, '', '/tabs/order');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expectTitle(page, '订单');
    await expect(tabBar(page)).toBeVisible();
    await openTab(page, '我的');
    await expectTitle(page, '关于我们');
    await expect(tabBar(page)).toBeHidden();
  });

  test('a page opened directly by its address has nothing beneath it', async ({ page }) => {
    await page.goto('/tabs/order/order-detail');
    await expectTitle(page, '订单详情');
    await expect(visiblePage(page).locator('ion-back-button')).toBeHidden();
  });
});
