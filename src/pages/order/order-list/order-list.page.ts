import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, Subscription, switchMap, tap, timer, type Observable } from 'rxjs';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ErrSrcDirective } from '../../../components/err-src/err-src.directive';
import {
  OrderItemComponent,
  type OrderItemEvent,
} from '../../../components/order-item/order-item.component';
import { PageDataProcessComponent } from '../../../components/page-data-process/page-data-process.component';
import {
  FIRST_PAGE_INDEX,
  FIRST_PAGE_SIZE,
  PagingBase,
} from '../../../components/paging-base/paging-base';
import { StarsComponent } from '../../../components/stars/stars.component';
import { SwithNavComponent } from '../../../components/swith-nav/swith-nav.component';
import { MoneyPipe } from '../../../services/format/money';
import { NavService, injectNavParams } from '../../../services/navigation/nav.service';
import {
  STATE_LISTS,
  type OrderDailyStatistics,
  type OrderInfo,
  type StateList,
} from '../../../contract/order-info';
import { OrderService } from '../../../services/order/order.service';
import type { ServerId, TechnicianInfo } from '../../../contract/technician-info';
import { UserService } from '../../../services/user/user.service';
import { EarlyCall } from './early-call';
import { FirstOrdersCall, listCallKey, type ListCall } from './first-orders-call';

/** A switch of the state bar, with the state list it loads. */
export interface OrderSwitch {
  index: number;
  text: string;
  down: boolean;
  searchType: StateList;
}

export const ORDER_SWITCHES: readonly Omit<OrderSwitch, 'down'>[] = [
  { index: 0, text: '全部', searchType: STATE_LISTS.all },
  { index: 1, text: '新订单', searchType: STATE_LISTS.newOrders },
  { index: 2, text: '进行中', searchType: STATE_LISTS.doing },
  { index: 3, text: '待评价', searchType: STATE_LISTS.evaluation },
  { index: 4, text: '已完成', searchType: STATE_LISTS.completed },
];

/** The state list of the new orders, which the poll switches to when the open orders change. */
export const NEW_ORDERS: StateList = STATE_LISTS.newOrders;

export const POLL_INTERVAL_MS = 5000;

/**
 * How long the cards of the list shown stay, without taps, while a new state
 * list loads: an answer within it replaces them in one step, and only after it
 * do the cards give way to the spinner.
 */
export const LOADING_GRACE_MS = 150;

/**
 * How long into that the kept cards dim. An answer before it replaces them
 * with no flash of a dimmed list, and the tap's own frame repaints only the
 * switch bar.
 */
export const DIM_DELAY_MS = 75;

/** What the list showed before a new state list was asked for. */
interface ShownList {
  list: readonly OrderInfo[];
  loadOver: boolean;
}

export interface OrderListParams {
  /** "listOnly" when the Me page opens the list; the header shows only for "all". */
  type: string;
  swithNavIndex: number;
  [key: string]: unknown;
}

/** The switch the order list starts on when it is opened without one. */
export const DEFAULT_SWITCH_INDEX = 1;

/**
 * The call the order list's first load makes, for the technician and the
 * switch it starts on; none when no switch has that index, as the switch bar
 * then never reports.
 */
export function firstListCall(technicianId: ServerId, swithNavIndex: number): ListCall | undefined {
  const selected = ORDER_SWITCHES.find((s) => s.index === swithNavIndex);
  return selected && [technicianId, selected.searchType, FIRST_PAGE_INDEX, FIRST_PAGE_SIZE];
}

/** Whether the count of not-completed orders has changed: an absent count equals only an absent one. */
export function noCompleteChanged(
  before: OrderDailyStatistics,
  after: OrderDailyStatistics,
): boolean {
  return (before.NoComplete ?? undefined) !== (after.NoComplete ?? undefined);
}

/**
 * The technician's orders by state, ten to a page, with today's figures above
 * them. The figures are polled every five seconds while the page lives; when
 * the count of open orders changes, the list jumps to the new orders.
 */
