/*
 * Runs the account's life end to end in a browser: registration, login, logout, password change
 * and reset, and feedback, followed by smaller checks of the login, registration and phone fields.
 * Each flow acts through the visible page and then checks both what the page says and what was
 * kept, either the session stored in the browser or the suggestion stored on the server. Tests
 * that need an account make a new one, so changing its password disturbs no other test. The
 * helpers `openMeEntry`, `logOut` and `expectLoginRefused` each end on a known page, and the steps
 * after them rely on that.
 */
import { expect, test, type Page } from '@playwright/test';
import type { NavParams } from '../src/contract/pages';
import type { PageName } from '../src/contract/pages';
import {
  alertBox,
  expectLoginPage,
  expectTitle,
  field,
  goBack,
  logIn,
  openApp,
  openTab,
  pushPage,
  sendSmsCode,
  storedSession,
  toast,
  visiblePage,
} from './support/app';
import { makeTechnician, storedSuggestions, unusedMobile, type Technician } from './support/dev';

/** Opens an entry of the "我的" page. */
async function openMeEntry(page: Page, entry: '设置' | '意见反馈'): Promise<void> {
  // Goes through the tab first, so the tab bar must be within reach; the tests go back from a
  // settings page before calling this again. The entry's label is also the title of the page it
  // opens, which is why one string serves for both.
  await openTab(page, '我的');
  await visiblePage(page).getByRole('button', { name: entry, exact: true }).click();
  await expectTitle(page, entry);
}

/** From "我的": settings, "退出登录", "确认", back on "我的", which shows nobody logged in. */
async function logOut(page: Page): Promise<void> {
  await openMeEntry(page, '设置');
  await visiblePage(page).getByText('退出登录').click();
  await expect(alertBox(page)).toContainText('确认退出登录吗?');
  await alertBox(page).getByRole('button', { name: '确认' }).click();
  // The login button on "我的" is awaited before the session is read, because `storedSession` is
  // read once here and not retried.
  await expectTitle(page, '我的');
  await expect(visiblePage(page).getByRole('button', { name: '登录', exact: true })).toBeVisible();
  expect(await storedSession(page)).toBeNull();
}

