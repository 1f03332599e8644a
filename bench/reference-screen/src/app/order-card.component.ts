import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ErrSrcDirective } from '../../../../src/components/err-src/err-src.directive';
import { OrderStatus, type OrderInfo } from '../../../../src/contract/order-info';
import { formatDateTime } from '../../../../src/services/format/date-time';
import { formatMoney } from '../../../../src/services/format/money';

/** The badge of a state, as the app's card words it. */
function badgeOf(state: unknown): string | undefined {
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
 * The app's order card, drawn from its own template and styles, without the
 * services behind its buttons: a tap does nothing here.
 */
@Component({
  selector: 'order-item',
  templateUrl: '../../../../src/components/order-item/order-item.component.html',
  styleUrl: '../../../../src/components/order-item/order-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ErrSrcDirective],
})
export class OrderCardComponent {
  readonly order = input.required<OrderInfo>();
  // The list's template listens for this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onClick = output<unknown>();

  protected readonly shown = computed(() => {
    const order = this.order();
    return {
      detailLabel: `订单详情 ${order.OrderNo ?? ''}`,
      paid: formatDateTime(order.PayedDateTime, 'yyyy-MM-dd HH:mm'),
      badge: badgeOf(order.OrderState),
      appointment: formatDateTime(order.ServerDate, 'yyyy-MM-dd HH:mm'),
      address: order.DetailAddress ?? '',
      items: order.ProjectInfoList ?? [],
      total: formatMoney(order.TotalPrice),
      canStart: order.OrderState === OrderStatus.Payed,
      canComplete: order.OrderState === OrderStatus.Doing,
    };
  });

  protected detail(): void {
    // Nothing to open.
  }

  protected confirmOrder(): void {
    // Nothing to start.
  }

  protected confirmCompleted(): void {
    // Nothing to complete.
  }
}
