/*
 * Renders the withdrawal page with a mocked toast service and checks its two buttons and the
 * WeChat row. withdraw() builds a separate page for each test, and its tap helper waits for
 * rendering to settle before the DOM is read again.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { ToolService } from '../../../../services/notice/tool.service';
import { MyWithdrawPage } from './my-withdraw.page';

async function withdraw() {
  const tool = { toast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: ToolService, useValue: tool }],
  });
  const fixture = TestBed.createComponent(MyWithdrawPage);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Searches native and Ionic buttons alike, so a caption is found whichever element carries it.
  const button = (caption: string) =>
    [...host.querySelectorAll<HTMLElement>('button, ion-button')].find(
      (b) => b.textContent?.trim() === caption,
    )!;
  const tap = async (element: HTMLElement) => {
    element.click();
    await fixture.whenStable();
  };
  return { page: fixture.componentInstance, host, tool, button, tap };
}

describe('MyWithdrawPage', () => {
  it('"立即提现" only says withdrawal is not supported; "全部提现" does nothing', async () => {
    const { host, tool, button, tap } = await withdraw();
    expect(host.querySelector('.available span')?.textContent?.trim()).toBe('可提现金额：￥0.00');
    await tap(button('全部提现'));
    // Checked before the second tap, so the single toast expected below can only come from "立即提现".
    expect(tool.toast).not.toHaveBeenCalled();
    await tap(button('立即提现'));
    expect(tool.toast).toHaveBeenCalledExactlyOnceWith('目前暂不支持体现！');
  });

  it('starts with WeChat unset, shown as not chosen, and a tap chooses it', async () => {
    const { page, host, tap } = await withdraw();
    const row = host.querySelector<HTMLButtonElement>('wechat-pay-option button')!;
    const mark = () => host.querySelector('share-select ion-icon')?.getAttribute('aria-label');
    // The page's signal is still undefined while the row already reports 'false', because the row
    // treats anything but true as not chosen.
    expect([page.wechatpay(), row.getAttribute('aria-pressed'), mark()]).toEqual([
      undefined,
      'false',
      '未选择',
    ]);
    await tap(row);
    expect([page.wechatpay(), mark()]).toEqual([true, '已选择']);
    // The second tap gives false, not undefined: the unset state is never restored by toggling.
    await tap(row);
    expect([page.wechatpay(), mark()]).toEqual([false, '未选择']);
  });
});