@Component({
  selector: 'page-order-list',
  templateUrl: './order-list.page.html',
  styleUrl: './order-list.page.scss',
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
    OrderItemComponent,
    PageDataProcessComponent,
    ErrSrcDirective,
    MoneyPipe,
  ],
})
export class OrderListPage extends PagingBase<OrderInfo> {
  private readonly orders = inject(OrderService);
  private readonly firstOrders = inject(FirstOrdersCall);
  private readonly users = inject(UserService);
  private readonly nav = inject(NavService);
  private readonly params = injectNavParams<OrderListParams>();

  readonly switchs: OrderSwitch[] = ORDER_SWITCHES.map((s) => ({ ...s, down: true }));
  readonly type: string = this.params.type ? String(this.params.type) : 'all';
  readonly swithNavIndex = signal<number>(
    this.params.swithNavIndex !== undefined && this.params.swithNavIndex !== null
      ? Number(this.params.swithNavIndex)
      : DEFAULT_SWITCH_INDEX,
  );
  searchType: StateList | undefined;
  readonly statistics = signal<OrderDailyStatistics>({});
  /** Read at once, so the first render shows the technician's own portrait, not the placeholder. */
  readonly user = signal<TechnicianInfo | undefined>(this.users.getUser());
  /** Each showing of the page restarts the statistics poll. */
  private readonly entries = new Subject<void>();
  /**
   * The page loads of the current state list. They run side by side, and a new
   * state list drops those of the list it replaces with their answers, so two
   * state lists never mix in one list and a reload never shows an order twice.
   */
  private listLoads = new Subscription();
  /**
   * The first page of the selected switch, asked for as the app started (see
   * `FirstOrdersCall`) or else while the page is built, so that its round
   * trip overlaps the wait for the switch bar's first report. The first load
   * takes its answer when it asks for exactly that page, and drops it
   * otherwise; either way it is used at most once.
   */
  private early: EarlyCall<OrderInfo[]> | undefined;

  /** The cards kept during the grace period; taps and the load-more trigger are off meanwhile. */
  private readonly kept = signal<ShownList | undefined>(undefined);
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private dimTimer: ReturnType<typeof setTimeout> | undefined;
  readonly stale = computed(() => this.kept() !== undefined);
  /** The kept cards are shown dimmed, from `DIM_DELAY_MS` on. */
  readonly dimmed = signal(false);
  private readonly ordersBox = viewChild<ElementRef<HTMLElement>>('orders');
  readonly shownOrders = computed(() => this.kept()?.list ?? this.dataList());
  readonly shownLoadOver = computed(() => this.kept()?.loadOver ?? this.loadOver());
  readonly shownRequesting = computed(() => !this.stale() && this.requesting());

  protected readonly showHeader = this.type === 'all';
  protected readonly userName = computed(() => this.user()?.UserName || '未认证');
  protected readonly stars = computed(() => this.user()?.StarClass ?? 0);
  protected readonly photo = computed(() => this.user()?.PhotoFullUrl ?? '');

  constructor() {
    super();
    this.entries
      .pipe(
        switchMap(() => timer(POLL_INTERVAL_MS, POLL_INTERVAL_MS)),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.tick());
    const early = this.sendFirstCall();
    this.early = early;
    inject(DestroyRef).onDestroy(() => {
      this.listLoads.unsubscribe();
      clearTimeout(this.graceTimer);
      clearTimeout(this.dimTimer);
      early?.drop();
    });
    // Caught on the way down, before any card's own handler: a tap on a kept card would act
    // on an order of the list being replaced. A listener, unlike `inert`, changes no style,
    // so the tap's frame does not restyle every card.
    afterNextRender(() =>
      this.ordersBox()?.nativeElement.addEventListener(
        'click',
        (event) => this.blockStaleTap(event),
        { capture: true },
      ),
    );
  }

  ionViewWillEnter(): void {
    this.enter();
  }

  /** Every showing: re-read the session, restart the poll and reload what is shown. */
  enter(): void {
    this.user.set(this.users.getUser());
    this.entries.next();
    if (this.searchType !== undefined) {
      this.search(this.searchType);
    }
  }

