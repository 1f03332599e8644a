/*
 * Drives the app in a browser through Playwright and audits the screens it reaches for WCAG
 * violations, controls without a name and touch targets under 44 px. A hand-written fixture first
 * proves that the audit itself reports and exempts the right things. The screen tests then bring
 * the app to a state, wait until its content is in, and pass it to `expectAccessible`, scoped to
 * the overlay when one is open. `PAGES` tells the logged-in loops how to open a page and which
 * text proves it loaded; some of those texts come from the technician and orders that
 * `workingTechnician` creates, so the two must change together.
 */
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { NavParams } from '../src/contract/pages';
import type { PageName } from '../src/contract/pages';
import { PAGE_NAMES } from '../src/contract/pages';
import { TABS } from '../src/contract/pages';
import {
  expectLoginPage,
  expectTitle,
  logIn,
  openApp,
  openTab,
  orderCards,
  pushPage,
  stateSwitch,
  visiblePage,
} from './support/app';
import { auditAccessibility, describeFindings, settleAnimations, summarize } from './support/axe';
import { assignOrder, makeTechnician, type Technician } from './support/dev';

/** A picture of the app's own for the file chooser. */
const PICTURE = join(import.meta.dirname, '../src/assets/icon/walletbackground3x.png');
/** The overlay on top: inline modals stay in the page, hidden, while closed. */
const OPEN_MODAL = 'ion-modal:not(.overlay-hidden)';
/**
 * The one line in each order that `workingTechnician` assigns. The tests find orders by state and
 * by remark, so nothing here depends on this name or price.
 */
const ITEM = { name: '颈肩推拿理疗', price: 1288, duration: 60, quantity: 1 };

/** Audits what the screen shows now; every finding of every kind is listed in the output. */
async function expectAccessible(page: Page, label: string, scope?: string): Promise<void> {
  // With a scope, the audit is limited to what that selector matches. The overlay tests use this
  // so that a finding on the page behind an alert or sheet is not counted against the overlay.
  const report = await auditAccessibility(page, scope);
  console.log(`${label}: ${summarize(report)}`);
  // Moderate and minor findings are printed but do not fail the test; the three expectations below
  // do.
  if (report.lesser.length) {
    console.log(`${label}: moderate and minor findings\n${describeFindings(report.lesser)}`);
  }
  // Soft expectations record a failure and let the test go on, so one run lists the problems of
  // every screen a test visits instead of ending at the first. The test still fails at its end.
  // Comparing with an empty list prints the offending entries in the failure message.
  expect.soft(report.failing, `${label}: serious or critical violations`).toEqual([]);
  expect.soft(report.unnamed, `${label}: controls without a name`).toEqual([]);
  expect.soft(report.small, `${label}: touch targets under 44 px`).toEqual([]);
}

/** A certified technician with an order in each state the list's switches show. */
async function workingTechnician(): Promise<Technician> {
  // The name is the text `PAGES` waits for on the check-in and "我的" pages, and the remark below is
  // what it waits for on the order detail. Change either and those waits time out.
  const technician = await makeTechnician({
    UserName: '周敏',
    CertificateStatus: 3,
    StarClass: 3,
    Describe: '十年推拿经验',
  });
  // One order per state, and not more: `openLoggedIn` expects exactly one card after login, and
  // the hit area test expects the list to be empty once its single order has moved on.
  for (const OrderState of [2, 4, 6]) {
    await assignOrder(technician, { OrderState, items: [ITEM], remark: '请带上理疗垫' });
  }
  return technician;
}

/**
 * Each call makes its own technician, so tests do not see one another's orders. The single card is
 * the sign that the login has taken effect and the list has loaded; without that wait a test could
 * go on with the list still empty.
 */
async function openLoggedIn(page: Page): Promise<Technician> {
  const technician = await workingTechnician();
  await openApp(page);
  await logIn(page, technician);
  await expect(orderCards(page)).toHaveCount(1);
  return technician;
}

