/*
 * Checks the confirmation, toast and plain alert against recording controllers, so no overlay is
 * drawn. A test calls the service and then reads the options it handed to create. For the
 * confirmation it also presses a recorded button, because that press is what settles the promise.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeService } from './notice.service';
import { buttonsOf, press, provideOverlayRecorder } from './overlay-recorder.fake';

describe('NoticeService', () => {
  let ui: ReturnType<typeof provideOverlayRecorder> & { notice: NoticeService };
  // The spread runs first, so the recording providers are registered before inject builds the
  // service; TestBed refuses new providers once something has been injected.
  beforeEach(() => (ui = { ...provideOverlayRecorder(), notice: TestBed.inject(NoticeService) }));

  it.each([
    { pressed: '同意', settles: 'resolves' },
    { pressed: '取消', settles: 'rejects' },
  ] as const)('conform $settles when "$pressed" is pressed', async ({ pressed, settles }) => {
    const answer = ui.notice.conform('检测有新版本，是否现在更新？');
    // The answer stays pending until a button handler runs, so the test waits for the recorded
    // dialog instead.
    await vi.waitFor(() => expect(ui.alerts).toHaveLength(1));
    const options = ui.alerts[0];
    expect(options['header']).toBe('提示');
    expect(buttonsOf(options).map((b) => b.text)).toEqual(['取消', '同意']);
    press(options, pressed);
    await (settles === 'resolves'
      ? expect(answer).resolves.toBeUndefined()
      : expect(answer).rejects.toBeUndefined());
  });

  it('takes its own button texts and title', async () => {
    void ui.notice.conform('去设置定位', '去设置', '定位未开启', '以后再说').catch(() => undefined);
    await vi.waitFor(() => expect(ui.alerts).toHaveLength(1));
    expect(ui.alerts[0]['header']).toBe('定位未开启');
    expect(buttonsOf(ui.alerts[0]).map((b) => b.text)).toEqual(['以后再说', '去设置']);
  });

  it('toasts for 2500 ms in the usual place', async () => {
    await ui.notice.toast('已复制');
    // The match is exact: a position key in the options would fail it.
    expect(ui.toasts).toEqual([{ message: '已复制', duration: 2500 }]);
  });

  it.each([undefined, ''])('alert shows nothing for the message %j', async (message) => {
    await ui.notice.alert(message);
    expect(ui.alerts).toEqual([]);
  });

  it('alert shows a message with "确定"', async () => {
    await ui.notice.alert('下载失败');
    expect(ui.alerts).toEqual([{ header: '提示', message: '下载失败', buttons: ['确定'] }]);
  });
});
