/*
 * Renders a definition list from an optional order. The parent passes the order in, the template
 * reads it as a signal, and the times go through `DateTimePipe` with one shared pattern.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DateTimePipe } from '../../../services/format/date-time';
import type { OrderInfo } from '../../../contract/order-info';

/** The order number and its three times, one row each. */
@Component({
  selector: 'order-simple-info',
  template: `
    <dl class="rows">
      <div>
        <dt>订单号</dt>
        <dd>{{ order()?.OrderNo ?? '' }}</dd>
      </div>
      <div>
        <dt>下单时间</dt>
        <dd>{{ order()?.CreateTime | dateTime: 'yyyy-MM-dd HH:mm:ss' }}</dd>
      </div>
      <div>
        <dt>服务预约时间</dt>
        <dd>{{ order()?.ServerDate | dateTime: 'yyyy-MM-dd HH:mm:ss' }}</dd>
      </div>
      <div>
        <dt>支付时间</dt>
        <dd>{{ order()?.PayedDateTime | dateTime: 'yyyy-MM-dd HH:mm:ss' }}</dd>
      </div>
    </dl>
  `,
  styleUrl: './detail-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DateTimePipe],
})
export class OrderSimpleInfoComponent {
  /**
   * Not required: with `undefined` the rows still stand, the number becomes an empty string and
   * the pipe receives `undefined`.
   */
  readonly order = input<OrderInfo | undefined>();
}
