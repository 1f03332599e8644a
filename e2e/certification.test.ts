import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  expectLoginPage,
  expectTitle,
  goBack,
  logIn,
  openApp,
  pushPage,
  visiblePage,
} from './support/app';
import { makeTechnician, reviewCertification, storedTechnician } from './support/dev';

/** A picture of our own: a plain card with a darker band, so the cropper has something to show. */
async function picture(width: number, height: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  const band = await sharp({
    create: { width, height: Math.round(height / 4), channels: 3, background: '#1d4e89' },
  })
    .png()
    .toBuffer();
  const image = sharp({ create: { width, height, channels: 3, background: '#e8eef5' } }).composite([
    { input: band, top: Math.round(height / 3), left: 0 },
  ]);
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer();
}

/** Picks a file in the chooser that the tap opens, as a user would. */
async function chooseFile(
  page: Page,
  tap: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

/** Taps a row of one column of the open region wheel. */
async function pickRegionRow(page: Page, column: '省' | '市' | '区(县)', text: string) {
  const option = page
    .locator(`ion-picker-column[aria-label="${column}"]`)
    .locator('ion-picker-column-option', { hasText: text });
  await option.click();
  await expect(option).toHaveClass(/option-active/);
}

test('a new technician gets certified through both steps', async ({ page }) => {
  // Two form steps, three pictures and a second login: a long road.
  test.slow();
  const technician = await makeTechnician();
  await openApp(page);
  await logIn(page, technician);
  await pushPage(page, 'AuthenticatePage');
  await expectTitle(page, '认证信息');
  const form = visiblePage(page);
  const next = form.getByRole('button', { name: '下一步' });

  await expect(form.getByText('请输入省 市 区(县)')).toBeVisible();
  await expect(next).toHaveAttribute('disabled');

  // Region: 北京市 → 市辖县 → 延庆县 through the cascading wheel.
  await form.getByRole('button', { name: '省 市 区(县)', exact: true }).click();
  await pickRegionRow(page, '省', '北京市');
  await pickRegionRow(page, '市', '市辖县');
  await expect(
    page.locator('ion-picker-column[aria-label="区(县)"] ion-picker-column-option'),
  ).toHaveText(['密云县', '延庆县']);
  await pickRegionRow(page, '区(县)', '延庆县');
  await page.locator('ion-modal').getByRole('button', { name: '完成' }).click();
  await expect(form.getByRole('button', { name: '北京市 市辖县 延庆县' })).toBeVisible();
  await expect(form.getByText('请输入省 市 区(县)')).toHaveCount(0);

  await form.getByPlaceholder('请输入详细街道').locator('input').fill('延庆镇妫水北街8号');

  await form.getByRole('button', { name: '入驻商户' }).click();
  const merchants = page.locator('merchant-select');
  await merchants.locator('ion-searchbar input').fill('悦享');
  await merchants.getByText('悦享上门推拿理疗').click();
  await expect(form.getByRole('button', { name: '入驻商户' })).toHaveText('悦享上门推拿理疗');

  await form.getByPlaceholder('请输入您的真实姓名').locator('input').fill('孙悦');
  const idNumber = form.getByPlaceholder('请输入您的身份证号').locator('input');
  await idNumber.fill('11022919900101001');
  // The length rule fails both ways, but its message is listed once.
  await expect(form.getByText('身份证号为18位')).toHaveCount(1);
  await idNumber.fill('110229199001010017');
  // One-line text like the rows around it, not the digit keypad.
  const mobile = form.getByPlaceholder('请输入您的电话号码').locator('input');
  await expect(mobile).toHaveAttribute('type', 'text');
  await mobile.fill('13911112222');

  // The row shows it can be tapped. With no day chosen the calendar opens on the month five
  // years back (in the browser's time zone), with no day selected; opened again, on the chosen day.
  const dateRow = form.locator('work-date-picker button.field');
  await expect(dateRow.locator('ion-icon[name="chevron-forward"]')).toBeVisible();
  const [year, month] = await page.evaluate(() => {
    const back = new Date();
    back.setFullYear(back.getFullYear() - 5);
    return [back.getFullYear(), back.getMonth() + 1];
  });
  const workDate = `${year}-${String(month).padStart(2, '0')}-01`;
  const calendar = page.locator('ion-datetime');
  await dateRow.click();
  await expect(calendar).toHaveClass(/datetime-ready/);
  await expect(calendar.locator('.calendar-month-year')).toContainText(`${year}年${month}月`);
  await expect(calendar.locator('.calendar-day-active')).toHaveCount(0);
  // Tapped in place: scrolling the day into view would swipe the calendar to another month.
  await calendar
    .locator(`.calendar-day[data-day="1"][data-month="${month}"][data-year="${year}"]`)
    .dispatchEvent('click');
  await page.locator('ion-modal').getByRole('button', { name: '完成' }).click();
  await expect(dateRow).toHaveText(workDate);

  await dateRow.click();
  await expect(calendar).toHaveClass(/datetime-ready/);
  await expect(calendar.locator('.calendar-day-active')).toHaveAttribute('data-year', String(year));
  await page.locator('ion-modal').getByRole('button', { name: '取消' }).click();
  await expect(calendar).toBeHidden();
  await expect(dateRow).toHaveText(workDate);

  // 男 is marked at first; the action sheet changes it.
  await form.locator('ion-select').click();
  await page.locator('ion-action-sheet button', { hasText: '女' }).click();
  await expect(form.locator('ion-select')).toHaveJSProperty('value', '2');

  await form.getByPlaceholder('请输入您的描述').locator('textarea').fill('擅长颈肩调理与运动康复');
  await expect(next).not.toHaveAttribute('disabled');
  await next.click();

  // Step 2: the avatar through the cropper, then both sides of the ID card.
  await expect(form.getByRole('heading', { name: '身份证照片' })).toBeVisible();
  const submit = form.getByRole('button', { name: '提交' });
  await expect(submit).toHaveAttribute('disabled');

  await form.getByRole('button', { name: '头像' }).click();
  const cropper = page.locator('share-image-cropper');
  await expect(cropper.getByRole('button', { name: '取消' })).toBeVisible();
  await chooseFile(page, () => cropper.getByRole('button', { name: '选择图片' }).click(), {
    name: 'avatar.png',
    mimeType: 'image/png',
    buffer: await picture(480, 320, 'png'),
  });
  await expect(cropper.getByRole('button', { name: '确定' })).toBeVisible();
  await expect(cropper.locator('img.large')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await cropper.getByRole('button', { name: '确定' }).click();
  await expect(cropper).toHaveCount(0);
  await expect(form.getByRole('button', { name: '头像' }).locator('img')).toHaveAttribute(
    'src',
    /\/files\/uploads\/[0-9a-f]{32}\.png$/,
  );

  await chooseFile(page, () => form.getByText('上传身份证正面照').click(), {
    name: 'front.jpg',
    mimeType: 'image/jpeg',
    buffer: await picture(640, 400, 'jpeg'),
  });
  await chooseFile(page, () => form.getByText('上传身份证反面照').click(), {
    name: 'back.jpg',
    mimeType: 'image/jpeg',
    buffer: await picture(640, 400, 'jpeg'),
  });
  await expect(submit).not.toHaveAttribute('disabled');
  await submit.click();
  await expect(form.getByText('已提交，请耐心等待审核！')).toBeVisible();
  await expect(form.getByRole('button', { name: '提交' })).toHaveCount(0);

  // The server holds the whole certification, under review.
  const stored = await storedTechnician(technician);
  expect(stored).toMatchObject({
    CertificateStatus: 2,
    Province: '110000',
    City: '110200',
    Regional: '110229',
    ssq: '110000 110200 110229',
    Address: '延庆镇妫水北街8号',
    CompanyName: '悦享上门推拿理疗',
    UserName: '孙悦',
    IDCardNo: '110229199001010017',
    Mobile: '13911112222',
    WorkDate: workDate,
    Sex: '2',
    Describe: '擅长颈肩调理与运动康复',
  });
  expect(stored.CompanyID).toEqual(expect.any(Number));
  expect(stored.PhotoUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/uploads\/[0-9a-f]{32}\.png$/);
  expect(stored.IdCardFrontUrl).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
  expect(stored.IdCardBlackUrl).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
  expect(stored.IdCardBlackUrl).not.toBe(stored.IdCardFrontUrl);
  // The avatar was cut square on the server from the crop rectangle.
  const avatar = await sharp(
    Buffer.from(await (await fetch(stored.PhotoUrl!)).arrayBuffer()),
  ).metadata();
  expect(avatar.width).toBe(avatar.height);
  expect(avatar.width).toBeLessThanOrEqual(320);

  // Approved on the server; after a new login the page opens on the result.
  await reviewCertification(technician, true);
  await pushPage(page, 'LoginPage');
  await expectLoginPage(page);
  const login = visiblePage(page);
  await login.getByRole('textbox', { name: '手机号' }).fill(technician.mobile);
  await login.getByLabel('密码', { exact: true }).fill(technician.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // Back on the page of the earlier visit; leave it and open the page anew.
  await expectTitle(page, '认证信息');
  await goBack(page);
  await expectTitle(page, '订单');
  await pushPage(page, 'AuthenticatePage');
  await expect(visiblePage(page).getByText('已审核通过，快去接单吧！')).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: '下一步' })).toHaveCount(0);
});
