/**
 * The pages the app opens by name, the tabs and how a page's parameters
 * travel: what the app's navigation and the browser tests both rely on.
 */

/** Every page the app can open by name, with its address segment. */
export const PAGE_SEGMENTS = {
  OnlineserviceCenterPage: 'onlineservice-center',
  ServiceTempPage: 'service-temp',
  AboutUsPage: 'about-us',
  AuthenticatePage: 'authenticate',
  MyRechargePage: 'my-recharge',
  JoinMerchantPage: 'join-merchant',
  CheckInPage: 'check-in',
  MyWalletPage: 'my-wallet',
  MeHomePage: 'me-home',
  JoinWechatpublicPage: 'join-wechatpublic',
  MyWithdrawPage: 'my-withdraw',
  MyInfoPage: 'my-info',
  MyFeedbackPage: 'my-feedback',
  SettingPage: 'setting',
  ModifyPasswordPage: 'modify-password',
  LoginPage: 'login',
  RegisterPage: 'register',
  OrderDetailPage: 'order-detail',
  ShareRulePage: 'share-rule',
  OrderListPage: 'order-list',
  ShareInfoPage: 'share-info',
  UpdatePage: 'update',
  TechnicianDetailPage: 'technician-detail',
} as const;

export type PageName = keyof typeof PAGE_SEGMENTS;

export const PAGE_NAMES = Object.keys(PAGE_SEGMENTS) as PageName[];

/** A page's parameters; they travel whole in the navigation state, never in the address. */
export type NavParams = Record<string, unknown>;

export interface TabDefinition {
  /** The tab's address segment under "/tabs/". */
  tab: string;
  title: string;
  icon: string;
  root: PageName;
}

/** The three tabs, in their order on the bar; the first is selected at start. */
export const TABS: readonly TabDefinition[] = [
  { tab: 'order', title: '订单', icon: 'basket', root: 'OrderListPage' },
  { tab: 'check', title: '打卡', icon: 'ios-alarm', root: 'CheckInPage' },
  { tab: 'me', title: '我的', icon: 'contacts', root: 'MeHomePage' },
];

/** What the test build puts on `window.velmoTest` for the browser tests. */
export interface VelmoTestHooks {
  /** Pushes a registered page as a tap on an entry would. */
  push(name: PageName, params?: NavParams): Promise<boolean>;
  /** Ends the session as the settings page's logout does. */
  logout(): Promise<void>;
}
