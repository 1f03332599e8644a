import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ErrSrcDirective } from '../../../../src/components/err-src/err-src.directive';
import {
  FIRST_PAGE_INDEX,
  FIRST_PAGE_SIZE,
} from '../../../../src/components/paging-base/paging-base';
import { PageDataProcessComponent } from '../../../../src/components/page-data-process/page-data-process.component';
import { StarsComponent } from '../../../../src/components/stars/stars.component';
import {
  SwithNavComponent,
  type SwitchEntry,
} from '../../../../src/components/swith-nav/swith-nav.component';
import type { OrderDailyStatistics, OrderInfo } from '../../../../src/contract/order-info';
import type { TechnicianInfo } from '../../../../src/contract/technician-info';
import { MoneyPipe } from '../../../../src/services/format/money';
import { OrderCardComponent } from './order-card.component';

/** Where the device store keeps the session record in a browser. */
const SESSION_KEY = 'CapacitorStorage.message.userInfo';

/** The first page of orders, written beside the build when it is served. */
export const ORDERS_FILE = 'data/orders.json';

/**
 * The order list's first screen from the app's own template and styles, with
 * none of its services: the technician is read from the stored session, and
 * once the switch bar has made its first report, the first page comes from one
 * plain fetch of a static file.
 */
@Component({
  selector: 'page-order-list',
  templateUrl: '../../../../src/pages/order/order-list/order-list.page.html',
  styleUrl: '../../../../src/pages/order/order-list/order-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    SwithNavComponent,
    StarsComponent,
    OrderCardComponent,
    PageDataProcessComponent,
    ErrSrcDirective,
    MoneyPipe,
  ],
})
export class ListPage {
  readonly switchs: SwitchEntry[] = ['全部', '新订单', '进行中', '待评价', '已完成'].map(
    (text, index) => ({ index, text, down: true }),
  );
  readonly swithNavIndex = signal(1);
  readonly statistics = signal<OrderDailyStatistics>({});
  readonly PageIdnex = signal(FIRST_PAGE_INDEX);
  readonly PageSize = signal(FIRST_PAGE_SIZE);
  private readonly orders = signal<readonly OrderInfo[]>([]);
  private readonly requesting = signal(false);
  private readonly loadOver = signal(false);
  private asked = false;

  protected readonly showHeader = true;
  private readonly user = signal<TechnicianInfo | undefined>(storedUser());
  protected readonly userName = computed(() => this.user()?.UserName || '未认证');
  protected readonly stars = computed(() => this.user()?.StarClass ?? 0);
  protected readonly photo = computed(() => this.user()?.PhotoFullUrl ?? '');
  readonly dimmed = signal(false);
  readonly shownOrders = this.orders.asReadonly();
  readonly shownLoadOver = this.loadOver.asReadonly();
  readonly shownRequesting = this.requesting.asReadonly();

  /** The bar's first report asks for the first page; later taps ask for nothing. */
  protected onSwitch(_entry: SwitchEntry): void {
    if (this.asked) return;
    this.asked = true;
    this.requesting.set(true);
    void fetch(ORDERS_FILE)
      .then((answer) => answer.json() as Promise<OrderInfo[]>)
      .then((page) => {
        this.orders.set(page);
        this.loadOver.set(page.length < FIRST_PAGE_SIZE);
        this.requesting.set(false);
      });
  }

  onOrderClick(_event: unknown): void {
    // Nothing to open.
  }

  login(): void {
    // Nothing to open.
  }

  loadMore(): void {
    // Only the first page is drawn.
  }
}

function storedUser(): TechnicianInfo | undefined {
  const text = localStorage.getItem(SESSION_KEY);
  return text ? (JSON.parse(text) as TechnicianInfo) : undefined;
}
