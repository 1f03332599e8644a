import type { Type } from '@angular/core';

/**
 * Every page the app can open by name, with its address segment. Each page is
 * loaded the first time it is opened.
 */
export const PAGE_REGISTRY = {
  OnlineserviceCenterPage: {
    segment: 'onlineservice-center',
    load: () =>
      import('../../pages/im/onlineservice-center/onlineservice-center.page').then(
        (m) => m.OnlineserviceCenterPage,
      ),
  },
  ServiceTempPage: {
    segment: 'service-temp',
    load: () =>
      import('../../pages/im/service-temp/service-temp.page').then((m) => m.ServiceTempPage),
  },
  AboutUsPage: {
    segment: 'about-us',
    load: () => import('../../pages/me/about-us/about-us.page').then((m) => m.AboutUsPage),
  },
  AuthenticatePage: {
    segment: 'authenticate',
    load: () =>
      import('../../pages/me/authenticate/authenticate.page').then((m) => m.AuthenticatePage),
  },
  MyRechargePage: {
    segment: 'my-recharge',
    load: () =>
      import('../../pages/me/finance/my-recharge/my-recharge.page').then((m) => m.MyRechargePage),
  },
  JoinMerchantPage: {
    segment: 'join-merchant',
    load: () =>
      import('../../pages/me/join-merchant/join-merchant.page').then((m) => m.JoinMerchantPage),
  },
  CheckInPage: {
    segment: 'check-in',
    load: () => import('../../pages/me/check-in/check-in.page').then((m) => m.CheckInPage),
  },
  MyWalletPage: {
    segment: 'my-wallet',
    load: () =>
      import('../../pages/me/finance/my-wallet/my-wallet.page').then((m) => m.MyWalletPage),
  },
  MeHomePage: {
    segment: 'me-home',
    load: () => import('../../pages/me/me-home/me-home.page').then((m) => m.MeHomePage),
  },
  JoinWechatpublicPage: {
    segment: 'join-wechatpublic',
    load: () =>
      import('../../pages/me/join-wechatpublic/join-wechatpublic.page').then(
        (m) => m.JoinWechatpublicPage,
      ),
  },
  MyWithdrawPage: {
    segment: 'my-withdraw',
    load: () =>
      import('../../pages/me/finance/my-withdraw/my-withdraw.page').then((m) => m.MyWithdrawPage),
  },
  MyInfoPage: {
    segment: 'my-info',
    load: () => import('../../pages/me/my-info/my-info.page').then((m) => m.MyInfoPage),
  },
  MyFeedbackPage: {
    segment: 'my-feedback',
    load: () => import('../../pages/me/my-feedback/my-feedback.page').then((m) => m.MyFeedbackPage),
  },
  SettingPage: {
    segment: 'setting',
    load: () => import('../../pages/me/setting/setting.page').then((m) => m.SettingPage),
  },
  ModifyPasswordPage: {
    segment: 'modify-password',
    load: () =>
      import('../../pages/me/user/modify-password/modify-password.page').then(
        (m) => m.ModifyPasswordPage,
      ),
  },
  LoginPage: {
    segment: 'login',
    load: () => import('../../pages/me/user/login/login.page').then((m) => m.LoginPage),
  },
  RegisterPage: {
    segment: 'register',
    load: () => import('../../pages/me/user/register/register.page').then((m) => m.RegisterPage),
  },
  OrderDetailPage: {
    segment: 'order-detail',
    load: () =>
      import('../../pages/order/order-detail/order-detail.page').then((m) => m.OrderDetailPage),
  },
  ShareRulePage: {
    segment: 'share-rule',
    load: () => import('../../pages/share/share-rule/share-rule.page').then((m) => m.ShareRulePage),
  },
  OrderListPage: {
    segment: 'order-list',
    load: () => import('../../pages/order/order-list/order-list.page').then((m) => m.OrderListPage),
  },
  ShareInfoPage: {
    segment: 'share-info',
    load: () => import('../../pages/share/share-info/share-info.page').then((m) => m.ShareInfoPage),
  },
  UpdatePage: {
    segment: 'update',
    load: () => import('../../pages/update/update.page').then((m) => m.UpdatePage),
  },
  TechnicianDetailPage: {
    segment: 'technician-detail',
    load: () =>
      import('../../pages/technician-detail/technician-detail.page').then(
        (m) => m.TechnicianDetailPage,
      ),
  },
} as const satisfies Record<string, { segment: string; load: () => Promise<Type<unknown>> }>;

export type PageName = keyof typeof PAGE_REGISTRY;

export const PAGE_NAMES = Object.keys(PAGE_REGISTRY) as PageName[];
