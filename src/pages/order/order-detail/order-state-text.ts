import { OrderStatus } from '../../../services/order/order-info';

/** The state line of the order detail; unlike the card, an order awaiting evaluation counts as done here. */
export function orderStateText(state: unknown): string {
  switch (state) {
    case OrderStatus.Payed:
    case OrderStatus.Wating:
      return '新订单';
    case OrderStatus.Doing:
      return '进行中';
    case OrderStatus.Evaluation:
    case OrderStatus.Completed:
      return '已完成';
    default:
      return '';
  }
}
