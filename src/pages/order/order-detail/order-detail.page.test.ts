/*
 * Renders the order page with its child components and checks the text a user would read. Each
 * test passes its order through the browser history entry, which the page reads on creation, and
 * then inspects the resulting DOM. The last group calls the state wording function directly,
 * without rendering.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import type { OrderInfo } from '../../../contract/order-info';
import { UserService } from '../../../services/user/user.service';
import { OrderDetailPage } from './order-detail.page';
import { orderStateText } from './order-state-text';

/**
 * The history entry outlives a single test, so it is overwritten even when there is no order;
 * otherwise an earlier order could show up. This must happen before the component is created.
 */
async function detail(order?: OrderInfo) {
  // Pages read their parameters from the history entry when no navigation is under way.
  history.replaceState({ navParams: order ? { order } : {} }, '');
  TestBed.configureTestingModule({
    providers: [
      // The person summary must show the contact, never the logged-in technician.
      {
        provide: UserService,
        useValue: { getUser: () => ({ UserName: '李静', Mobile: '13800000001' }) },
      },
      provideRouter([]),
    ],
  });
  const fixture = TestBed.createComponent(OrderDetailPage);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Reads a block of rows as [title, value] pairs in display order. A row lacking either element
 * gives undefined in that place, so a missing value differs from an empty one.
 */
const rowsOf = (host: Element) =>
  [...host.querySelectorAll('.rows > div')].map((row) => [
    row.querySelector('dt')?.textContent?.trim(),
    row.querySelector('dd')?.textContent?.trim(),
  ]);

/**
 * The first item has no OrderCount and the second has 2, which covers both the default and the
 * multiplied subtotal. The times are in UTC and close to midnight, so a conversion that forgot the
 * date would be noticed.
 */
const anOrder: OrderInfo = {
  OrderNo: 'VL20261222000042',
  OrderState: 5,
  CreateTime: '2026-12-21T23:59:58Z',
  ServerDate: '2026-12-22T06:30:00Z',
  PayedDateTime: '2026-12-22T00:00:07Z',
  Linkman: '王女士',
  LinkMobile: '13912345678',
  DetailAddress: '徐汇区漕溪北路88号',
  Remark: '请带上理疗垫',
  CouponInfoList: [{ CouponName: '新客立减' }],
  ProjectInfoList: [
    { ChargingProjectName: '颈肩推拿理疗', TotalPrice: 1288, Duration: 60 },
    { ChargingProjectName: '腰背部艾灸', TotalPrice: 98.5, Duration: 45, OrderCount: 2 },
  ],
};

describe('OrderDetailPage', () => {
  it('shows the state, the contact, the order rows and one fee block per item', async () => {
    const host = await detail(anOrder);
    expect(host.querySelector('.state')?.textContent?.trim()).toBe('已完成');
    expect(host.querySelector('user-simple-info')?.textContent).toContain('王女士 13912345678');
    expect(host.querySelector('user-simple-info')?.textContent).toContain('徐汇区漕溪北路88号');
    expect(host.querySelector('user-simple-info img')?.getAttribute('src')).toBe(
      'assets/icon/headportrait3x.png',
    );
    // Times are shown eight hours ahead of UTC: 23:59:58 on the 21st becomes 07:59:58 on the 22nd.
    // The appointment row is filled from ServerDate.
    expect(rowsOf(host.querySelector('order-simple-info')!)).toEqual([
      ['订单号', 'VL20261222000042'],
      ['下单时间', '2026-12-22 07:59:58'],
      ['服务预约时间', '2026-12-22 14:30:00'],
      ['支付时间', '2026-12-22 08:00:07'],
    ]);
    const blocks = [...host.querySelectorAll('fee-confirmation')];
    expect(blocks).toHaveLength(2);
    expect(blocks[0]!.textContent).toContain('价格：￥1,288.00');
    expect(blocks[0]!.textContent).toContain('共60分钟');
    expect(blocks[0]!.textContent).toContain('X1');
    expect(rowsOf(blocks[0]!)).toEqual([
      ['优惠券', '1张优惠券'],
      ['共1件商品', '小计：￥1,288.00'],
      ['备注(选填)', '请带上理疗垫'],
    ]);
    expect(blocks[1]!.textContent).toContain('X2');
    // The subtotal is 98.5 × 2 = 197.00. Coupon count and remark equal those of the first block
    // because they belong to the order, not the item.
    expect(rowsOf(blocks[1]!)).toEqual([
      ['优惠券', '1张优惠券'],
      ['共2件商品', '小计：￥197.00'],
      ['备注(选填)', '请带上理疗垫'],
    ]);
  });

  // A count of 0 is treated like an absent one, so the subtotal stays at the price of one piece.
  it('an order without coupons and an item without a count show 0 coupons and one piece', async () => {
    const host = await detail({
      OrderState: 2,
      ProjectInfoList: [{ ChargingProjectName: '中医拔罐', TotalPrice: 128, OrderCount: 0 }],
    });
    expect(rowsOf(host.querySelector('fee-confirmation')!)).toEqual([
      ['优惠券', '0张优惠券'],
      ['共1件商品', '小计：￥128.00'],
      ['备注(选填)', ''],
    ]);
  });

  it('opened without an order shows only its fixed texts and an empty contact', async () => {
    const host = await detail();
    expect(host.querySelector('.state')?.textContent?.trim()).toBe('');
    // The stubbed technician has a name and number, so an empty summary proves they are not used
    // as a fallback.
    expect(host.querySelector('user-simple-info')?.textContent?.trim()).toBe('');
    expect(host.querySelectorAll('fee-confirmation')).toHaveLength(0);
    expect(host.textContent).toContain('联系人信息');
    expect(host.textContent).toContain('订单服务');
    // Only the titles are compared: the four rows remain in place when there is no order to fill
    // them.
    expect(rowsOf(host.querySelector('order-simple-info')!).map(([title]) => title)).toEqual([
      '订单号',
      '下单时间',
      '服务预约时间',
      '支付时间',
    ]);
  });

  // States 2 and 3 share one wording, as do 5 and 6. The neighbours 1 and 7 and a missing state
  // give empty text rather than an error.
  it.each([
    [1, ''],
    [2, '新订单'],
    [3, '新订单'],
    [4, '进行中'],
    [5, '已完成'],
    [6, '已完成'],
    [7, ''],
    [undefined, ''],
  ])('state %s reads "%s"', (state, text) => {
    expect(orderStateText(state)).toBe(text);
  });
});