  /** Loads a new state list from its first page, or without one the next page of the current list. */
  search(states?: StateList): void {
    if (states !== undefined) {
      this.searchType = states;
      this.keepShownCards();
      this.resetPageParam();
      this.listLoads.unsubscribe();
      this.listLoads = new Subscription();
      const selected = this.switchs.find((s) => s.searchType === states);
      if (selected) {
        this.swithNavIndex.set(selected.index);
      }
    }
    this.requesting.set(true);
    this.listLoads.add(this.loadPage().subscribe());
  }

  /** The footer's request for the next page; none while the kept cards stand for another list. */
  loadMore(): void {
    if (!this.stale()) {
      this.search();
    }
  }

  /** Keeps what is shown for the grace period, counted from this request. */
  private keepShownCards(): void {
    if (this.kept() === undefined && this.dataList().length > 0) {
      this.kept.set({ list: this.dataList(), loadOver: this.loadOver() });
      this.dimTimer = setTimeout(() => this.dimmed.set(true), DIM_DELAY_MS);
    }
    clearTimeout(this.graceTimer);
    if (this.kept() !== undefined) {
      this.graceTimer = setTimeout(() => this.releaseKeptCards(), LOADING_GRACE_MS);
    }
  }

  private releaseKeptCards(): void {
    clearTimeout(this.graceTimer);
    clearTimeout(this.dimTimer);
    this.kept.set(undefined);
    this.dimmed.set(false);
  }

  private blockStaleTap(event: Event): void {
    if (this.stale()) {
      event.stopPropagation();
      event.preventDefault();
    }
  }

  /** What the call for the next page of the current state list sends. */
  private nextPageCall(states: StateList | undefined): ListCall {
    return [this.user()?.UserID ?? '', states ?? '', this.PageIdnex(), this.PageSize()];
  }

  /**
   * The call the switch bar's first report will make: the one sent as the app
   * started when it is that call, otherwise sent now.
   */
  private sendFirstCall(): EarlyCall<OrderInfo[]> | undefined {
    const call = firstListCall(this.user()?.UserID ?? '', this.swithNavIndex());
    if (!call) {
      return undefined;
    }
    return (
      this.firstOrders.take(call) ??
      new EarlyCall(listCallKey(call), this.orders.getOrdersByTechnicianID(...call))
    );
  }

  /** The next page of the current state list, appended as it arrives. */
  private loadPage(): Observable<OrderInfo[]> {
    const call = this.nextPageCall(this.searchType);
    const early = this.early;
    this.early = undefined;
    let answer: Observable<OrderInfo[]>;
    if (early?.key === listCallKey(call)) {
      answer = early.take();
    } else {
      early?.drop();
      answer = this.orders.getOrdersByTechnicianID(...call);
    }
    return answer.pipe(
      tap({
        next: (page) => {
          this.releaseKeptCards();
          this.processResponse(this.dataList(), page);
        },
        complete: () => this.requesting.set(false),
      }),
    );
  }

  protected onSwitch(entry: { searchType?: unknown }): void {
    this.search(String(entry.searchType ?? ''));
  }

  onOrderClick(event: OrderItemEvent): void {
    if (event.type === 'detail') {
      void this.nav.push('OrderDetailPage', { order: event.value });
    } else if (this.searchType !== undefined) {
      this.search(this.searchType);
    }
  }

  /** The avatar: log in when nobody is, fill in the certification when the name is missing. */
  login(): void {
    const user = this.user();
    if (user?.UserID === undefined || user.UserID === null || user.UserID === '') {
      void this.nav.push('LoginPage');
    } else if (!user.UserName) {
      void this.nav.push('AuthenticatePage');
    }
  }

  private tick(): void {
    const user = this.users.getUser();
    this.user.set(user);
    if (!user) {
      return;
    }
    this.orders.getOrderInfoOneday(user.UserID ?? '').subscribe({
      next: (answer) => {
        // An empty answer is ignored, like a failed one.
        if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
          return;
        }
        if (noCompleteChanged(this.statistics(), answer)) {
          this.search(NEW_ORDERS);
        }
        this.statistics.set(answer);
      },
      error: () => undefined,
    });
  }
}
