/*
 * Drives the technician's order list end to end: login, paging, moving orders through their
 * states, the detail page and the reaction to changes made on the server. Each test that needs
 * data first creates its own technician and orders through the dev helpers, then opens the app and
 * logs in, so the counts it expects depend on nothing but what it assigned. Orders are also
 * assigned while the app is open, to check that the list picks them up. Other tests look at the
 * requests sent, the stability of the layout, the login form and the logged-out state.
 */
import { expect, test } from '@playwright/test';
import {
  expectTitle,
  goBack,
  logIn,
  openApp,
  openTab,
  orderCards,
  pushPage,
  stateSwitch,
  visiblePage,
} from './support/app';
import { assignOrder, assignOrders, makeTechnician } from './support/dev';

const ITEM = { name: '颈肩推拿理疗', price: 1288, duration: 60, quantity: 1 };

test.describe('the order list', () => {
  test('log in, page through the new orders, start and complete one, open its detail', async ({
    page,
  }) => {
    const technician = await makeTechnician({ UserName: '周敏', StarClass: 3 });
    await assignOrders(technician, 11, { items: [ITEM] });
    // The total is 1288 × 1 + 98.5 × 2 = 1485, which the card must show as ￥1,485.00; the second
    // item alone comes to 197.00 on the detail page. This order is assigned last, so it is the
    // newest and heads the list. With the 11 before it there are 12 orders: a first page of 10 and
    // a second of 2.
    const newest = await assignOrder(technician, {
      items: [ITEM, { name: '腰背部艾灸', price: 98.5, duration: 45, quantity: 2 }],
      linkman: '王女士',
      linkMobile: '13912345678',
      detailAddress: '徐汇区漕溪北路88号',
      remark: '请带上理疗垫',
    });

    await openApp(page);
    // This locator is resolved again at each use, so it still serves after the login page has come
    // and gone.
    const list = visiblePage(page);
    await expect(list.getByText('未认证')).toBeVisible();
    await expect(list.getByRole('button', { name: '头像' }).locator('img')).toHaveAttribute(
      'src',
      'assets/icon/headportrait3x.png',
    );

    await logIn(page, technician);
    await expect(list.getByText('周敏')).toBeVisible();
    // The three filled stars come from the StarClass of 3 given to the technician above.
    await expect(list.locator('stars ion-icon[name="star"]')).toHaveCount(3);
    await expect(stateSwitch(page, '新订单')).toHaveClass(/selected/);
    await expect(orderCards(page)).toHaveCount(10);

    // The end of the list brings the second page, and then the end notice.
    await orderCards(page).last().scrollIntoViewIfNeeded();
    await expect(orderCards(page)).toHaveCount(12);
    await expect(list.getByText('没有更多的数据了！')).toBeVisible();

    // The first card is the newest order; starting it moves it to "进行中".
    const first = orderCards(page).first();
    await expect(first.getByText('新订单')).toBeVisible();
    await expect(first.locator('.item-name')).toHaveText(['颈肩推拿理疗', '腰背部艾灸']);
    await first.getByRole('button', { name: '开始服务' }).click();
    // Eleven new orders remain, yet ten cards are expected: after a start the list is back at its
    // first page instead of just dropping the card from the twelve loaded.
    await expect(orderCards(page)).toHaveCount(10);
    await expect(list.getByText(String(newest.OrderNo))).toHaveCount(0);

    await stateSwitch(page, '进行中').click();
    await expect(orderCards(page)).toHaveCount(1);
    const doing = orderCards(page).first();
    await expect(doing.getByText('进行中')).toBeVisible();
    await expect(doing.getByText('合计:')).toContainText('￥1,485.00');

    // The detail shows the record as the card had it.
    await doing.getByRole('button', { name: /订单详情/ }).click();
    await expectTitle(page, '订单详情');
    const detail = visiblePage(page);
    await expect(detail.getByText('进行中')).toBeVisible();
    await expect(detail.getByText('王女士 13912345678')).toBeVisible();
    await expect(detail.getByText('徐汇区漕溪北路88号')).toBeVisible();
    await expect(detail.getByText(String(newest.OrderNo))).toBeVisible();
    // There is one fee block per item, in the order of the items: index 1 is the second item with
    // its quantity of 2, and the order's remark is looked for in the first block.
    await expect(detail.locator('fee-confirmation')).toHaveCount(2);
    await expect(detail.locator('fee-confirmation').nth(1)).toContainText('X2');
    await expect(detail.locator('fee-confirmation').nth(1)).toContainText('小计：￥197.00');
    await expect(detail.locator('fee-confirmation').first()).toContainText('请带上理疗垫');

    // An order started elsewhere meanwhile shows once the list is back: it reloads.
    await assignOrder(technician, { OrderState: 4, items: [ITEM] });
    await goBack(page);
    await expectTitle(page, '订单');
    await expect(orderCards(page)).toHaveCount(2);
    // Both orders in this state are completed one after the other. Waiting for the count to fall
    // to 1 before the second click keeps that click from landing on the card that is just being
    // removed.
    await orderCards(page).first().getByRole('button', { name: '确认完成' }).click();
    await expect(orderCards(page)).toHaveCount(1);
    await orderCards(page).first().getByRole('button', { name: '确认完成' }).click();
    await expect(orderCards(page)).toHaveCount(0);
    await expect(list.getByText('当前没有符合的数据')).toBeVisible();

    await stateSwitch(page, '待评价').click();
    // The two orders completed above must both turn up here, which shows that they changed state
    // and did not just vanish from the other switch.
    await expect(orderCards(page)).toHaveCount(2);
    await expect(orderCards(page).first().locator('.badge')).toHaveCount(0);
  });

  test("a start logged in sends the list call once, for the switch bar's first report", async ({
    page,
  }) => {
    const technician = await makeTechnician({ UserName: '周敏' });
    await assignOrders(technician, 3, { items: [ITEM] });
    await openApp(page);
    await logIn(page, technician);

    // Recording starts after the login, so the list calls made by logging in are left out and the
    // reload below is the only start measured.
    const listCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api/technicianorder/queryorderbytechnicianid')) {
        listCalls.push(request.postData() ?? '');
      }
    });
    await page.reload();
    await expect(orderCards(page)).toHaveCount(3);
    // Comparing the whole array checks the number of calls and their content at once. Bodies are
    // parsed first, so the order of keys in the JSON does not matter.
    expect(listCalls.map((body) => JSON.parse(body) as unknown)).toEqual([
      { PageIndex: 1, PageSize: 10, Condition: [technician.info.UserID, '2,3', '', ''] },
    ]);

    // Opened on another tab, the app asks for no list until the order tab is shown.
    listCalls.length = 0;
    // The request listener belongs to the page and survives navigation, so it goes on filling the
    // array that was just emptied in place.
    await openApp(page, '/tabs/me');
    await expectTitle(page, '我的');
    await openTab(page, '订单');
    await expect(orderCards(page)).toHaveCount(3);
    // Three cards prove that the list has loaded, so a count of one here means a call was made,
    // and made once.
    expect(listCalls).toHaveLength(1);
  });

  test('the first screen holds still while its cards come', async ({ page }) => {
    const technician = await makeTechnician({ UserName: '周敏' });
    await assignOrders(technician, 11, { items: [ITEM] });
    await openApp(page);
    await logIn(page, technician);

    // An init script runs in every document loaded after this point, before the page's own
    // scripts. The login is done first, so the reload is the start that gets observed, with the
    // session already there.
    await page.addInitScript(() => {
      const shifts: { value: number; moved: string[] }[] = [];
      (window as unknown as { layoutShifts: typeof shifts }).layoutShifts = shifts;
      // With buffered set, the observer is also handed shifts recorded before it began to observe.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          sources: { node?: Node | null }[];
        })[]) {
          // A source's node can be null, for instance when it has since left the document, so a
          // question mark stands in. The names serve the failure message, which then tells what
          // moved.
          const moved = entry.sources.map((source) => source.node?.nodeName ?? '?');
          shifts.push({ value: entry.value, moved });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.reload();
    await expect(orderCards(page)).toHaveCount(10);
    // Shifts are reported after the frame that made them.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
    );
    const shifts = await page.evaluate(
      () => (window as unknown as { layoutShifts: unknown[] }).layoutShifts,
    );
    // There is no tolerance: a single shift of any size fails the test.
    expect(shifts).toEqual([]);
  });

  test('a refused login shows "登录失败！" followed by the server\'s message', async ({ page }) => {
    const technician = await makeTechnician({ UserName: '周敏' });
    await openApp(page);
    await visiblePage(page).getByRole('button', { name: '头像' }).click();
    const login = visiblePage(page);
    await expect(login.getByRole('heading', { name: '输入手机号和密码' })).toBeVisible();
    await login.getByRole('textbox', { name: '手机号' }).fill(technician.mobile);
    // Six characters satisfy the form's minimum length, so the button is enabled and the refusal
    // comes from the server, not from the form.
    await login.getByLabel('密码', { exact: true }).fill('wrong1');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('登录失败！手机号或密码错误');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    // The typed values stay, so the user can try again.
    await expect(login.getByRole('textbox', { name: '手机号' })).toHaveValue(technician.mobile);
  });

  test('the login form keeps its button off until both rows are right', async ({ page }) => {
    await openApp(page);
    await visiblePage(page).getByRole('button', { name: '头像' }).click();
    const login = visiblePage(page);
    const submit = login.getByRole('button', { name: '登录', exact: true });
    await expect(submit).toBeDisabled();
    const phone = login.getByRole('textbox', { name: '手机号' });
    // Ten digits are one short of the eleven required, and the message is expected once the field
    // has lost focus.
    await phone.fill('1380000000');
    await phone.blur();
    await expect(login.getByText('手机号码为11位').first()).toBeVisible();
    // A twelfth character cannot be typed.
    await phone.press('End');
    // Keys are sent one at a time, as a user types them. The 1 completes the number to eleven
    // digits and the 2 is dropped, leaving 13800000001. Pressing End first puts the caret behind
    // the existing digits.
    await phone.pressSequentially('12');
    await expect(phone).toHaveValue('13800000001');
    const password = login.getByLabel('密码', { exact: true });
    // Five characters are one too few and six are just enough, so the two values test both sides
    // of the limit.
    await password.fill('12345');
    await expect(login.getByText('密码最短为6位')).toBeVisible();
    await expect(submit).toBeDisabled();
    await password.fill('123456');
    await expect(login.getByText('密码最短为6位')).toHaveCount(0);
    await expect(submit).toBeEnabled();

    await login.getByRole('button', { name: '忘记密码' }).click();
    await expectTitle(page, '重置密码');
  });

  test('a new order assigned on the server makes the list jump to "新订单"', async ({ page }) => {
    const technician = await makeTechnician({ UserName: '周敏' });
    await assignOrder(technician, { OrderState: 4, items: [ITEM] });
    await openApp(page);
    await logIn(page, technician);
    const list = visiblePage(page);
    // The first figures count as a change, so wait for them before choosing a switch.
    await expect(list.getByText('未完成单数(单)').locator('..')).toContainText('1', {
      timeout: 8000,
    });
    await stateSwitch(page, '进行中').click();
    await expect(orderCards(page).first().getByText('确认完成')).toBeVisible();

    // Nothing is clicked after this, so the page has to find out about the order by itself; the
    // longer timeout on the next check leaves it time for that.
    const assigned = await assignOrder(technician, { items: [ITEM] });
    await expect(stateSwitch(page, '新订单')).toHaveClass(/selected/, { timeout: 8000 });
    await expect(orderCards(page)).toHaveCount(1);
    await expect(orderCards(page).first().getByText('开始服务')).toBeVisible();
    await orderCards(page)
      .first()
      .getByRole('button', { name: /订单详情/ })
      .click();
    await expect(visiblePage(page).getByText(String(assigned.OrderNo))).toBeVisible();
  });

  test('opened from the Me tab: no header, the given switch, the back button', async ({ page }) => {
    const technician = await makeTechnician({ UserName: '周敏' });
    await assignOrder(technician, { OrderState: 4, items: [ITEM] });
    await assignOrder(technician, { items: [ITEM] });
    await openApp(page);
    await logIn(page, technician);
    await openTab(page, '我的');
    // Of the two orders assigned, the one given state 4 belongs under 进行中. Index 2 must select
    // that switch, so one card with 确认完成 is expected and the other order stays out.
    await pushPage(page, 'OrderListPage', { type: 'listOnly', swithNavIndex: 2 });
    await expectTitle(page, '订单');
    const list = visiblePage(page);
    await expect(stateSwitch(page, '进行中')).toHaveClass(/selected/);
    await expect(orderCards(page)).toHaveCount(1);
    await expect(orderCards(page).first().getByText('确认完成')).toBeVisible();
    // The day's figures belong to the header, so their absence shows that listOnly left it out.
    await expect(list.getByText('今日单数(单)')).toHaveCount(0);
    await goBack(page);
    await expectTitle(page, '我的');
  });

  test("logged out, the list asks for nobody's orders and shows the no-data notice", async ({
    page,
  }) => {
    await openApp(page);
    const list = visiblePage(page);
    await expect(stateSwitch(page, '新订单')).toHaveClass(/selected/);
    await expect(list.getByText('当前没有符合的数据')).toBeVisible();
    // The step to the parent element is needed because the label and its figure are separate texts
    // under one parent.
    await expect(list.getByText('今日单数(单)').locator('..')).toContainText('0');
    await expect(list.getByText('昨日收益(元)').locator('..')).toContainText('￥0.00');
  });
});
