/**
 * Each road of the app against each network fault on its own server call,
 * with the rest of the app talking to the real server: the road ends in the
 * state and message it gives for a failure, nothing goes uncaught, the stored
 * session is what it was, and once the server answers again the road works.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  expectLoginPage,
  expectTitle,
  goBack,
  logIn,
  openApp,
  openTab,
  orderCards,
  pushPage,
  stateSwitch,
  storedSession,
  toast,
  visiblePage,
} from './support/app';
import {
  assignOrder,
  latestSmsCode,
  makeTechnician,
  storedOrders,
  storedSuggestions,
  storedTechnician,
  unusedMobile,
  type Technician,
} from './support/dev';
import {
  FAILURE_MESSAGES,
  FAULTS,
  apiCall,
  expectCaught,
  injectFault,
  passTimeLimit,
  watchUncaught,
  type Fault,
} from './support/faults';

const ITEM = { name: '颈肩推拿理疗', price: 168, duration: 60, quantity: 1 };

/** Everything the certification's first step asks for, so "下一步" is ready at once. */
const CERTIFICATION_FIELDS = {
  UserName: '吴静',
  Address: '延庆镇妫水北街8号',
  Province: '110000',
  City: '110200',
  Regional: '110229',
  CompanyID: 3,
  Describe: '擅长颈肩调理',
  IDCardNo: '110229199001010017',
  Sex: '2',
  WorkDate: '2020-05-01',
  CertificateStatus: 0,
} as const;

/** One try of a road: the tap, and what the page and the server show after a failure or a success. */
interface Attempt {
  tap(): Promise<void>;
  /** The same tap again while the first is on its way; the default taps as the user does. */
  tapAgain?(): Promise<void>;
  /** The page after the call failed with a message matching `message`. */
  failed(message: RegExp): Promise<void>;
  /** The page and the server after the call went through. */
  succeeded(): Promise<void>;
  /** Brings the page back to where the next attempt starts. */
  done?(): Promise<void>;
}

interface Road {
  name: string;
  /** The road's own server call, after "api/". */
  call: string;
  /** Requests a second tap during a slow answer may send: the list reloads on every tap. */
  requestsOfTwoTaps?: number;
  /** Makes the road's data and brings the freshly opened app to the road's start. */
  setUp(page: Page): Promise<void>;
  attempt(page: Page, round: number): Promise<Attempt>;
}

/**
 * A button as the user taps it: an Ionic button's host element, which takes the tap
 * wherever it lands on it (the native button inside is not always the element hit),
 * or an order card's plain button.
 */
function ionButton(scope: Locator, text: string): Locator {
  return scope.locator('ion-button, button.action', {
    hasText: new RegExp(`^\\s*${text}\\s*$`),
  });
}

async function expectAlert(page: Page, prefix: string, message: RegExp): Promise<void> {
  const alert = page.locator('ion-alert').last();
  const text = new RegExp(`^${prefix}${message.source.replace(/^\^/, '')}`);
  await expect(alert.locator('.alert-message')).toHaveText(text);
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toast(page)).toContainText(text);
}

/** The card of one order in the visible list. */
function cardOf(page: Page, orderNo: unknown): Locator {
  return orderCards(page).filter({
    has: page.getByRole('button', { name: `订单详情 ${String(orderNo)}`, exact: true }),
  });
}

async function orderState(technician: Technician, orderNo: unknown): Promise<number | undefined> {
  return (await storedOrders(technician)).find((order) => order.OrderNo === orderNo)?.OrderState;
}

/**
 * Lets the order list's statistics poll tick now and waits until the list has
 * handled the answer: the header shows its count of open orders, which the
 * list sets right after jumping to the new orders on a change.
 */
