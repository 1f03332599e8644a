import { orderBadge } from '../../../components/order-item/order-card-texts';
import { OrderStatus } from '../../../contract/order-info';

/** The state line of the order detail: the card's badge, except that an order awaiting evaluation counts as done here. */
export function orderStateText(state: unknown): string {
  return state === OrderStatus.Evaluation ? '已完成' : (orderBadge(state) ?? '');
}
