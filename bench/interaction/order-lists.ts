/** The order list's switches as the technician sees them, and what each should show. */
import type { OrderInfo } from '../../src/contract/order-info';

/** The switch bar of the order list: caption and the states it lists. */
export const SWITCHES = [
  { text: '全部', searchType: '2,3,4,5,6' },
  { text: '新订单', searchType: '2,3' },
  { text: '进行中', searchType: '4' },
  { text: '待评价', searchType: '5' },
  { text: '已完成', searchType: '6' },
] as const;

export const NEW_ORDERS = SWITCHES[1];
export const PAGE_SIZE = 10;

/** The first page of a state list, from every order of the technician (newest placed first). */
export function firstPage(orders: readonly OrderInfo[], states: string): OrderInfo[] {
  const wanted = states.split(',').map(Number);
  return orders.filter((order) => wanted.includes(Number(order.OrderState))).slice(0, PAGE_SIZE);
}