async function settlePoll(page: Page): Promise<void> {
  // Only a tick asked after this moment knows what the server holds now.
  const now = await page.evaluate(() => Date.now());
  const answered = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return (
      apiCall('technicianorder/getorderinfo')(url) &&
      Number(url.searchParams.get('timestamp')) >= now
    );
  });
  await page.clock.runFor(5000);
  const body = (await (await answered).json()) as {
    Result?: { Data?: { NoComplete?: number } };
  };
  const open = body.Result?.Data?.NoComplete ?? 0;
  await expect(
    visiblePage(page).locator('dl div').filter({ hasText: '未完成单数(单)' }).locator('dd'),
  ).toHaveText(String(open));
}

function loginRoad(): Road {
  let technicians: [Technician, Technician];
  let current: Technician;
  return {
    name: 'login',
    call: 'technician/login',
    async setUp(page) {
      technicians = [
        await makeTechnician({ UserName: '甲技师' }),
        await makeTechnician({ UserName: '乙技师' }),
      ];
      current = technicians[0];
      await logIn(page, current);
    },
    async attempt(page) {
      const next = current === technicians[0] ? technicians[1] : technicians[0];
      // Over a page of its own: a second close would show the list instead.
      await pushPage(page, 'MyInfoPage');
      await expectTitle(page, 'my-info');
      await pushPage(page, 'LoginPage');
      await expectLoginPage(page);
      const login = visiblePage(page);
      await login.getByRole('textbox', { name: '手机号' }).fill(next.mobile);
      await login.getByLabel('密码', { exact: true }).fill(next.password);
      const button = ionButton(login, '登录');
      return {
        tap: () => button.click(),
        async failed(message) {
          await expectAlert(page, '登录失败！', message);
          await expectLoginPage(page);
        },
        async succeeded() {
          await expectTitle(page, 'my-info');
          expect(await storedSession(page)).toMatchObject({ Mobile: next.mobile });
          current = next;
        },
        async done() {
          await goBack(page);
          await expectTitle(page, '订单');
        },
      };
    },
  };
}

function orderListRoad(): Road {
  return {
    name: 'order list',
    call: 'technicianorder/queryorderbytechnicianid',
    requestsOfTwoTaps: 2,
    async setUp(page) {
      const technician = await makeTechnician({ UserName: '丙技师' });
      for (let i = 0; i < 3; i += 1) await assignOrder(technician, { items: [ITEM] });
      await logIn(page, technician);
      await expect(orderCards(page)).toHaveCount(3);
      // The first figures of the day count as a change and reload the list: have them now.
      await settlePoll(page);
    },
    async attempt(page) {
      const list = visiblePage(page);
      return {
        tap: () => stateSwitch(page, '新订单').click(),
        async failed() {
          // A failed page is an empty page: the list ends with the no-data notice.
          await expect(list.getByText('当前没有符合的数据')).toBeVisible();
          await expect(orderCards(page)).toHaveCount(0);
        },
        async succeeded() {
          await expect(orderCards(page)).toHaveCount(3);
          await expect(list.getByText('当前没有符合的数据')).toHaveCount(0);
        },
      };
    },
  };
}

/** "开始服务" on a new order, or "确认完成" on one in progress. */
function orderMoveRoad(move: 'start' | 'completion'): Road {
  const from = move === 'start' ? 2 : 4;
  const to = move === 'start' ? 4 : 5;
  const switchText = move === 'start' ? '新订单' : '进行中';
  const buttonText = move === 'start' ? '开始服务' : '确认完成';
  const failure = move === 'start' ? '确认订单失败，请联系商家！' : '完成订单失败，请联系商家！';
  let technician: Technician;
  return {
    name: move === 'start' ? 'order start' : 'order completion',
    call: move === 'start' ? 'technicianorder/startorder' : 'technicianorder/endorder',
    async setUp(page) {
      technician = await makeTechnician({ UserName: '丁技师' });
      await logIn(page, technician);
    },
    async attempt(page) {
      await stateSwitch(page, switchText).click();
      const order = await assignOrder(technician, { OrderState: from, items: [ITEM] });
      // The new order changes the open-order count, on which the poll jumps to "新订单": let it, first.
      await settlePoll(page);
      await stateSwitch(page, switchText).click();
      const card = cardOf(page, order.OrderNo);
      const button = ionButton(card, buttonText);
      await expect(button).toBeVisible();
      return {
        tap: () => button.click(),
        async failed() {
          await expectToast(page, failure);
          await expect(button).toBeVisible();
          expect(await orderState(technician, order.OrderNo)).toBe(from);
        },
        async succeeded() {
          // The list reloads its state list, which the order has left.
          await expect(card).toHaveCount(0);
          await expect.poll(() => orderState(technician, order.OrderNo)).toBe(to);
        },
      };
    },
  };
}

