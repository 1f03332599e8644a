/*
 * Renders the wallet page once and reads its texts. Both figures are formatted from zero, but the
 * large one is given an empty sign while the settling one uses the formatter's default.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { MyWalletPage } from './my-wallet.page';

describe('MyWalletPage', () => {
  it('shows a zero balance without the sign, the settling part with it, and no transactions', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    const fixture = TestBed.createComponent(MyWalletPage);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => host.querySelector(selector)?.textContent?.trim();
    expect(text('.balance-card .label')).toBe('账户余额(元)');
    expect(text('.balance')).toBe('0.00');
    expect(text('.settling')).toBe('结算中余额：￥0.00');
    const transactions = host.querySelector('.transactions')!;
    // Comparing all children, not just the first, makes the test fail as soon as anything is
    // listed below the heading.
    expect([...transactions.children].map((child) => child.textContent?.trim())).toEqual([
      '交易明细',
    ]);
  });
});
