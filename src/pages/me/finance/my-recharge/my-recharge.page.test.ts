/*
 * Renders the recharge page and drives it by clicking its DOM elements, with the toast service
 * mocked so that messages are recorded. Each test calls recharge() for a fixture of its own, taps
 * through the returned helpers, then compares the page's signals with classes, ARIA attributes and
 * captions. The helpers query the DOM on each call, so they must be called after the awaited tap
 * whose effect they are to show.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { ToolService } from '../../../../services/notice/tool.service';
import { MyRechargePage } from './my-recharge.page';

async function recharge() {
  // Resolves to undefined because the page discards the result; tests read only the recorded
  // calls.
  const tool = { toast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: ToolService, useValue: tool }],
  });
  const fixture = TestBed.createComponent(MyRechargePage);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const amounts = () => [...host.querySelectorAll<HTMLButtonElement>('.amount')];
  // Waits for the fixture to settle after the click; an assertion made earlier could still read
  // the DOM from before the signal change.
  const tap = async (element: HTMLElement) => {
    element.click();
    await fixture.whenStable();
  };
  return {
    page: fixture.componentInstance,
    host,
    tool,
    tap,
    amounts,
    // The trimmed caption must match in full. An unknown caption yields undefined despite the "!",
    // so the test then fails inside tap.
    amount: (caption: string) => amounts().find((b) => b.textContent?.trim() === caption)!,
    /** The captions of the highlighted amounts, and of those marked as pressed. */
    highlighted: () => ({
      chosen: amounts()
        .filter((b) => b.classList.contains('chosen'))
        .map((b) => b.textContent?.trim()),
      pressed: amounts()
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent?.trim()),
    }),
    wechatRow: () => host.querySelector<HTMLButtonElement>('wechat-pay-option button')!,
    wechatMark: () => host.querySelector('share-select ion-icon')?.getAttribute('aria-label'),
    payBar: () => host.querySelector<HTMLButtonElement>('ion-footer button')!,
  };
}

describe('MyRechargePage', () => {
  it('offers four amounts with 1000 highlighted, and the highlight follows the tap', async () => {
    const { page, tap, amounts, amount, highlighted } = await recharge();
    expect(amounts().map((b) => b.textContent?.trim())).toEqual([
      '充值1000元',
      '充值500元',
      '充值100元',
      '充值50元',
    ]);
    // Class and aria-pressed are collected separately as whole lists, so a second highlighted
    // amount, or one marked in only one of the two ways, fails here.
    expect(highlighted()).toEqual({ chosen: ['充值1000元'], pressed: ['充值1000元'] });
    await tap(amount('充值50元'));
    expect(page.charge()).toBe(50);
    expect(highlighted()).toEqual({ chosen: ['充值50元'], pressed: ['充值50元'] });
  });

  it('starts with WeChat chosen and each tap on its row turns it over', async () => {
    const { page, tap, wechatRow, wechatMark } = await recharge();
    // One state seen three ways: the page's signal, the row's pressed attribute and the icon's
    // label. Comparing them together catches a broken two-way binding between page and row.
    const seen = () => [page.wechatpay(), wechatRow().getAttribute('aria-pressed'), wechatMark()];
    expect(seen()).toEqual([true, 'true', '已选择']);
    await tap(wechatRow());
    expect(seen()).toEqual([false, 'false', '未选择']);
    await tap(wechatRow());
    expect(seen()).toEqual([true, 'true', '已选择']);
  });

  it('"立即支付" only says recharging is not supported, whatever is chosen', async () => {
    const { host, tool, tap, amount, wechatRow, payBar } = await recharge();
    expect(payBar().textContent?.trim()).toBe('立即支付');
    // Pays once with the defaults, then again with 100 chosen and WeChat turned off; two identical
    // messages show that the choice has no influence.
    await tap(payBar());
    await tap(amount('充值100元'));
    await tap(wechatRow());
    await tap(payBar());
    expect(tool.toast.mock.calls).toEqual([['暂不支持充值功能！'], ['暂不支持充值功能！']]);
    // Choosing alone never toasts.
    await tap(amount('充值500元'));
    expect(tool.toast).toHaveBeenCalledTimes(2);
    expect(host.querySelector('ion-footer')?.textContent?.trim()).toBe('立即支付');
  });
});