function checkInRoad(): Road {
  let technician: Technician;
  return {
    name: 'check-in',
    call: 'technician/settechnicianworkstatus',
    async setUp(page) {
      technician = await makeTechnician({ UserName: '戊技师', CertificateStatus: 3 });
      await logIn(page, technician);
      await openTab(page, '打卡');
      await expectTitle(page, '签到');
    },
    async attempt(page) {
      const checkIn = visiblePage(page);
      const button = checkIn.locator('ion-button.check-button');
      const clockingIn = ((await button.textContent()) ?? '').includes('签到');
      const action = clockingIn ? '签到' : '签退';
      const other = clockingIn ? '今日签退' : '今日签到';
      return {
        tap: () => button.click(),
        async failed() {
          await expectToast(page, `${action}失败!`);
          await expect(button).toHaveText(`今日${action}`);
          expect(Boolean((await storedTechnician(technician)).IsWork)).toBe(!clockingIn);
        },
        async succeeded() {
          await expectToast(page, `${action}成功!`);
          await expect(button).toHaveText(other);
          await expect(checkIn.getByText(clockingIn ? '在线' : '离线')).toBeVisible();
          expect((await storedTechnician(technician)).IsWork).toBe(clockingIn);
          await expect.poll(async () => (await storedSession(page))?.['IsWork']).toBe(clockingIn);
        },
      };
    },
  };
}

function certificationRoad(): Road {
  let technician: Technician;
  return {
    name: 'certification submit',
    call: 'technician/updatetechnician',
    async setUp(page) {
      technician = await makeTechnician(CERTIFICATION_FIELDS);
      await logIn(page, technician);
    },
    async attempt(page, round) {
      await pushPage(page, 'AuthenticatePage');
      await expectTitle(page, '认证信息');
      const form = visiblePage(page);
      const address = `故障测试路${round}号`;
      await form.getByPlaceholder('请输入详细街道').locator('input').fill(address);
      const next = ionButton(form, '下一步');
      const photos = form.getByRole('heading', { name: '身份证照片' });
      return {
        tap: () => next.click(),
        async failed() {
          // The failure is not shown: the page stays on the first step, ready for another try.
          await expect(next).toBeVisible();
          await expect(next).not.toHaveAttribute('disabled');
          await expect(photos).toBeHidden();
          expect((await storedTechnician(technician)).Address).not.toBe(address);
        },
        async succeeded() {
          // One step on, not two.
          await expect(photos).toBeVisible();
          await expect(ionButton(form, '提交')).toBeVisible();
          expect((await storedTechnician(technician)).Address).toBe(address);
          await expect.poll(async () => (await storedSession(page))?.['Address']).toBe(address);
        },
        async done() {
          await goBack(page);
          await expectTitle(page, '订单');
        },
      };
    },
  };
}

async function pictureFile() {
  const buffer = await sharp({
    create: { width: 240, height: 160, channels: 3, background: '#1d4e89' },
  })
    .png()
    .toBuffer();
  return { name: 'avatar.png', mimeType: 'image/png', buffer };
}