test.describe('the account', () => {
  test('register with an SMS code and land on the certification form logged in', async ({
    page,
  }) => {
    // Registration needs a number that has no account yet, so it cannot use `makeTechnician`.
    const mobile = unusedMobile();
    await openApp(page);
    await visiblePage(page).getByRole('button', { name: '头像' }).click();
    await expectLoginPage(page);
    await visiblePage(page).getByRole('button', { name: '注册' }).click();
    await expect(page).toHaveURL(/\/tabs\/order\/register$/);
    const form = visiblePage(page);
    await expect(form.getByRole('heading', { name: '注册' })).toBeVisible();
    const submit = form.getByRole('button', { name: '注册', exact: true });
    // The button is disabled while the form is empty, and again below while the repetition is too
    // long.
    await expect(submit).toBeDisabled();

    await field(page, '手机号').fill(mobile);
    const code = await sendSmsCode(page, mobile);
    await field(page, '验证码').fill(code);
    await field(page, '密码').fill('velmo321');
    // The repetition takes a twelfth character and says it is one too many.
    await field(page, '确认密码').pressSequentially('velmo3210000');
    // `velmo3210000` has 12 characters and the limit is 11. The full value in the field shows that
    // the input does not cut it silently, so the message below has something to report.
    await expect(field(page, '确认密码')).toHaveValue('velmo3210000');
    await expect(form.getByText('密码最长为11位')).toBeVisible();
    await expect(submit).toBeDisabled();
    // Seven characters against the eight of `velmo321`: short enough for the button to be enabled,
    // but different. The mismatch is reported by an alert on submit, not by disabling the button.
    await field(page, '确认密码').fill('velmo32');
    await submit.click();
    await expect(alertBox(page)).toContainText('两次输入的密码不一致！');
    await alertBox(page).getByRole('button', { name: '确定' }).click();

    await field(page, '确认密码').fill('velmo321');
    await submit.click();
    await expect(toast(page)).toContainText('注册成功！');
    await expect(page).toHaveURL(/\/tabs\/order\/authenticate$/);
    await expectTitle(page, '认证信息');
    const session = await storedSession(page);
    // Registration also logs in: the session exists without a visit to the login form, and its
    // status 0 goes with the certification form that opens.
    expect(session).toMatchObject({ Mobile: mobile, CertificateStatus: 0 });
    // The whole session is searched as text and without regard to case, so a password key would be
    // found at any depth.
    expect(JSON.stringify(session)).not.toMatch(/password/i);

    // Back through the registration and the login page to the list, which now knows the technician.
    await goBack(page);
    await expect(visiblePage(page).getByRole('heading', { name: '注册' })).toBeVisible();
    await goBack(page);
    await expectLoginPage(page);
    await goBack(page);
    await expectTitle(page, '订单');
    // The same button led to the login page at the start of this test. With a session that is not
    // certified, it opens the certification form.
    await visiblePage(page).getByRole('button', { name: '头像' }).click();
    await expectTitle(page, '认证信息');
  });

  test('log out from the settings, see nobody logged in, and log in again', async ({ page }) => {
    const technician = await makeTechnician({ UserName: '林峰' });
    await openApp(page);
    await logIn(page, technician);
    await openMeEntry(page, '设置');
    await visiblePage(page).getByText('退出登录').click();
    // Cancelling must change nothing, so the stored session is checked again before the real
    // logout.
    await alertBox(page).getByRole('button', { name: '取消' }).click();
    await expectTitle(page, '设置');
    expect(await storedSession(page)).toMatchObject({ Mobile: technician.mobile });
    await goBack(page);

    await logOut(page);
    await openMeEntry(page, '设置');
    // With nobody logged in, the same entry answers with a toast and there is no confirmation to
    // click.
    await visiblePage(page).getByText('退出登录').click();
    await expect(toast(page)).toContainText('你已退出');
    await goBack(page);
    // The order list knows nobody either.
    await openTab(page, '订单');
    // The list's header falls back to this text, where it shows the technician's name after a
    // login.
    await expect(visiblePage(page).getByText('未认证')).toBeVisible();

    await logIn(page, technician);
    await expect(visiblePage(page).getByText('林峰')).toBeVisible();
    expect(await storedSession(page)).toMatchObject({ Mobile: technician.mobile });
  });

  test('change the password in the settings and log in with the new one', async ({ page }) => {
    const technician = await makeTechnician({ UserName: '郑洁' });
    await openApp(page);
    await logIn(page, technician);
    await openMeEntry(page, '设置');
    await visiblePage(page).getByText('修改密码').click();
    await expectTitle(page, '修改密码');
    await field(page, '手机号').fill(technician.mobile);
    await field(page, '老密码').fill(technician.password);
    await field(page, '新密码').fill('fresh789');
    await field(page, '确认新密码').fill('fresh789');
    await visiblePage(page).getByRole('button', { name: '修改' }).click();
    await expect(toast(page)).toContainText('密码修改成功！');
    await expectTitle(page, '设置');
    // The change ended every session of the account, this one too: the next call logs the app out.
    await expect(page.locator('ion-toast', { hasText: '登录已失效，请重新登录' })).toHaveCount(1);
    // Polled, since the session is cleared in answer to a server call and may still be there for a
    // moment.
    await expect.poll(() => storedSession(page)).toBeNull();
    await goBack(page);
    await openTab(page, '订单');
    // The old password is tried first and must fail. Otherwise a login with the new one would not
    // prove that the old one was replaced.
    await expectLoginRefused(page, technician);
    await logIn(page, { mobile: technician.mobile, password: 'fresh789' });
    await expect(visiblePage(page).getByText('郑洁')).toBeVisible();
  });

  test('reset a forgotten password with an SMS code and log in with it', async ({ page }) => {
    const technician = await makeTechnician({ UserName: '韩梅' });
    await openApp(page);
    await visiblePage(page).getByRole('button', { name: '头像' }).click();
    await visiblePage(page)
      .getByRole('button', { name: /忘记密码/ })
      .click();
    await expectTitle(page, '重置密码');
    await field(page, '手机号').fill(technician.mobile);
    const code = await sendSmsCode(page, technician.mobile);
    await field(page, '验证码').fill(code);
    await field(page, '新密码').fill('found456');
    await field(page, '确认新密码').fill('found456');
    await visiblePage(page).getByRole('button', { name: '重置' }).click();
    await expect(toast(page)).toContainText('密码修改成功！');
    await expectLoginPage(page);
    // Unlike registration, a reset does not log in; it ends on the login page with no session.
    expect(await storedSession(page)).toBeNull();

    // Back to the order list, where `expectLoginRefused` starts from the avatar button.
    await goBack(page);
    await expectLoginRefused(page, technician);
    await logIn(page, { mobile: technician.mobile, password: 'found456' });
    await expect(visiblePage(page).getByText('韩梅')).toBeVisible();
  });

  test('send feedback, which the server stores with the technician', async ({ page }) => {
    const technician = await makeTechnician();
    // The new technician's number makes the text unique, so the search below cannot find a
    // suggestion left by another test or an earlier run.
    const content = `希望能在订单里看到客户的楼层信息 ${technician.mobile}`;
    await openApp(page);
    await logIn(page, technician);
    await openMeEntry(page, '意见反馈');
    // Looked up in the footer, because the button has the same name as the page and its entry on
    // "我的".
    const send = visiblePage(page).locator('ion-footer').getByRole('button', { name: '意见反馈' });
    // The first click sends an empty form and must be refused; the same button is used again once
    // the fields are filled.
    await send.click();
    await expect(toast(page)).toContainText('请填写意见反馈！');

    await visiblePage(page).getByRole('textbox', { name: '你的问题或意见' }).fill(content);
    await visiblePage(page).getByRole('textbox', { name: '联系方式' }).fill('13912340000');
    await send.click();
    await expect(alertBox(page)).toContainText('提交反馈成功，感谢你的建议！');
    await expectTitle(page, '我的');
    await alertBox(page).getByRole('button', { name: '确定' }).click();
    // Polling repeats the search until the record is there, as `find` gives undefined before that.
    // `toEqual` also fails on a defined field that is not listed, so a new one in the stored
    // record has to be added here.
    await expect
      .poll(async () => (await storedSuggestions()).find((s) => s.content === content))
      .toEqual({
        id: expect.any(Number),
        technicianId: technician.info.UserID,
        phone: '13912340000',
        content,
        createdAt: expect.any(Number),
      });
  });
  test('the login bar holds the back control and "注册" only', async ({ page }) => {
    await openApp(page);
    await pushPage(page, 'LoginPage');
    await expectLoginPage(page);
    const bar = visiblePage(page).locator('ion-header');
    await expect(bar.locator('ion-title')).toHaveCount(0);
    // The count rules out a third button; the two checks below then settle which two there are.
    await expect(bar.getByRole('button')).toHaveCount(2);
    await expect(bar.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(bar.getByRole('button', { name: '注册', exact: true })).toBeVisible();
  });

  test('the agreement title reads like the text before it, not like a link', async ({ page }) => {
    await openApp(page);
    await pushPage(page, 'RegisterPage');
    const agreement = visiblePage(page).locator('.agreement');
    const colour = (text: string) =>
      agreement.getByText(text, { exact: true }).evaluate((e) => getComputedStyle(e).color);
    // Compares two computed colours with each other and not with a fixed value, so a change of
    // theme does not break the test as long as both texts change together.
    expect(await colour('《用户协议》')).toBe(await colour('注册即同意'));
    await expect(agreement.locator('a')).toHaveCount(0);
  });

  // The digit keypad where the page asks for a numeric input, plain text where it asks for text.
  const phoneInputs: {
    name: PageName;
    params?: NavParams;
    label: string;
    type: string;
    /**
     * Null means that the attribute must be absent, not that it goes unchecked.
     */
    inputmode: string | null;
  }[] = [
    { name: 'LoginPage', label: '手机号', type: 'text', inputmode: null },
    { name: 'RegisterPage', label: '手机号', type: 'tel', inputmode: 'numeric' },
    {
      name: 'ModifyPasswordPage',
      params: { type: 'forget' },
      label: '手机号',
      type: 'text',
      inputmode: null,
    },
    { name: 'MyFeedbackPage', label: '联系方式', type: 'tel', inputmode: 'numeric' },
  ];
  for (const { name, params, label, type, inputmode } of phoneInputs) {
    test(`${name} takes the phone number as ${type}`, async ({ page }) => {
      await openApp(page);
      await pushPage(page, name, params);
      const input = visiblePage(page).getByRole('textbox', { name: label, exact: true });
      await expect(input).toHaveAttribute('type', type);
      if (inputmode) await expect(input).toHaveAttribute('inputmode', inputmode);
      else await expect(input).not.toHaveAttribute('inputmode');
    });
  }
});

/** The old password no longer opens the account. */
async function expectLoginRefused(page: Page, technician: Technician): Promise<void> {
  // Starts on the order list with nobody logged in, since the avatar button then opens the login
  // page. It ends there too, so that the caller can go straight on to `logIn`.
  await visiblePage(page).getByRole('button', { name: '头像' }).click();
  await expectLoginPage(page);
  await field(page, '手机号').fill(technician.mobile);
  await field(page, '密码').fill(technician.password);
  await visiblePage(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(alertBox(page)).toContainText('登录失败！手机号或密码错误');
  // The alert lies over the page and has to be closed before the back control can be used.
  await alertBox(page).getByRole('button', { name: '确定' }).click();
  await goBack(page);
  await expectTitle(page, '订单');
}
