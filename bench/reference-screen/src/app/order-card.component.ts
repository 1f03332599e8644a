import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ErrSrcDirective } from '../../../../src/components/err-src/err-src.directive';
import { orderCardTexts } from '../../../../src/components/order-item/order-card-texts';
import type { OrderInfo } from '../../../../src/contract/order-info';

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

  protected readonly shown = computed(() => orderCardTexts(this.order()));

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
