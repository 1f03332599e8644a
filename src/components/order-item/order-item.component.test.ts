/*
 * Renders one order card against fake order and toast services and checks what it shows and what
 * it reports to its list. Start and completion calls stay open on Subjects, so a test decides when
 * the server answers and can tap again in between. The reported events are collected in an array,
 * and the tests compare them with the calls made and the toasts raised.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ToolService } from '../../services/notice/tool.service';
import type { OrderInfo } from '../../contract/order-info';
import { OrderService } from '../../services/order/order.service';
import { OrderItemComponent, type OrderItemEvent } from './order-item.component';

/**
 * A paid order by default, so "开始服务" is on the card unless a test overrides OrderState. The times
 * are UTC, while the card is expected to show them eight hours later: 01:05Z appears as 09:05.
 */
function anOrder(fields: Partial<OrderInfo> = {}): OrderInfo {
  return {
    OrderNo: 'VL20261222000007',
    OrderState: 2,
    PayedDateTime: '2026-12-22T01:05:00Z',
    ServerDate: '2026-12-22T06:30:00Z',
    TotalPrice: 1234.5,
    DetailAddress: '徐汇区漕溪北路88号',
    ProjectInfoList: [{ ChargingProjectName: '颈肩推拿理疗', ProjectImage: '' }],
    ...fields,
  };
}

async function card(order: OrderInfo) {
  // One Subject serves all calls of its kind, so an answer reaches each call still subscribed, and
  // a call made after completion ends at once without a value.
  const calls = { start: new Subject<unknown>(), end: new Subject<unknown>() };
  const orders = {
    startorder: vi.fn(() => calls.start),
    endorder: vi.fn(() => calls.end),
  };
  const tool = { toast: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: OrderService, useValue: orders },
      { provide: ToolService, useValue: tool },
    ],
  });
  const fixture = TestBed.createComponent(OrderItemComponent);
  // The input is required, so it must be set before the first render reads it.
  fixture.componentRef.setInput('order', order);
  const events: OrderItemEvent[] = [];
  fixture.componentInstance.onClick.subscribe((event) => events.push(event));
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Looks the button up afresh at each use, since a new order may redraw the card; undefined when
  // no button has that label.
  const button = (text: string) =>
    [...host.querySelectorAll('button.action')].find((b) => b.textContent?.trim() === text) as
      HTMLElement | undefined;
  return { fixture, host, orders, tool, calls, events, button };
}

const buttons = (host: HTMLElement) =>
  [...host.querySelectorAll('button.action')].map((b) => b.textContent?.trim());