/** How each registered page is opened and what shows once its content is in. */
const PAGES: Record<PageName, { title?: string; params?: NavParams; shows?: string }> = {
  OnlineserviceCenterPage: { title: '客服中心', shows: '发送' },
  ServiceTempPage: { title: '客服中心', shows: '400-820-1234' },
  AboutUsPage: { title: '关于我们', shows: 'Velmo生活' },
  AuthenticatePage: { title: '认证信息' },
  MyRechargePage: { title: '我的充值', shows: '立即支付' },
  JoinMerchantPage: { title: '商家入驻', shows: 'https://join.velmo.example/merchant' },
  CheckInPage: { title: '签到', shows: '周敏' },
  MyWalletPage: { title: '我的钱包', shows: '交易明细' },
  MeHomePage: { title: '我的', shows: '周敏' },
  JoinWechatpublicPage: { title: '关注公众号', shows: '扫一扫关注' },
  MyWithdrawPage: { title: '我的提现', shows: '立即提现' },
  MyInfoPage: { title: 'my-info' },
  MyFeedbackPage: { title: '意见反馈' },
  SettingPage: { title: '设置', shows: '退出登录' },
  ModifyPasswordPage: { title: '修改密码' },
  // A heading instead of a title.
  LoginPage: { shows: '输入手机号和密码' },
  RegisterPage: { shows: '注册' },
  OrderDetailPage: { title: '订单详情', shows: '请带上理疗垫' },
  ShareRulePage: { title: '分享规则' },
  OrderListPage: { title: '订单', params: { type: 'listOnly', swithNavIndex: 1 } },
  ShareInfoPage: { title: '分享有礼', shows: '立即分享' },
  UpdatePage: { title: 'update' },
  TechnicianDetailPage: { title: 'technician-detail' },
};

/**
 * Either text may be left out, and its check is then skipped. The title alone can appear before
 * the data does, hence the second text and the wait for the network to fall quiet. `first()` is
 * needed because a locator that matches several elements would fail the visibility check.
 */
