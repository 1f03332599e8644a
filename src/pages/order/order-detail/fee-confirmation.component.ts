/*
 * Renders one booked item of an order, with its amounts derived from two optional inputs. The item
 * supplies name, price, length and count, while the coupon count and remark come from the whole
 * order and so repeat in each block given the same order. The derived values are computed signals
 * that follow the inputs.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MoneyPipe } from '../../../services/format/money';
import type { OrderInfo, ProjectInfo } from '../../../contract/order-info';

/** The quantity of a booked item; an absent or zero count is one. */
export function itemQuantity(item: ProjectInfo | undefined): number {
  // Undefined becomes NaN and null becomes 0, so both end as 1, while a count such as '2' given as
  // text is read as 2.
  const count = Number(item?.OrderCount);
  return Number.isFinite(count) && count !== 0 ? count : 1;
}

/** The fee block of one booked item: price, length, quantity, coupons, subtotal and the remark. */
@Component({
  selector: 'fee-confirmation',
  template: `
    <section class="fee">
      <h3 class="name">{{ serve()?.ChargingProjectName ?? '' }}</h3>
      <div class="facts">
        <span>价格：{{ serve()?.TotalPrice | money }}</span>
        <span>共{{ serve()?.Duration ?? '' }}分钟</span>
        <span class="count">X{{ quantity() }}</span>
      </div>
      <dl class="rows">
        <div>
          <dt>优惠券</dt>
          <dd>{{ coupons() }}张优惠券</dd>
        </div>
        <div>
          <dt>共{{ quantity() }}件商品</dt>
          <dd>
            小计：<strong>{{ subtotal() | money }}</strong>
          </dd>
        </div>
        <div>
          <dt>备注(选填)</dt>
          <dd>{{ order()?.Remark ?? '' }}</dd>
        </div>
      </dl>
    </section>
  `,
  styleUrls: ['./detail-rows.scss', './fee-confirmation.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MoneyPipe],
})
export class FeeConfirmationComponent {
  readonly order = input<OrderInfo | undefined>();
  readonly serve = input<ProjectInfo | undefined>();

  protected readonly quantity = computed(() => itemQuantity(this.serve()));
  protected readonly coupons = computed(() => this.order()?.CouponInfoList?.length ?? 0);
  /**
   * A missing price stays undefined rather than turning into NaN or a false zero; a price of 0
   * still gives 0. For example, 98.5 with a count of 2 gives 197. Coupons are not deducted.
   */
  protected readonly subtotal = computed(() => {
    const price = this.serve()?.TotalPrice;
    return price === undefined || price === null ? undefined : Number(price) * this.quantity();
  });
}
