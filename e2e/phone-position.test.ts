import { expect, test, type Page } from '@playwright/test';
import type { TechnicianInfo } from '../src/contract/technician-info';
import { SESSION_STORAGE_KEY, callHook, openApp } from './support/app';
import {
  assignPhoneOrder,
  makePhoneTechnician,
  makeTechnician,
  reportedPositions,
} from './support/dev';

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
const INTERVAL_MS = 5000;

interface Probe {
  /** Position requests the page made to the browser. */
  positions: number;
  /** Sounds started on a media element, with how each start ended. */
  plays: { src: string; outcome?: string }[];
}

/** Counts the page's position requests and sound starts, as the device would see them. */
async function probe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Probe = { positions: 0, plays: [] };
    (window as unknown as { velmoProbe: Probe }).velmoProbe = seen;
    const ask = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function (...args) {
      seen.positions += 1;
      return ask.apply(this, args);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const entry: Probe['plays'][number] = { src: this.src };
      seen.plays.push(entry);
      const started = play.call(this);
      started.then(
        () => (entry.outcome = 'playing'),
        (error: Error) => (entry.outcome = error.name),
      );
      return started;
    };
  });
}

function probed(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { velmoProbe: Probe }).velmoProbe);
}

/** Starts the app with the technician's session already on the device, as after an earlier login. */
async function storeSession(page: Page, info: TechnicianInfo): Promise<void> {
  await page.addInitScript(([key, text]) => localStorage.setItem(key, text), [
    SESSION_STORAGE_KEY,
    JSON.stringify(info),
  ] as const);
}

/** Stops the page's clock where it is, so its timers fire only when a test moves it on. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

test('reports the position every 5000 ms while logged in, and none after logout', async ({
  page,
}) => {
  const technician = await makePhoneTechnician();
  await probe(page);
  await storeSession(page, technician.info);
  await page.clock.install();
  await openApp(page);

  // The first report reaches the server with the technician and the device's position.
  await expect.poll(async () => (await reportedPositions(technician)).length).toBeGreaterThan(0);
  expect((await reportedPositions(technician))[0]).toMatchObject({
    technicianId: technician.info.UserID,
    longitude: SHANGHAI.longitude,
    latitude: SHANGHAI.latitude,
  });

  // From here on the page's time moves only by the test: each 5000 ms bring one report.
  await pauseClock(page);
  const asked = (await probed(page)).positions;
  // Every position asked so far has been reported, but the one the start-up location check asked for itself.
  let reports = asked - 1;
  await expect.poll(async () => (await reportedPositions(technician)).length).toBe(reports);
  for (let tick = 1; tick <= 3; tick += 1) {
    await page.clock.runFor(INTERVAL_MS);
    expect((await probed(page)).positions).toBe(asked + tick);
    reports += 1;
    await expect.poll(async () => (await reportedPositions(technician)).length).toBe(reports);
  }

  await callHook(page, 'logout');
  await page.clock.runFor(4 * INTERVAL_MS);
  expect((await probed(page)).positions).toBe(asked + 3);
  expect(await reportedPositions(technician)).toHaveLength(reports);
  // Nobody asked to hear anything: the technician had no orders waiting.
  expect((await probed(page)).plays).toEqual([]);
});

test('an order waiting on the server sounds the alert through the app audio player', async ({
  page,
}) => {
  const technician = await makePhoneTechnician();
  await assignPhoneOrder(technician, { OrderState: 2 });
  await probe(page);
  await storeSession(page, technician.info);
  await openApp(page);

  await expect
    .poll(async () => (await probed(page)).plays.find(({ outcome }) => outcome), {
      timeout: 15_000,
    })
    .toEqual({
      src: expect.stringMatching(/\/assets\/sources\/newOrderTip\.mp3$/),
      outcome: 'playing',
    });
  await expect(page.locator('audio#myAudio')).toHaveAttribute(
    'src',
    'assets/sources/newOrderTip.mp3',
  );
});

test.describe('without the location permission', () => {
  test.use({ permissions: [] });

  test('the start-up check asks for it, and asks again after "取消"', async ({ page }) => {
    await openApp(page);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('定位失败，稍后请同意获取位置权限！');
    await expect(dialog.getByRole('button')).toHaveText(['取消', '同意']);

    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('ion-toast')).toContainText('取消授权！');
    // The check failed, so it runs again at once.
    await expect(page.locator('ion-alert').last()).toContainText(
      '定位失败，稍后请同意获取位置权限！',
    );
  });
});

test('a browser build asks for no position and sends no report', async ({ page }) => {
  const technician = await makeTechnician();
  await probe(page);
  await storeSession(page, technician.info);
  const reports: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('settechnicianposition')) reports.push(request.url());
  });
  await page.clock.install();
  await openApp(page, `http://127.0.0.1:${process.env['E2E_PORT']}/`);

  await pauseClock(page);
  await page.clock.runFor(6 * INTERVAL_MS);
  expect((await probed(page)).positions).toBe(0);
  expect(reports).toEqual([]);
});
