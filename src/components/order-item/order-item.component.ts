import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { finalize, type Observable } from 'rxjs';
import { ToolService } from '../../services/notice/tool.service';
import type { OrderInfo } from '../../contract/order-info';
import { OrderService } from '../../services/order/order.service';
import type { ServerId } from '../../contract/technician-info';
import { ErrSrcDirective } from '../err-src/err-src.directive';
import { orderCardTexts } from './order-card-texts';

/** What a card tells its list. */
export type OrderItemEvent =
  | { type: 'detail'; value: OrderInfo }
  | { type: 'confirmOrder'; value: ServerId | undefined }
  | { type: 'confirmCompleted'; value: ServerId | undefined };

/**
 * One order in the order list, and the one place where a technician moves an
 * order on: "开始服务" on a paid order, "确认完成" on one in progress.
 */
@Component({
  selector: 'order-item',
  templateUrl: './order-item.component.html',
  styleUrl: './order-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ErrSrcDirective],
})
export class OrderItemComponent {
  private readonly orders = inject(OrderService);
  private readonly tool = inject(ToolService);

  readonly order = input.required<OrderInfo>();
  // The list listens for this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onClick = output<OrderItemEvent>();

  /** Worked out once for each order the card is given, and no pipe per row. */
  protected readonly shown = computed(() => orderCardTexts(this.order()));
  /**
   * The orders whose start or completion is on its way: a further tap on one
   * of them is ignored. A second call would be refused by the server once the
   * first has moved the order, and its failure toast would contradict the
   * success. Kept by order, because the list reuses a card for another order
   * when it shows another page, and that order's button must still work.
   */
  private readonly moving = new Set<ServerId | undefined>();

  detail(): void {
    this.onClick.emit({ type: 'detail', value: this.order() });
  }

  /** Starts the service; no confirmation is asked. */
  confirmOrder(): void {
    this.move('confirmOrder', (no) => this.orders.startorder(no), '确认订单失败，请联系商家！');
  }

  confirmCompleted(): void {
    this.move('confirmCompleted', (no) => this.orders.endorder(no), '完成订单失败，请联系商家！');
  }

  /** Moves the order on with the call; the list hears of it when the server agrees. */
  private move(
    type: 'confirmOrder' | 'confirmCompleted',
    call: (orderNo: ServerId) => Observable<unknown>,
    failure: string,
  ): void {
    const orderNo = this.order().OrderNo;
    if (this.moving.has(orderNo)) {
      return;
    }
    this.moving.add(orderNo);
    call(orderNo ?? '')
      .pipe(finalize(() => this.moving.delete(orderNo)))
      .subscribe({
        next: () => this.onClick.emit({ type, value: orderNo }),
        error: () => void this.tool.toast(failure),
      });
  }
}