async function waitForContent(page: Page, title?: string, shows?: string): Promise<void> {
  if (title) await expectTitle(page, title);
  if (shows) await expect(visiblePage(page).getByText(shows).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

// Checks the checker: if the audit stopped finding things, the screen tests would pass without
// proving anything. The fixture pairs each fault with a near miss that must not be reported.
test('the audit finds unnamed controls, small targets and faint text, and spares what WCAG exempts', async ({
  page,
}) => {
  // Worked sizes: `widened` is 24 px high, and its `::after` adds 10 px above and 10 below, which
  // gives exactly the 44 px needed. `tiny` is 30 by 30 and `row` 20 px high, so both fall short.
  // `inline` is spared as a link within a sentence, while `alone` is a link by itself and counts.
  // The grey #bbb on white has a contrast of about 1.9 to 1, where normal text needs 4.5. `hidden`
  // has no name but sits in an `aria-hidden` part.
  await page.setContent(`
    <html lang="zh-CN"><head><title>fixture</title><style>
      button { width: 48px; height: 48px; }
      .hit { position: relative; height: 24px; }
      .hit::after { content: ''; position: absolute; top: -10px; bottom: -10px; left: 0; right: 0; }
    </style></head><body><main>
      <h1>fixture</h1>
      <button id="icon"><svg width="16" height="16"></svg></button>
      <button id="named" aria-label="关闭"><svg width="16" height="16"></svg></button>
      <button id="tiny" style="width: 30px; height: 30px">小</button>
      <button id="widened" class="hit">宽</button>
      <div id="row" role="button" tabindex="0" aria-label="订单" style="height: 20px">订单</div>
      <p>请阅读<a id="inline" href="#terms">用户协议</a>后注册</p>
      <a id="alone" href="#more">更多</a>
      <p id="faint" style="color: #bbb">浅色文字</p>
      <div aria-hidden="true"><button id="hidden" tabindex="-1"></button></div>
    </main></body></html>`);
  const report = await auditAccessibility(page);
  // Takes the id out of a reported selector, so `#tiny` becomes `tiny`. A target without such an
  // id gives undefined, which fails the comparison instead of being dropped.
  const ids = (targets: string[]) => targets.map((t) => t.match(/#([a-z]+)/)?.[1]);
  expect(report.failing.map((f) => f.rule).sort()).toEqual(['button-name', 'color-contrast']);
  expect(ids(report.unnamed)).toEqual(['icon']);
  // The order counts here: the targets are expected as they stand in the fixture, which is why
  // `small[0]` below is the 30 by 30 button.
  expect(ids(report.small.map((s) => s.target))).toEqual(['tiny', 'row', 'alone']);
  expect(report.small[0]).toMatchObject({ width: 30, height: 30 });
});

test.describe('accessibility logged out', () => {
  test('the three tabs and the account pages', async ({ page }) => {
    await openApp(page);
    for (const { title, root } of TABS) {
      await openTab(page, title);
      // Only the title is awaited. The `shows` texts can belong to a logged-in technician, such as
      // the name on "我的", and would not appear here.
      await waitForContent(page, PAGES[root].title);
      await expectAccessible(page, `tab ${title}, logged out`);
    }
    // Each entry holds page, parameters, title and text. With `forget`, the password page is
    // titled "重置密码" and not "修改密码" as in `PAGES`, so the expectations are spelled out here.
    for (const [name, params, title, shows] of [
      ['LoginPage', undefined, undefined, '输入手机号和密码'],
      ['RegisterPage', undefined, undefined, '注册'],
      ['ModifyPasswordPage', { type: 'forget' }, '重置密码', undefined],
    ] as const) {
      await pushPage(page, name, params);
      await waitForContent(page, title, shows);
      await expectAccessible(page, `${name}, logged out`);
    }
  });

  test('the alert of a refused login', async ({ page }) => {
    await openApp(page);
    await pushPage(page, 'LoginPage');
    await expectLoginPage(page);
    const login = visiblePage(page);
    await login.getByRole('textbox', { name: '手机号' }).fill('13700000000');
    // `exact` matters, since a label is otherwise matched as a substring and could pick up another
    // control whose label contains "密码".
    await login.getByLabel('密码', { exact: true }).fill('wrong-password');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('登录失败！');
    await expectAccessible(page, 'login failure alert', 'ion-alert');
  });

  test('the share sheet', async ({ page }) => {
    await openApp(page);
    await pushPage(page, 'ShareInfoPage');
    await waitForContent(page, '分享有礼', '立即分享');
    await visiblePage(page).getByRole('button', { name: '立即分享' }).click();
    // The sheet's own text has to be visible before the audit; `OPEN_MODAL` matches it only while
    // it is open.
    await expect(page.locator('share-type-model').getByText('分享到')).toBeVisible();
    await expectAccessible(page, 'share sheet', OPEN_MODAL);
  });
});

/** Taps `dy` px below the element's drawn box, once the page has come to rest. */
async function tapBelow(page: Page, control: Locator, dy: number): Promise<void> {
  // The box is measured once and the click goes to bare coordinates, with none of Playwright's
  // usual waiting. If the page were still sliding in, the tap would land where the control used to
  // be. For a box 20 px high at y 100 and `dy` 10, the tap is at y 130, outside the drawn control.
  // The control must be visible, or there is no box to measure.
  await settleAnimations(page);
  const box = (await control.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height + dy);
}

test('a tap in the hit area around a small control lands on it', async ({ page }) => {
  const technician = await workingTechnician();
  await openApp(page);
  await pushPage(page, 'RegisterPage');
  const agreement = visiblePage(page).getByRole('checkbox', { name: '同意用户协议' });
  // Establishes the starting state, so that the unchecked box after the tap can only come from the
  // tap.
  await expect(agreement).toBeChecked();
  await tapBelow(page, agreement, 10);
  await expect(agreement).not.toBeChecked();

  await openApp(page);
  await logIn(page, technician);
  const start = orderCards(page).first().getByRole('button', { name: '开始服务' });
  await tapBelow(page, start, 6);
  // A started order leaves the state the list is showing. As it was the only one there, an empty
  // list proves that the tap reached the button.
  await expect(orderCards(page)).toHaveCount(0);
});

test.describe('accessibility logged in', () => {
  test('the three tabs and the order detail', async ({ page }) => {
    await openLoggedIn(page);
    for (const { title, root } of TABS) {
      await openTab(page, title);
      await waitForContent(page, PAGES[root].title, PAGES[root].shows);
      await expectAccessible(page, `tab ${title}`);
    }
    // The cards of the other states carry other buttons.
    await openTab(page, '订单');
    for (const state of ['进行中', '已完成']) {
      await stateSwitch(page, state).click();
      // The state's name on the first card shows that the new list has arrived, so the audit does
      // not look at the previous state's cards.
      await expect(orderCards(page).first().getByText(state)).toBeVisible();
      await expectAccessible(page, `order list, ${state}`);
    }
    // The detail shows the record its card hands over. Until the new list has come, the
    // cards shown are the last state's, and a tap on one of them is ignored.
    await stateSwitch(page, '进行中').click();
    await expect(orderCards(page).first().getByText('进行中')).toBeVisible();
    await orderCards(page)
      .first()
      .getByRole('button', { name: /订单详情/ })
      .click();
    // The text awaited is the order's remark, which shows that the record came along with the
    // card.
    await waitForContent(page, PAGES.OrderDetailPage.title, PAGES.OrderDetailPage.shows);
    await expectAccessible(page, 'OrderDetailPage');
  });

  // The other pages in a few groups, each opened over the one before after a single login.
  const pushed = PAGE_NAMES.filter((name) => name !== 'OrderDetailPage');
  // Deals the pages out by position: indexes 0, 4, 8 and so on go to the first group, 1, 5, 9 to
  // the second. The order detail is left out because it needs a record from a card, and the test
  // above covers it.
  const groups = [0, 1, 2, 3].map((g) => pushed.filter((_, i) => i % 4 === g));
  for (const group of groups) {
    test(`pages ${group.join(', ')}`, async ({ page }) => {
      await openLoggedIn(page);
      for (const name of group) {
        const { title, shows, params } = PAGES[name];
        await pushPage(page, name, params);
        await waitForContent(page, title, shows);
        await expectAccessible(page, name);
      }
    });
  }

  test('the logout confirmation and a toast', async ({ page }) => {
    await openLoggedIn(page);
    await openTab(page, '打卡');
    await waitForContent(page, '签到', '周敏');
    await visiblePage(page).getByRole('button', { name: '今日签到' }).click();
    await expect(page.locator('ion-toast')).toContainText('签到成功!');
    await expectAccessible(page, 'check-in toast', 'ion-toast');

    await pushPage(page, 'SettingPage');
    await waitForContent(page, '设置');
    await visiblePage(page).getByText('退出登录').click();
    await expect(page.locator('ion-alert')).toContainText('确认退出登录吗?');
    await expectAccessible(page, 'logout confirmation', 'ion-alert');
  });

  test('the certification form and its pickers', async ({ page }) => {
    // Four pickers, two form steps and the cropper: a long road.
    test.slow();
    // A technician without certification or orders. `openLoggedIn` does not fit here, because it
    // waits for an order card.
    const technician = await makeTechnician();
    await openApp(page);
    await logIn(page, technician);
    await pushPage(page, 'AuthenticatePage');
    await waitForContent(page, '认证信息');
    const form = visiblePage(page);
    // A locator is looked up anew at each use, so this one stands for whichever modal is open at
    // the time. A count of 0 therefore means that all of them are closed, which each step waits
    // for before it touches the form again.
    const modal = page.locator(OPEN_MODAL);
    await expectAccessible(page, 'certification step 1, empty');

    await form.getByRole('button', { name: '省 市 区(县)', exact: true }).click();
    await expect(page.locator('ion-picker-column[aria-label="省"]')).toBeVisible();
    await expectAccessible(page, 'region picker', OPEN_MODAL);
    await modal.getByRole('button', { name: '完成' }).click();
    await expect(modal).toHaveCount(0);

    await form.getByRole('button', { name: '入驻商户' }).click();
    const merchants = page.locator('merchant-select');
    await expect(merchants.getByText('请输入商户名称查询')).toBeVisible();
    await expectAccessible(page, 'merchant search, empty', OPEN_MODAL);
    await merchants.locator('ion-searchbar input').fill('悦享');
    await expect(merchants.getByText('悦享上门推拿理疗')).toBeVisible();
    await expectAccessible(page, 'merchant search, found', OPEN_MODAL);
    await page.locator('merchant-select').getByText('悦享上门推拿理疗').click();
    await expect(modal).toHaveCount(0);

    await form.locator('work-date-picker button.field').click();
    // Waits for Ionic to mark the calendar as ready before auditing it and picking a day.
    await expect(page.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    await expectAccessible(page, 'work-date sheet', OPEN_MODAL);
    // Tapped in place: scrolling the day into view would swipe the calendar to another month.
    // The calendar opens five years back.
    const back = new Date();
    // `getMonth()` counts from 0 while `data-month` counts from 1, hence the `+ 1` below: March is
    // 2 here and 3 there. Month and year are part of the selector because day 1 alone would also
    // match the first of any other month in the calendar.
    back.setFullYear(back.getFullYear() - 5);
    await page
      .locator(
        `ion-datetime .calendar-day[data-day="1"][data-month="${back.getMonth() + 1}"][data-year="${back.getFullYear()}"]`,
      )
      .dispatchEvent('click');
    await modal.getByRole('button', { name: '完成' }).click();
    await expect(modal).toHaveCount(0);

    await form.locator('ion-select').click();
    await expect(page.locator('ion-action-sheet button', { hasText: '女' })).toBeVisible();
    await expectAccessible(page, 'sex action sheet', 'ion-action-sheet');
    await page.locator('ion-action-sheet button', { hasText: '女' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await form.getByPlaceholder('请输入详细街道').locator('input').fill('延庆镇妫水北街8号');
    await form.getByPlaceholder('请输入您的真实姓名').locator('input').fill('孙悦');
    // Both values are one character short, 17 instead of 18 here and 10 instead of 11 for the
    // phone, so that the audit sees the form with its messages showing. The full values are filled
    // in afterwards, before "下一步".
    await form.getByPlaceholder('请输入您的身份证号').locator('input').fill('11022919900101001');
    await form.getByPlaceholder('请输入您的电话号码').locator('input').fill('1391111222');
    await expect(form.getByText('身份证号为18位')).toBeVisible();
    await expectAccessible(page, 'certification step 1 with messages');
    await form.getByPlaceholder('请输入您的身份证号').locator('input').fill('110229199001010017');
    await form.getByPlaceholder('请输入您的电话号码').locator('input').fill('13911112222');
    await form
      .getByPlaceholder('请输入您的描述')
      .locator('textarea')
      .fill('擅长颈肩调理与运动康复');
    await form.getByRole('button', { name: '下一步' }).click();
    await expect(form.getByRole('heading', { name: '身份证照片' })).toBeVisible();
    await expectAccessible(page, 'certification step 2');

    await form.getByRole('button', { name: '头像' }).click();
    const cropper = page.locator('share-image-cropper');
    await expect(cropper.getByRole('button', { name: '选择图片' })).toBeVisible();
    await expectAccessible(page, 'cropper, empty', OPEN_MODAL);
    // The wait is set up before the click and awaited after it. Begun after the click, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await cropper.getByRole('button', { name: '选择图片' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect(cropper.getByRole('button', { name: '确定' })).toBeVisible();
    // A data address in the image shows that the chosen file has been read, so the audit sees the
    // picture and not an empty frame.
    await expect(cropper.locator('img.large')).toHaveAttribute('src', /^data:image\//);
    await expectAccessible(page, 'cropper with a picture', OPEN_MODAL);
  });
});
