import type { PageName } from './page-registry';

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

export const DEFAULT_TAB = TABS[0].tab;

function pathSegments(address: string): string[] {
  return address
    .split(/[?#]/)[0]
    .split('/')
    .filter((segment) => segment !== '');
}

/** The tab an address belongs to, e.g. "order" for "/tabs/order/order-detail". */
export function tabOfAddress(address: string): string | undefined {
  const [first, tab] = pathSegments(address);
  return first === 'tabs' && TABS.some((t) => t.tab === tab) ? tab : undefined;
}

/** True when the address shows a page pushed on a tab's stack rather than the tab's root. */
export function isSubPageAddress(address: string): boolean {
  const segments = pathSegments(address);
  return segments[0] === 'tabs' && segments.length > 2;
}