describe('order-item', () => {
  // State 3 shares the badge of state 2 but has no button: the badge covers two states, while
  // starting needs exactly state 2.
  it.each([
    { state: 1, badge: [], buttons: [] },
    { state: 2, badge: ['新订单'], buttons: ['开始服务'] },
    { state: 3, badge: ['新订单'], buttons: [] },
    { state: 4, badge: ['进行中'], buttons: ['确认完成'] },
    { state: 5, badge: [], buttons: [] },
    { state: 6, badge: ['已完成'], buttons: [] },
    { state: 7, badge: [], buttons: [] },
  ])('state $state shows badge $badge and buttons $buttons', async ({ state, ...shown }) => {
    const { host } = await card(anOrder({ OrderState: state }));
    expect([...host.querySelectorAll('.badge')].map((b) => b.textContent?.trim())).toEqual(
      shown.badge,
    );
    expect(buttons(host)).toEqual(shown.buttons);
  });

  it('shows the paid time, one row per item with the fallback picture, and the total', async () => {
    const two = [
      { ChargingProjectName: '颈肩推拿理疗', ProjectImage: '' },
      { ChargingProjectName: '中医拔罐', ProjectImage: 'https://example.test/a.png' },
    ];
    const { host } = await card(anOrder({ ProjectInfoList: two }));
    const text = host.textContent ?? '';
    expect(text).toContain('支付时间 2026-12-22 09:05');
    expect(text).toContain('合计:￥1,234.50');
    const rows = [...host.querySelectorAll('.item-row')];
    expect(rows.map((r) => r.querySelector('.item-name')?.textContent)).toEqual([
      '颈肩推拿理疗',
      '中医拔罐',
    ]);
    expect(rows[0]!.textContent).toContain('预约时间：2026-12-22 14:30');
    expect(rows[0]!.textContent).toContain('徐汇区漕溪北路88号');
    // The first item's ProjectImage is empty, which is what brings up the fallback picture.
    expect(rows[0]!.querySelector('img')!.getAttribute('src')).toBe('assets/icon/s700700.png');
  });

  it('without items shows only the title and action rows', async () => {
    const { host } = await card(anOrder({ ProjectInfoList: undefined }));
    expect(host.querySelectorAll('.item-row')).toHaveLength(0);
    expect(host.querySelector('.title-row')).not.toBeNull();
    expect(host.querySelector('.action-row')).not.toBeNull();
  });

  it('a tap on the upper part asks for the detail with the whole order', async () => {
    const order = anOrder();
    const { host, events } = await card(order);
    (host.querySelector('.summary button') as HTMLElement).click();
    expect(events).toEqual([{ type: 'detail', value: order }]);
  });

  it('a second tap on "开始服务" while the start runs sends nothing; once answered, a tap sends again', async () => {
    const { orders, calls, events, button, tool } = await card(anOrder());
    button('开始服务')!.click();
    // The order number is still in the card's set of moving orders, so this tap returns before
    // reaching the service.
    button('开始服务')!.click();
    expect(orders.startorder).toHaveBeenCalledTimes(1);
    expect(orders.startorder).toHaveBeenCalledWith('VL20261222000007');
    calls.start.next(true);
    // Completion is what frees the order for another tap: the number is removed in finalize, which
    // a value alone does not trigger.
    calls.start.complete();
    expect(events).toEqual([{ type: 'confirmOrder', value: 'VL20261222000007' }]);
    expect(tool.toast).not.toHaveBeenCalled();
    // The Subject has already completed, so this tap yields no further event; the call count shows
    // that it got through.
    button('开始服务')!.click();
    expect(orders.startorder).toHaveBeenCalledTimes(2);
  });

  it('a card given another order while a start runs starts that order on a tap', async () => {
    const { fixture, orders, calls, events, button } = await card(anOrder());
    button('开始服务')!.click();
    fixture.componentRef.setInput('order', anOrder({ OrderNo: 'VL20261222000008' }));
    await fixture.whenStable();
    button('开始服务')!.click();
    // Ignored, because the second order is now on its way too; hence two calls for three taps.
    button('开始服务')!.click();
    expect(orders.startorder.mock.calls).toEqual([['VL20261222000007'], ['VL20261222000008']]);
    // Both starts listen to the same Subject, so one answer yields two events. The first still
    // carries the number ending in 7, captured at its tap, although the card now shows the order
    // ending in 8.
    calls.start.next(true);
    expect(events).toEqual([
      { type: 'confirmOrder', value: 'VL20261222000007' },
      { type: 'confirmOrder', value: 'VL20261222000008' },
    ]);
  });

  it.each([
    { state: 2, text: '开始服务', call: 'start', toast: '确认订单失败，请联系商家！' },
    { state: 4, text: '确认完成', call: 'end', toast: '完成订单失败，请联系商家！' },
  ] as const)(
    'a failed "$text" toasts and reports nothing',
    async ({ state, text, call, toast }) => {
      const { calls, events, button, tool } = await card(anOrder({ OrderState: state }));
      button(text)!.click();
      calls[call].error(new Error('订单当前状态不能变更'));
      expect(tool.toast).toHaveBeenCalledWith(toast);
      expect(events).toEqual([]);
    },
  );

  it('a completed service is reported with the order number', async () => {
    const { orders, calls, events, button } = await card(anOrder({ OrderState: 4 }));
    button('确认完成')!.click();
    expect(orders.endorder).toHaveBeenCalledWith('VL20261222000007');
    // The value itself does not matter, here 1 and elsewhere true: an emission alone counts as the
    // server's agreement.
    calls.end.next(1);
    expect(events).toEqual([{ type: 'confirmCompleted', value: 'VL20261222000007' }]);
  });
});
