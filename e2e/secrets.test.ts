/*
 * Runs the flows in which a password is typed (registering, logging in, changing and resetting)
 * and checks that no secret ends up in the console or in browser storage. The tests only walk
 * through the flows; the checks sit in the hooks around them. Before each test a fresh list starts
 * to collect console output and page errors, and after it that list and a dump of the page's
 * storage are searched for each known secret. A new flow added here is therefore covered without
 * assertions of its own, as long as the passwords it types are in SECRETS.
 */
import { expect, test, type Page } from '@playwright/test';
import { BUILD_DEFAULTS } from '../src/contract/build-defaults';
import {
  alertBox,
  expectLoginPage,
  expectTitle,
  field,
  goBack,
  logIn,
  openApp,
  openTab,
  sendSmsCode,
  storedSession,
  toast,
  visiblePage,
} from './support/app';
import { makeTechnician, unusedMobile, type Technician } from './support/dev';
import { SECRETS_TEST_PASSWORDS as PASSWORDS } from './support/secrets';

/** The e2e builds are made without API_SIGNING_SECRET, so they sign with the default. */
const SIGNING_SECRET = BUILD_DEFAULTS.API_SIGNING_SECRET;
/**
 * A password typed by a test but absent from this list would go unnoticed by the checks after each
 * test.
 */
const SECRETS = [...Object.values(PASSWORDS), 'velmo123', SIGNING_SECRET];

/** A technician of this test alone whose password is `password`. */
async function technicianWith(password: string): Promise<Technician> {
  // The password is set on the returned copy as well, so tests can type technician.password and be
  // sure it is the one the account was created with.
  const technician = await makeTechnician({ Password: password });
  return { ...technician, password };
}

/** Everything the app could have kept in the browser: both storages, cookies, databases. */
function deviceStore(page: Page): Promise<string> {
  // The callback runs inside the page, where the storages of the current origin can be reached,
  // and returns plain text, because a Storage object could not be passed back as it is.
  return page.evaluate(async () => {
    const entries = (storage: Storage) =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i)!).map(
        (key) => `${key}=${storage.getItem(key)}`,
      );
    const databases = (await indexedDB.databases()).map((db) => db.name ?? '');
    return [
      ...entries(localStorage),
      ...entries(sessionStorage),
      document.cookie,
      ...databases,
    ].join('\n');
  });
}

/** Every console message (with the address it came from) and every page error of the test. */
const consoleText = new WeakMap<Page, string[]>();

// This runs before a test opens the app, so start-up messages are caught too. The list is stored
// under its page right away and filled in place, which lets a test read it halfway through.
test.beforeEach(({ page }) => {
  const lines: string[] = [];
  consoleText.set(page, lines);
  page.on('console', (message) =>
    lines.push(`${message.type()} ${message.text()} @ ${message.location().url}`),
  );
  page.on('pageerror', (error) => lines.push(`pageerror ${error.message}\n${error.stack}`));
});

// The page is still open when this hook runs, so its storage can be read as the flow left it.
test.afterEach(async ({ page }) => {
  const logged = consoleText.get(page)!.join('\n');
  const stored = await deviceStore(page);
  for (const secret of SECRETS) {
    // A secret sent in a URL may appear percent-encoded, as a&b would become a%26b, and a search
    // for the raw text alone would miss it. Where encoding changes nothing, the same text is just
    // checked twice.
    for (const form of [secret, encodeURIComponent(secret)]) {
      expect(logged, 'the console').not.toContain(form);
      expect(stored, 'the device store').not.toContain(form);
    }
  }
});

test.describe('no password or signing secret in the console or the device store', () => {
  test('after registering with a password', async ({ page }) => {
    const mobile = unusedMobile();
    await openApp(page);
    await visiblePage(page).getByRole('button', { name: '头像' }).click();
    await expectLoginPage(page);
    await visiblePage(page).getByRole('button', { name: '注册' }).click();
    // The login page has a "手机号" field too: fill only once the register page is on top.
    await expect(visiblePage(page).getByRole('heading', { name: '注册' })).toBeVisible();
    await field(page, '手机号').fill(mobile);
    // The argument is awaited before fill runs, so the code is typed only after it has been sent
    // and received. The phone number is already in the form by then.
    await field(page, '验证码').fill(await sendSmsCode(page, mobile));
    await field(page, '密码').fill(PASSWORDS.registered);
    await field(page, '确认密码').fill(PASSWORDS.registered);
    await visiblePage(page).getByRole('button', { name: '注册', exact: true }).click();
    await expect(toast(page)).toContainText('注册成功！');
    await expectTitle(page, '认证信息');
  });

  test('after a refused and a good login', async ({ page }) => {
    const technician = await technicianWith(PASSWORDS.loggedIn);
    await openApp(page);
    await visiblePage(page).getByRole('button', { name: '头像' }).click();
    await field(page, '手机号').fill(technician.mobile);
    await field(page, '密码').fill(PASSWORDS.refused);
    await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(alertBox(page)).toContainText('登录失败！手机号或密码错误');
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    // The refusal went to the console, with the password masked.
    expect(consoleText.get(page)!.join('\n')).toMatch(/technician\/login\?.*password=\*\*\*/);

    // Only the password is typed again, because the phone number stays in the form after a refused
    // login.
    await field(page, '密码').fill(technician.password);
    await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expectTitle(page, '订单');
    // The record the checks below read is there.
    expect(await storedSession(page)).toMatchObject({ Mobile: technician.mobile });
  });

  test('after changing the password', async ({ page }) => {
    const technician = await technicianWith(PASSWORDS.loggedIn);
    await openApp(page);
    // The login is part of what is checked: its messages and the session it stores are searched
    // for the old password, along with those of the change itself.
    await logIn(page, technician);
    await openTab(page, '我的');
    await visiblePage(page).getByRole('button', { name: '设置', exact: true }).click();
    await visiblePage(page).getByText('修改密码').click();
    await field(page, '手机号').fill(technician.mobile);
    await field(page, '老密码').fill(technician.password);
    await field(page, '新密码').fill(PASSWORDS.changed);
    await field(page, '确认新密码').fill(PASSWORDS.changed);
    await visiblePage(page).getByRole('button', { name: '修改' }).click();
    await expect(toast(page)).toContainText('密码修改成功！');
    await expectTitle(page, '设置');
  });

  test('after resetting a forgotten password', async ({ page }) => {
    const technician = await makeTechnician();
    await openApp(page);
    await visiblePage(page).getByRole('button', { name: '头像' }).click();
    await visiblePage(page)
      .getByRole('button', { name: /忘记密码/ })
      .click();
    await expectTitle(page, '重置密码');
    await field(page, '手机号').fill(technician.mobile);
    await field(page, '验证码').fill(await sendSmsCode(page, technician.mobile));
    await field(page, '新密码').fill(PASSWORDS.reset);
    await field(page, '确认新密码').fill(PASSWORDS.reset);
    await visiblePage(page).getByRole('button', { name: '重置' }).click();
    await expect(toast(page)).toContainText('密码修改成功！');
    await expectLoginPage(page);
    // Logging in starts from the page beneath the login page, so the test steps back first. The
    // login then proves that the new password took effect, and it puts one more use of that
    // password under the checks.
    await goBack(page);
    await logIn(page, { mobile: technician.mobile, password: PASSWORDS.reset });
  });
});
