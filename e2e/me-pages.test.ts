/*
 * Walks through the pages behind the Me tab in a browser and checks that they open, show their
 * title and expected texts, and lead back again. The PAGES table drives one generated test per
 * row, and the tests after it cover behaviour that a title and a few texts cannot show: the share
 * sheet, the image fallback and the unsupported payments. No state passes between tests: each
 * calls openApp on its own page and navigates from there.
 */
import { expect, test } from '@playwright/test';
import { expectTitle, goBack, openApp, openTab, pushPage, visiblePage } from './support/app';
import type { PageName } from '../src/contract/pages';

// Pages with an entry in the Me page's grid are opened from it; the others by their registered names.
const PAGES: { name: PageName; title: string; shows: string[]; entry?: string }[] = [
  {
    name: 'MyWalletPage',
    entry: '我的钱包',
    title: '我的钱包',
    shows: ['账户余额(元)', '0.00', '结算中余额：', '交易明细'],
  },
  {
    name: 'MyRechargePage',
    title: '我的充值',
    shows: ['我的余额', '充值1000元', '支付选择', '立即支付'],
  },
  {
    name: 'MyWithdrawPage',
    title: '我的提现',
    shows: ['提现金额', '可提现金额：', '立即提现', '提现说明：'],
  },
  { name: 'AboutUsPage', entry: '关于我们', title: '关于我们', shows: ['Velmo生活'] },
  {
    name: 'ServiceTempPage',
    entry: '客服中心',
    title: '客服中心',
    shows: ['运营客服电话', '400-820-1234', '平台客服微信二维码'],
  },
  { name: 'OnlineserviceCenterPage', title: '客服中心', shows: ['发送'] },
  { name: 'JoinWechatpublicPage', entry: '关注公众号', title: '关注公众号', shows: ['扫一扫关注'] },
  {
    name: 'JoinMerchantPage',
    entry: '商家入驻',
    title: '商家入驻',
    shows: ['https://join.velmo.example/merchant'],
  },
  { name: 'ShareInfoPage', title: '分享有礼', shows: ['立即分享', '分享规则'] },
  { name: 'ShareRulePage', title: '分享规则', shows: [] },
  { name: 'UpdatePage', title: 'update', shows: [] },
  { name: 'TechnicianDetailPage', title: 'technician-detail', shows: [] },
  { name: 'MyInfoPage', title: 'my-info', shows: [] },
];

test.describe('the Me area pages', () => {
  for (const { name, title, shows, entry } of PAGES) {
    // Playwright rejects duplicate test titles in a file, and two rows share the title 客服中心, so
    // the registered name has to be part of the test's title.
    test(`${name} shows "${title}" and the back button returns`, async ({ page }) => {
      await openApp(page);
      await openTab(page, '我的');
      if (entry) {
        await visiblePage(page).getByRole('button', { name: entry, exact: true }).click();
      } else {
        await pushPage(page, name);
      }
      await expectTitle(page, title);
      // A substring can match several elements, and toBeVisible fails on a locator with more than
      // one match, so the first is taken. Rows with an empty list, such as UpdatePage, skip this
      // loop and are checked by title and back button alone.
      for (const text of shows) {
        await expect(visiblePage(page).getByText(text, { exact: false }).first()).toBeVisible();
      }
      await goBack(page);
      await expectTitle(page, '我的');
    });
  }

  test('the about page holds its one paragraph and nothing above it', async ({ page }) => {
    await openApp(page);
    await pushPage(page, 'AboutUsPage');
    await expectTitle(page, '关于我们');
    const content = visiblePage(page).locator('ion-content');
    await expect(content.locator('p')).toHaveCount(1);
    // The anchors make the pattern cover the whole content, so any extra text before or after the
    // paragraph fails. Whitespace is not normalised for a regular expression, which is why both
    // ends allow \s*.
    await expect(content).toHaveText(/^\s*Velmo生活是平台旗下的生活服务品牌.*生活服务。\s*$/);
  });

  test('the customer-service QR code falls back when it cannot load', async ({ page }) => {
    // The route has to be in place before the app opens, or the image could load before the 404 is
    // set up.
    await page.route('**/assets/imgs/service-qrcode.png', (route) =>
      route.fulfill({ status: 404 }),
    );
    await openApp(page);
    await openTab(page, '我的');
    await pushPage(page, 'ServiceTempPage');
    await expect(
      visiblePage(page).getByRole('img', { name: '平台客服微信二维码' }),
    ).toHaveAttribute('src', 'assets/icon/s700700.png');
  });

  test('the share sheet opens from both controls and its cross closes it', async ({ page }) => {
    await openApp(page);
    await openTab(page, '我的');
    await pushPage(page, 'ShareInfoPage');
    const sheet = page.locator('share-type-model');
    // Locators look up their element at each use, so both can be built before the sheet first
    // opens. The second needs exact because 分享 is also part of 立即分享.
    for (const control of [
      visiblePage(page).getByRole('button', { name: '立即分享' }),
      visiblePage(page).getByRole('button', { name: '分享', exact: true }),
    ]) {
      await control.click();
      await expect(sheet.getByText('分享到')).toBeVisible();
      // The choices have no action: the sheet stays.
      await sheet.getByText('微信好友').click();
      await sheet.getByText('朋友圈').click();
      await expect(sheet.getByText('分享到')).toBeVisible();
      await sheet.getByRole('button', { name: '关闭' }).click();
      // The sheet must leave the DOM, not just be hidden; a leftover one would make the sheet
      // locator ambiguous in the second round.
      await expect(sheet).toHaveCount(0);
      await expectTitle(page, '分享有礼');
    }
    await visiblePage(page).getByText('分享规则').click();
    await expectTitle(page, '分享规则');
    await expect(visiblePage(page).getByRole('heading', { name: '分享规则' })).toHaveCount(5);
    await goBack(page);
    await expectTitle(page, '分享有礼');
  });

  test('recharge and withdraw only say they are not supported', async ({ page }) => {
    await openApp(page);
    await openTab(page, '我的');
    await pushPage(page, 'MyRechargePage');
    await expectTitle(page, '我的充值');
    const requests: string[] = [];
    // Listening starts once the recharge page is up, so the calls of the app's start are not
    // counted. It stays on through the withdraw page.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests.push(request.url());
    });
    const recharge = visiblePage(page);
    await recharge.getByRole('button', { name: '充值50元' }).click();
    await expect(recharge.getByRole('button', { name: '充值50元' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(recharge.getByRole('button', { name: '充值1000元' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await recharge.getByText('立即支付').click();
    await expect(page.locator('ion-toast')).toContainText('暂不支持充值功能！');
    await goBack(page);
    await expectTitle(page, '我的');
    await pushPage(page, 'MyWithdrawPage');
    const withdraw = visiblePage(page);
    await withdraw.getByRole('textbox', { name: '提现金额' }).fill('100');
    await withdraw.getByRole('button', { name: '立即提现' }).click();
    // The toast from the recharge page may still be on screen, so the newest one is read.
    await expect(page.locator('ion-toast').last()).toContainText('目前暂不支持体现！');
    expect(requests).toEqual([]);
  });
});
