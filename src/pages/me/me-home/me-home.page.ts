import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubblesOutline, chevronForward } from 'ionicons/icons';
import { ErrSrcDirective } from '../../../components/err-src/err-src.directive';
import { DEFAULT_PORTRAIT } from '../../../components/user-simple-info/user-simple-info.component';
import { NavService } from '../../../services/navigation/nav.service';
import type { PageName } from '../../../services/navigation/page-registry';
import type { OrderStatistics } from '../../../contract/order-info';
import { OrderService } from '../../../services/order/order.service';
import type { ServerId, TechnicianInfo } from '../../../contract/technician-info';
import { UserService } from '../../../services/user/user.service';

/** The badge beside the name; other states show none. */
export const CERTIFICATE_BADGES: Readonly<Record<number, string>> = {
  0: '未认证',
  1: '未认证',
  2: '认证中',
  3: '已认证',
  4: '认证失败',
};

/** The order shortcuts; each opens the order list on the switch of its index. */
export const ORDER_SHORTCUTS = [
  { text: '全部', picture: 'assets/icon/tobeevaluated3x.png', index: 0 },
  { text: '新订单', picture: 'assets/icon/tobeevaluated3x.png', index: 1 },
  { text: '进行中', picture: 'assets/icon/inprogress3x.png', index: 2 },
  // The list's switch 3 is "待评价": served orders waiting for the customer's rating.
  { text: '已完成', picture: 'assets/icon/completed3x.png', index: 3 },
] as const;

type ServiceOperation =
  | 'mywallet'
  | 'myFeedback'
  | 'about'
  | 'onlieServe'
  | 'joinWechatPublic'
  | 'joinMerchant'
  | 'setting';

interface ServiceEntry {
  text: string;
  picture: string;
  operation: ServiceOperation;
}

/** The service grid: a row of four entries and a row of three. */
export const SERVICE_ROWS: readonly (readonly ServiceEntry[])[] = [
  [
    { text: '我的钱包', picture: 'assets/icon/mywallet.3x.png', operation: 'mywallet' },
    { text: '意见反馈', picture: 'assets/icon/feedback13x.png', operation: 'myFeedback' },
    { text: '关于我们', picture: 'assets/icon/aboutus3x.png', operation: 'about' },
    { text: '客服中心', picture: 'assets/icon/customerservice3x.png', operation: 'onlieServe' },
  ],
  [
    {
      text: '关注公众号',
      picture: 'assets/icon/focusonthepublic3x.png',
      operation: 'joinWechatPublic',
    },
    {
      text: '商家入驻',
      picture: 'assets/icon/businessresidence3x.png',
      operation: 'joinMerchant',
    },
    { text: '设置', picture: 'assets/icon/set3x.png', operation: 'setting' },
  ],
];

/**
 * The Me tab: the technician's card with certification badge and overall
 * figures, shortcuts into the order list by state, and the other pages of the app.
 */
@Component({
  selector: 'page-me-home',
  templateUrl: './me-home.page.html',
  styleUrl: './me-home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ErrSrcDirective,
  ],
})
export class MeHomePage {
  private readonly users = inject(UserService);
  private readonly orders = inject(OrderService);
  private readonly nav = inject(NavService);

  readonly user = signal<TechnicianInfo | undefined>(undefined);
  readonly statictist = signal<OrderStatistics | undefined>(undefined);
  /** The technician the figures belong to, so another one's never show under a new login. */
  private statictistFor: ServerId | undefined;

  protected readonly defaultPortrait = DEFAULT_PORTRAIT;
  protected readonly shortcuts = ORDER_SHORTCUTS;
  protected readonly serviceRows = SERVICE_ROWS;

  protected readonly badge = computed(
    () => CERTIFICATE_BADGES[this.user()?.CertificateStatus ?? -1] ?? '',
  );
  protected readonly rating = computed(() => 2 * (this.statictist()?.Start || 0));
  protected readonly orderCount = computed(() => this.statictist()?.OrderCount || 0);
  protected readonly orderSum = computed(() => this.statictist()?.OrderSumPrice || 0);

  constructor() {
    addIcons({ 'chat-bubbles': chatbubblesOutline, 'arrow-forward': chevronForward });
  }

  ionViewWillEnter(): void {
    this.enter();
  }

  /** Every showing: read the stored record and, with one, ask for the figures. */
  enter(): void {
    const user = this.users.getUser();
    this.user.set(user);
    if (!user) return;
    const id = user.UserID ?? '';
    if (id !== this.statictistFor) {
      this.statictist.set(undefined);
      this.statictistFor = id;
    }
    this.orders.getOrderStatistics(id).subscribe({
      next: (answer) => {
        // An empty answer, or one for a technician no longer shown, changes nothing.
        if (typeof answer === 'object' && answer !== null && id === this.statictistFor) {
          this.statictist.set(answer);
        }
      },
      error: () => undefined,
    });
  }

  auth(): void {
    this.open('AuthenticatePage');
  }

  login(): void {
    this.open('LoginPage');
  }

  /** Opens the order list on the switch of the shortcut's index. */
  order(index: number): void {
    void this.nav.push('OrderListPage', { type: 'listOnly', swithNavIndex: index });
  }

  mywallet(): void {
    this.open('MyWalletPage');
  }

  myFeedback(): void {
    this.open('MyFeedbackPage');
  }

  about(): void {
    this.open('AboutUsPage');
  }

  onlieServe(): void {
    this.open('ServiceTempPage');
  }

  joinWechatPublic(): void {
    this.open('JoinWechatpublicPage');
  }

  joinMerchant(): void {
    this.open('JoinMerchantPage');
  }

  setting(): void {
    this.open('SettingPage');
  }

  protected runService(operation: ServiceOperation): void {
    this[operation]();
  }

  private open(name: PageName): void {
    void this.nav.push(name);
  }
}
