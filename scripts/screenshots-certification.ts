/**
 * Screenshots of the certification form as a technician still to be certified
 * sees it, with its pickers and the cropper open, through both steps to the
 * result. Called by scripts/screenshots.ts once its own pages are done.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_CREDENTIALS } from '../server/db/demo-data.ts';

const root = join(import.meta.dirname, '..');
/** Pictures of the app's own to choose in the file choosers. */
const WIDE_PICTURE = join(root, 'src/assets/icon/walletbackground3x.png');
const CARD_PICTURE = join(root, 'src/assets/icon/frontofidcard3x.png');

/**
 * Expects a page whose browser may already hold another account's session and logs in as the
 * uncertified demo account through the app's own form. The steps run as one sequence on one page,
 * each starting from the screen the previous one left, so a step that is moved or dropped breaks
 * those after it. A control that never appears rejects the call.
 */
export async function shootCertification(
  page: Page,
  origin: string,
  outDir: string,
): Promise<void> {
  // The fixed wait lets opening pickers and page transitions come to rest before the picture is
  // taken.
  const snap = async (name: string) => {
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(outDir, `${name}.png`) });
    console.log(`${name}.png`);
  };
  // Takes the tap as a callback because the wait for the chooser has to be registered before the
  // click; a chooser opened earlier would be missed and the wait would time out.
  const choose = async (tap: () => Promise<void>, file: string) => {
    const chooser = page.waitForEvent('filechooser');
    await tap();
    await (await chooser).setFiles(file);
    await page.waitForTimeout(800);
  };
  const demo = DEMO_CREDENTIALS.uncertified;
  await page.goto(`${origin}/tabs/me/login`);
  await page.getByRole('textbox', { name: '手机号' }).fill(demo.mobile);
  await page.getByLabel('密码', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForTimeout(800);
  await page.goto(`${origin}/tabs/me/authenticate`);
  await page.waitForLoadState('networkidle');
  const form = page.locator('page-authenticate');
  await snap('AuthenticatePage-step1');

  // The picker is confirmed without turning it, so the form gets whatever region it opens with.
  await form.getByRole('button', { name: '省 市 区(县)', exact: true }).click();
  await snap('AuthenticatePage-region-picker');
  await page.locator('ion-modal').getByRole('button', { name: '完成' }).click();

  await form.getByPlaceholder('请输入详细街道').locator('input').fill('延庆镇妫水北街8号');
  await form.getByRole('button', { name: '入驻商户' }).click();
  await page.locator('merchant-select ion-searchbar input').fill('悦享');
  await page.locator('merchant-select').getByText('悦享上门推拿理疗').click();
  // The next fields belong to the form underneath, so the steps go on only once the selector has
  // left the DOM.
  await page.locator('merchant-select').waitFor({ state: 'detached' });
  await form.getByPlaceholder('请输入您的真实姓名').locator('input').fill('孙悦');
  const idNumber = form.getByPlaceholder('请输入您的身份证号').locator('input');
  const mobile = form.getByPlaceholder('请输入您的电话号码').locator('input');
  // Both values are one character short, 17 instead of 18 and 10 instead of 11, to bring out the
  // form's messages. The later fills replace them entirely, so nothing of the short values stays.
  await idNumber.fill('11022919900101001');
  await mobile.fill('1391111222');
  await snap('AuthenticatePage-step1-messages');
  await idNumber.fill('110229199001010017');
  await mobile.fill('13911112222');

  await form.locator('work-date-picker button.field').click();
  await snap('AuthenticatePage-date-picker');
  // The event is dispatched straight to the day button, skipping Playwright's visibility and
  // position checks. Several rendered months can each hold a day 1, and first() settles on one of
  // them.
  await page.locator('ion-datetime .calendar-day[data-day="1"]').first().dispatchEvent('click');
  await page.locator('ion-modal').getByRole('button', { name: '完成' }).click();

  await form.locator('ion-select').click();
  await snap('AuthenticatePage-sex-sheet');
  await page.locator('ion-action-sheet button', { hasText: '男' }).click();
  await form.getByPlaceholder('请输入您的描述').locator('textarea').fill('擅长颈肩调理与运动康复');
  await snap('AuthenticatePage-step1-filled');
  await form.getByRole('button', { name: '下一步' }).click();
  await snap('AuthenticatePage-step2');

  await form.getByRole('button', { name: '头像' }).click();
  // A locator is looked up anew at each use, so this one serves both the empty cropper and the one
  // holding a picture.
  const cropper = page.locator('share-image-cropper');
  await snap('AuthenticatePage-cropper-empty');
  await choose(() => cropper.getByRole('button', { name: '选择图片' }).click(), WIDE_PICTURE);
  await snap('AuthenticatePage-cropper');
  await cropper.getByRole('button', { name: '确定' }).click();
  await page.waitForTimeout(800);
  await choose(() => form.getByText('上传身份证正面照').click(), CARD_PICTURE);
  await choose(() => form.getByText('上传身份证反面照').click(), CARD_PICTURE);
  await snap('AuthenticatePage-step2-filled');
  // Submitting comes last because it ends the form. The calling script's data folder is made for
  // one run and deleted afterwards, so the next run finds the account uncertified again.
  await form.getByRole('button', { name: '提交' }).click();
  await snap('AuthenticatePage-result');
}
