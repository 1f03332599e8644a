import { OrderStatus, type OrderInfo } from '../../contract/order-info';
import { formatDateTime } from '../../services/format/date-time';
import { formatMoney } from '../../services/format/money';

/** The badge a card shows for an order's state; none for the states a technician has nothing to do with. */
export function orderBadge(state: unknown): string | undefined {
  switch (state) {
    case OrderStatus.Payed:
    case OrderStatus.Wating:
      return '新订单';
    case OrderStatus.Doing:
      return '进行中';
    case OrderStatus.Completed:
      return '已完成';
    default:
      return undefined;
  }
}

/**
 * Everything an order's card shows, worked out once for the order: a list of
 * cards then formats each date and amount once, not once in every item row.
 */
export function orderCardTexts(order: OrderInfo) {
  return {
    detailLabel: `订单详情 ${order.OrderNo ?? ''}`,
    paid: formatDateTime(order.PayedDateTime, 'yyyy-MM-dd HH:mm'),
    badge: orderBadge(order.OrderState),
    appointment: formatDateTime(order.ServerDate, 'yyyy-MM-dd HH:mm'),
    address: order.DetailAddress ?? '',
    items: order.ProjectInfoList ?? [],
    total: formatMoney(order.TotalPrice),
    canStart: order.OrderState === OrderStatus.Payed,
    canComplete: order.OrderState === OrderStatus.Doing,
  };
}