function pictureUploadRoad(): Road {
  return {
    name: 'picture upload',
    call: 'image/createimagenew',
    async setUp(page) {
      const technician = await makeTechnician(CERTIFICATION_FIELDS);
      await logIn(page, technician);
      await pushPage(page, 'AuthenticatePage');
      await ionButton(visiblePage(page), '下一步').click();
      await expect(visiblePage(page).getByRole('heading', { name: '身份证照片' })).toBeVisible();
    },
    async attempt(page) {
      // The cropper is a page of its own over the form while it is open.
      const form = page.locator('page-authenticate');
      const avatar = form.getByRole('button', { name: '头像' });
      // Under the open cropper the form is hidden from the accessibility tree: no role there.
      const picture = form.locator('button.avatar img');
      const before = await picture.getAttribute('src');
      await avatar.click();
      const cropper = page.locator('share-image-cropper');
      const chooser = page.waitForEvent('filechooser');
      await ionButton(cropper, '选择图片').click();
      await (await chooser).setFiles(await pictureFile());
      const confirm = ionButton(cropper, '确定');
      await expect(confirm).toBeVisible();
      return {
        tap: () => confirm.click(),
        // "确定" is disabled while the upload runs: the tap goes to its handler all the same.
        tapAgain: () => confirm.dispatchEvent('click'),
        async failed() {
          await expectToast(page, '图片上传失败，请重试！');
          // The first failure of an opening leaves the cropper open for another try.
          await expect(confirm).toBeVisible();
          await expect(confirm).not.toHaveAttribute('disabled');
          await expect(picture).toHaveAttribute('src', before ?? '');
        },
        async succeeded() {
          await expect(cropper).toHaveCount(0);
          await expect(picture).toHaveAttribute('src', /\/files\/uploads\/[0-9a-f]{32}\.png$/);
          const stored = await fetch((await picture.getAttribute('src'))!);
          expect(stored.status).toBe(200);
        },
      };
    },
  };
}

function registrationRoad(): Road {
  return {
    name: 'registration',
    call: 'verificate/verificatemycode',
    async setUp(page) {
      await logIn(page, await makeTechnician({ UserName: '己技师' }));
    },
    async attempt(page) {
      const mobile = unusedMobile();
      await pushPage(page, 'RegisterPage');
      const form = visiblePage(page);
      await expect(form.getByRole('heading', { name: '注册' })).toBeVisible();
      const field = (label: string) => form.getByLabel(label, { exact: true });
      await field('手机号').fill(mobile);
      await ionButton(form, '发送验证码').click();
      let code: string | undefined;
      await expect.poll(async () => (code = await latestSmsCode(mobile))).toMatch(/^\d{6}$/);
      await field('验证码').fill(code!);
      await field('密码').fill('velmo321');
      await field('确认密码').fill('velmo321');
      const submit = ionButton(form, '注册');
      return {
        tap: () => submit.click(),
        async failed(message) {
          await expectAlert(page, '', message);
          await expect(form.getByRole('heading', { name: '注册' })).toBeVisible();
        },
        async succeeded() {
          await expectToast(page, '注册成功！');
          await expectTitle(page, '认证信息');
          const session = await storedSession(page);
          expect(session).toMatchObject({ Mobile: mobile });
          const onServer = await storedTechnician({
            mobile,
            password: '',
            info: { UserID: session!['UserID'] as number },
          });
          expect(onServer.Mobile).toBe(mobile);
          // Opened once: one step back is the registration again.
          await goBack(page);
          await expect(visiblePage(page).getByRole('heading', { name: '注册' })).toBeVisible();
        },
        async done() {
          await goBack(page);
          await expectTitle(page, '订单');
        },
      };
    },
  };
}

