/*
 * Drives the check-in tab and the Me page in the browser build, logged in and logged out. Tests
 * that need an account make their own technician and orders on the server, so they share no
 * records and can run in parallel. They act through the page as a user would, then compare what it
 * shows with the data they made. The check-in test also reads the technician back from the server.
 */
import { expect, test } from '@playwright/test';
import {
  expectLoginPage,
  expectTitle,
  goBack,
  logIn,
  openApp,
  openTab,
  orderCards,
  stateSwitch,
  tabBar,
  toast,
  visiblePage,
} from './support/app';
import { assignOrder, makeTechnician, storedTechnician } from './support/dev';

/**
 * The price of 100 with a quantity of 1 feeds the Me page's totals: four counted orders give the
 * 400 expected there.
 */
const ITEM = { name: '颈肩推拿理疗', price: 100, duration: 60, quantity: 1 };

test.describe('check-in', () => {
  test('clocks in and out; the state survives a reload and the server holds it', async ({
    page,
  }) => {
    const technician = await makeTechnician({
      UserName: '周敏',
      CertificateStatus: 3,
      Describe: '十年推拿经验',
    });
    await openApp(page);
    await logIn(page, technician);
    await openTab(page, '打卡');
    await expectTitle(page, '签到');
    const checkIn = visiblePage(page);
    await expect(checkIn.getByText('周敏')).toBeVisible();
    await expect(checkIn.getByText('身份信息已认证')).toBeVisible();
    await expect(checkIn.getByText('十年推拿经验')).toBeVisible();
    await expect(checkIn.getByText('离线')).toBeVisible();

    await checkIn.getByRole('button', { name: '今日签到' }).click();
    await expect(toast(page)).toContainText('签到成功!');
    await expect(checkIn.getByText('在线')).toBeVisible();
    await expect(checkIn.getByRole('button', { name: '今日签退' })).toBeVisible();
    // The toast shows only what the page believes, so the server's own record is read as well.
    // Polling repeats the read until it matches or the expect timeout runs out.
    await expect.poll(async () => (await storedTechnician(technician)).IsWork).toBe(true);

    // A reload drops the page's memory, so 在线 afterwards must come from something kept outside it.
    // The tab bar is awaited first, as a sign that the app is up again.
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await expect(visiblePage(page).getByText('在线')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: '今日签退' }).click();
    await expect(toast(page)).toContainText('签退成功!');
    await expect(visiblePage(page).getByText('离线')).toBeVisible();
    await expect.poll(async () => (await storedTechnician(technician)).IsWork).toBe(false);

    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await expect(visiblePage(page).getByRole('button', { name: '今日签到' })).toBeVisible();
  });

  test('logged out, a tap asks to log in and sends nothing', async ({ page }) => {
    const requests: string[] = [];
    // Listening starts before the app opens, so a request sent during start-up would be caught
    // too.
    page.on('request', (request) => {
      if (request.url().includes('settechnicianworkstatus')) requests.push(request.url());
    });
    await openApp(page);
    await openTab(page, '打卡');
    const checkIn = visiblePage(page);
    // Text matches by substring, so a count of 0 also rules out 身份信息已认证, the line a certified
    // technician sees.
    await expect(checkIn.getByText('认证')).toHaveCount(0);
    await checkIn.getByRole('button', { name: '今日签到' }).click();
    await expect(toast(page)).toContainText('请登录在打卡！');
    // Checked only after the toast has appeared. The list starts empty, so an earlier check could
    // pass before the tap was handled.
    expect(requests).toEqual([]);
  });
});

test.describe('the Me page', () => {
  test('shows the card and figures; the shortcuts open the list on their switch', async ({
    page,
  }) => {
    // Status 2 reads 认证中 on the card, where the 3 of the check-in test reads 已认证. The 4 stars
    // become the 8 in the figures.
    const technician = await makeTechnician({
      UserName: '李娜',
      CertificateStatus: 2,
      StarClass: 4,
    });
    // State 5 comes twice and gives 待评价 its two cards. The new and running switches show one each,
    // so one of the five orders appears only under 全部.
    for (const OrderState of [2, 4, 5, 5, 6]) {
      await assignOrder(technician, { OrderState, items: [ITEM] });
    }
    await openApp(page);
    await logIn(page, technician);
    await openTab(page, '我的');
    const me = visiblePage(page);
    await expect(me.getByText('李娜')).toBeVisible();
    await expect(me.getByText('认证中')).toBeVisible();
    await expect(me.getByText(`手机:${technician.mobile}`)).toBeVisible();
    // No order is rated yet, so the rating is the technician's stars, shown doubled.
    await expect(me.locator('.figures dd')).toHaveText(['8', '4', '400']);

    // The label and the switch are separate fields because 已完成 opens the list on 待评价.
    const shortcuts = [
      { text: '全部', switchText: '全部', cards: 5 },
      { text: '新订单', switchText: '新订单', cards: 1 },
      { text: '进行中', switchText: '进行中', cards: 1 },
      { text: '已完成', switchText: '待评价', cards: 2 },
    ];
    for (const { text, switchText, cards } of shortcuts) {
      await me.getByRole('button', { name: text, exact: true }).click();
      await expectTitle(page, '订单');
      await expect(page).toHaveURL(/\/tabs\/me\/order-list/);
      await expect(stateSwitch(page, switchText)).toHaveClass(/selected/);
      await expect(orderCards(page)).toHaveCount(cards);
      // Opened from the Me page, the list has no header of today's figures.
      await expect(visiblePage(page).getByText('今日单数(单)')).toHaveCount(0);
      // The next shortcut is a button on the Me page, so each round has to end back there.
      await goBack(page);
      await expectTitle(page, '我的');
    }

    await me.getByRole('button', { name: /我的订单/ }).click();
    await expect(stateSwitch(page, '全部')).toHaveClass(/selected/);
  });

  test('logged out shows the default avatar and "登录"; the card still opens the certification', async ({
    page,
  }) => {
    await openApp(page);
    await openTab(page, '我的');
    const me = visiblePage(page);
    await expect(me.getByRole('button', { name: '认证信息' }).locator('img')).toHaveAttribute(
      'src',
      'assets/icon/headportrait3x.png',
    );
    await expect(me.getByText('技师评分')).toHaveCount(0);
    await me.getByRole('button', { name: '认证信息' }).click();
    await expectTitle(page, '认证信息');
    // The login button sits on the Me page, so the certification page must be left first.
    await goBack(page);
    await me.getByRole('button', { name: '登录', exact: true }).click();
    await expectLoginPage(page);
  });

  test('the grid opens its pages on this tab', async ({ page }) => {
    await openApp(page);
    await openTab(page, '我的');
    // Each pair holds a button's label and the title of the page it opens.
    for (const [entry, title] of [
      ['意见反馈', '意见反馈'],
      ['设置', '设置'],
    ]) {
      await visiblePage(page).getByRole('button', { name: entry, exact: true }).click();
      await expectTitle(page, title!);
      await expect(page).toHaveURL(/\/tabs\/me\//);
      await goBack(page);
      await expectTitle(page, '我的');
    }
  });
});
