/*
 * Maps each page name to its address segment and to a function that imports its component on
 * demand. `NavService.push` reads only the segment, to build an address under the current tab;
 * `load` supplies the component class separately. The closing `satisfies` makes the compiler
 * demand an entry for every `PageName` and reject unknown ones, while `as const` keeps the exact
 * types of the entries. A new page therefore needs its name and segment in the contract as well as
 * an entry here.
 */
import type { Type } from '@angular/core';
import { PAGE_NAMES, PAGE_SEGMENTS, type PageName } from '../../contract/pages';

/**
 * Every page the app can open by name, with its address segment. Each page is
 * loaded the first time it is opened.
 */
export const PAGE_REGISTRY = {
  OnlineserviceCenterPage: {
    segment: PAGE_SEGMENTS.OnlineserviceCenterPage,
    // `import()` gives the module's namespace object, so the class is picked from it by its export
    // name. A failed import rejects the promise, which leaves the handling to the caller.
    load: () =>
      import('../../pages/im/onlineservice-center/onlineservice-center.page').then(
        (m) => m.OnlineserviceCenterPage,
      ),
  },
  ServiceTempPage: {
    segment: PAGE_SEGMENTS.ServiceTempPage,
    // The arrow function is what delays the import; a bare `import()` here would start loading as
    // soon as the registry is evaluated.
    load: () =>
      import('../../pages/im/service-temp/service-temp.page').then((m) => m.ServiceTempPage),
  },
  AboutUsPage: {
    segment: PAGE_SEGMENTS.AboutUsPage,
    // The exported class has to carry the same name as its key, since the registry test compares
    // the two.
    load: () => import('../../pages/me/about-us/about-us.page').then((m) => m.AboutUsPage),
  },
  AuthenticatePage: {
    segment: PAGE_SEGMENTS.AuthenticatePage,
    load: () =>
      import('../../pages/me/authenticate/authenticate.page').then((m) => m.AuthenticatePage),
  },
  MyRechargePage: {
    segment: PAGE_SEGMENTS.MyRechargePage,
    load: () =>
      import('../../pages/me/finance/my-recharge/my-recharge.page').then((m) => m.MyRechargePage),
  },
  JoinMerchantPage: {
    segment: PAGE_SEGMENTS.JoinMerchantPage,
    load: () =>
      import('../../pages/me/join-merchant/join-merchant.page').then((m) => m.JoinMerchantPage),
  },
  CheckInPage: {
    segment: PAGE_SEGMENTS.CheckInPage,
    load: () => import('../../pages/me/check-in/check-in.page').then((m) => m.CheckInPage),
  },
  MyWalletPage: {
    segment: PAGE_SEGMENTS.MyWalletPage,
    load: () =>
      import('../../pages/me/finance/my-wallet/my-wallet.page').then((m) => m.MyWalletPage),
  },
  MeHomePage: {
    segment: PAGE_SEGMENTS.MeHomePage,
    load: () => import('../../pages/me/me-home/me-home.page').then((m) => m.MeHomePage),
  },
  JoinWechatpublicPage: {
    segment: PAGE_SEGMENTS.JoinWechatpublicPage,
    load: () =>
      import('../../pages/me/join-wechatpublic/join-wechatpublic.page').then(
        (m) => m.JoinWechatpublicPage,
      ),
  },
  MyWithdrawPage: {
    segment: PAGE_SEGMENTS.MyWithdrawPage,
    // The folder has no bearing on the address, which is built from the segment. Moving the page's
    // file means changing this path and nothing else in the entry.
    load: () =>
      import('../../pages/me/finance/my-withdraw/my-withdraw.page').then((m) => m.MyWithdrawPage),
  },
  MyInfoPage: {
    segment: PAGE_SEGMENTS.MyInfoPage,
    load: () => import('../../pages/me/my-info/my-info.page').then((m) => m.MyInfoPage),
  },
  MyFeedbackPage: {
    segment: PAGE_SEGMENTS.MyFeedbackPage,
    load: () => import('../../pages/me/my-feedback/my-feedback.page').then((m) => m.MyFeedbackPage),
  },
  SettingPage: {
    segment: PAGE_SEGMENTS.SettingPage,
    load: () => import('../../pages/me/setting/setting.page').then((m) => m.SettingPage),
  },
  ModifyPasswordPage: {
    segment: PAGE_SEGMENTS.ModifyPasswordPage,
    load: () =>
      import('../../pages/me/user/modify-password/modify-password.page').then(
        (m) => m.ModifyPasswordPage,
      ),
  },
  LoginPage: {
    segment: PAGE_SEGMENTS.LoginPage,
    // After a successful load, calling this again gives the same class, because a module is
    // evaluated once and then reused.
    load: () => import('../../pages/me/user/login/login.page').then((m) => m.LoginPage),
  },
  RegisterPage: {
    segment: PAGE_SEGMENTS.RegisterPage,
    load: () => import('../../pages/me/user/register/register.page').then((m) => m.RegisterPage),
  },
  OrderDetailPage: {
    segment: PAGE_SEGMENTS.OrderDetailPage,
    // Pushed from "/tabs/me", this page opens on that tab's stack, not on the order tab's; the
    // folder named `order` does not decide the tab.
    load: () =>
      import('../../pages/order/order-detail/order-detail.page').then((m) => m.OrderDetailPage),
  },
  ShareRulePage: {
    segment: PAGE_SEGMENTS.ShareRulePage,
    load: () => import('../../pages/share/share-rule/share-rule.page').then((m) => m.ShareRulePage),
  },
  OrderListPage: {
    segment: PAGE_SEGMENTS.OrderListPage,
    load: () => import('../../pages/order/order-list/order-list.page').then((m) => m.OrderListPage),
  },
  ShareInfoPage: {
    segment: PAGE_SEGMENTS.ShareInfoPage,
    load: () => import('../../pages/share/share-info/share-info.page').then((m) => m.ShareInfoPage),
  },
  UpdatePage: {
    segment: PAGE_SEGMENTS.UpdatePage,
    load: () => import('../../pages/update/update.page').then((m) => m.UpdatePage),
  },
  TechnicianDetailPage: {
    segment: PAGE_SEGMENTS.TechnicianDetailPage,
    load: () =>
      import('../../pages/technician-detail/technician-detail.page').then(
        (m) => m.TechnicianDetailPage,
      ),
  },
} as const satisfies Record<PageName, { segment: string; load: () => Promise<Type<unknown>> }>;

/**
 * Passed on so that users of the registry can take the names and their type from the same place.
 */
export { PAGE_NAMES, type PageName };