function feedbackRoad(): Road {
  return {
    name: 'feedback',
    call: 'suggest/createbyuser',
    async setUp(page) {
      await logIn(page, await makeTechnician({ UserName: '庚技师' }));
    },
    async attempt(page, round) {
      const content = `故障之后的反馈第${round}条 ${Date.now()}`;
      const stored = async () =>
        (await storedSuggestions()).filter((s) => s.content === content).length;
      await pushPage(page, 'MyFeedbackPage');
      await expectTitle(page, '意见反馈');
      const form = visiblePage(page);
      await form.getByRole('textbox', { name: '你的问题或意见' }).fill(content);
      await form.getByRole('textbox', { name: '联系方式' }).fill('13912340000');
      const send = form.locator('ion-footer').getByRole('button', { name: '意见反馈' });
      return {
        tap: () => send.click(),
        async failed() {
          await expectToast(page, '提交反馈失败，请稍后再试！');
          await expectTitle(page, '意见反馈');
          expect(await stored()).toBe(0);
        },
        async succeeded() {
          const alert = page.locator('ion-alert').last();
          await expect(alert).toContainText('提交反馈成功，感谢你的建议！');
          await expectTitle(page, '订单');
          await alert.getByRole('button', { name: '确定' }).click();
          await expect(page.locator('ion-alert')).toHaveCount(0);
          expect(await stored()).toBe(1);
        },
      };
    },
  };
}

const ROADS: (() => Road)[] = [
  loginRoad,
  orderListRoad,
  () => orderMoveRoad('start'),
  () => orderMoveRoad('completion'),
  checkInRoad,
  certificationRoad,
  pictureUploadRoad,
  registrationRoad,
  feedbackRoad,
];

/** A page of its own for a road, with the settings of the project's pages and a clock the test moves. */
async function roadPage(browser: Browser, use: Record<string, unknown>): Promise<Page> {
  const { baseURL, viewport, hasTouch, locale, timezoneId } = use as {
    baseURL?: string;
    viewport?: { width: number; height: number };
    hasTouch?: boolean;
    locale?: string;
    timezoneId?: string;
  };
  const context = await browser.newContext({ baseURL, viewport, hasTouch, locale, timezoneId });
  const page = await context.newPage();
  await page.clock.install();
  return page;
}

async function runCase(page: Page, road: Road, fault: Fault, round: number): Promise<void> {
  const attempt = await road.attempt(page, round);
  const before = await storedSession(page);
  const injected = await injectFault(page, road.call, fault);
  if (fault === 'a slow answer with a second tap') {
    await attempt.tap();
    await expectCaught(injected, 1);
    await (attempt.tapAgain ?? attempt.tap)();
    await injected.release();
    await attempt.succeeded();
    // Whatever the second tap sent was caught too, held or not.
    expect(injected.requests()).toBe(road.requestsOfTwoTaps ?? 1);
    await injected.remove();
  } else {
    await attempt.tap();
    await expect.poll(() => injected.requests()).toBeGreaterThanOrEqual(1);
    if (fault === 'an answer that never comes') await passTimeLimit(page);
    await attempt.failed(FAILURE_MESSAGES[fault]);
    expect(await storedSession(page)).toEqual(before);
    await injected.remove();
    await attempt.tap();
    await attempt.succeeded();
  }
  await attempt.done?.();
}

for (const makeRoad of ROADS) {
  const road = makeRoad();
  test.describe(`faults on the ${road.name}`, () => {
    test.describe.configure({ mode: 'serial' });
    let page: Page;
    let uncaught: { take(): string[] };

    test.beforeAll(async ({ browser }, testInfo) => {
      testInfo.setTimeout(60_000);
      page = await roadPage(browser, testInfo.project.use as Record<string, unknown>);
      uncaught = await watchUncaught(page);
      await openApp(page);
      await road.setUp(page);
    });

    test.afterAll(async () => {
      await page?.context().close();
    });

    FAULTS.forEach((fault, round) => {
      test(fault, async () => {
        await runCase(page, road, fault, round);
        expect(uncaught.take()).toEqual([]);
      });
    });
  });
}
