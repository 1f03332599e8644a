/*
 * Builds the detail screen of an order from the navigation parameters alone. The order taken from
 * them feeds the other fields, which are plain values worked out once while the page is
 * constructed and not recomputed if the order changes later. The template lays them out through
 * the imported components.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { InfoHeaderComponent } from '../../../components/info-header/info-header.component';
import {
  UserSimpleInfoComponent,
  UserType,
} from '../../../components/user-simple-info/user-simple-info.component';
import { injectNavParams } from '../../../services/navigation/nav.service';
import type { OrderInfo } from '../../../contract/order-info';
import type { TechnicianInfo } from '../../../contract/technician-info';
import { FeeConfirmationComponent } from './fee-confirmation.component';
import { OrderSimpleInfoComponent } from './order-simple-info.component';
import { orderStateText } from './order-state-text';

/** One order as the list had it when its card was tapped; the page asks the server nothing. */
@Component({
  selector: 'page-order-detail',
  templateUrl: './order-detail.page.html',
  styleUrl: './order-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    InfoHeaderComponent,
    UserSimpleInfoComponent,
    OrderSimpleInfoComponent,
    FeeConfirmationComponent,
  ],
})
export class OrderDetailPage {
  /**
   * Has to stay the first field: initialisers run top to bottom, and `contact`, `stateText` and
   * `items` read it.
   */
  readonly orderDetail: OrderInfo | undefined = injectNavParams<{ order: OrderInfo }>().order;
  /** The customer's contact, shown like a person; it has no picture. */
  readonly contact: TechnicianInfo = this.orderDetail
    ? {
        UserName: this.orderDetail.Linkman,
        Mobile: this.orderDetail.LinkMobile,
        Address: this.orderDetail.DetailAddress,
      }
    : {};

  /**
   * Template names resolve on the component instance, so the imported value has to be a field.
   */
  protected readonly UserType = UserType;
  /**
   * An order in `OrderStatus.Evaluation` reads "已完成"; a state without a badge gives an empty
   * string.
   */
  protected readonly stateText = orderStateText(this.orderDetail?.OrderState);
  /**
   * Falls back to an empty array when the order or its list is absent.
   */
  protected readonly items = this.orderDetail?.ProjectInfoList ?? [];
}
