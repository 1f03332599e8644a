import { TABS } from '../../contract/pages';

export { TABS, type TabDefinition } from '../../contract/pages';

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

/**
 * The tab whose root page the app shows when it opens at the address: "/" and
 * "/tabs" show the first tab's; none for a page pushed on a tab's stack or an
 * address of no tab.
 */
export function rootTabOfAddress(address: string): string | undefined {
  const segments = pathSegments(address);
  if (segments.length === 0 || (segments.length === 1 && segments[0] === 'tabs')) {
    return DEFAULT_TAB;
  }
  return segments.length === 2 ? tabOfAddress(address) : undefined;
}

/** True when the address shows a page pushed on a tab's stack rather than the tab's root. */
export function isSubPageAddress(address: string): boolean {
  const segments = pathSegments(address);
  return segments[0] === 'tabs' && segments.length > 2;
}
