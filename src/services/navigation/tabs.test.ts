/*
 * Checks how addresses are read as tabs, sub-pages and root pages, and then that the page registry
 * is complete and loadable. Queries and fragments must not disturb the reading of an address.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_NAMES, PAGE_REGISTRY } from './page-registry';
import { isSubPageAddress, rootTabOfAddress, tabOfAddress } from './tabs';

describe('tab addresses', () => {
  it.each([
    { address: '/tabs/order', tab: 'order', sub: false },
    { address: '/tabs/me/setting', tab: 'me', sub: true },
    { address: '/tabs/check/authenticate?x=1', tab: 'check', sub: true },
    { address: '/tabs/order/order-detail#top', tab: 'order', sub: true },
    { address: '/tabs/elsewhere/login', tab: undefined, sub: true },
    { address: '/', tab: undefined, sub: false },
  ])('$address is on tab $tab, sub-page $sub', ({ address, tab, sub }) => {
    expect(tabOfAddress(address)).toBe(tab);
    // The two answers are independent: "/tabs/elsewhere/login" has the depth of a sub-page
    // although its tab is unknown.
    expect(isSubPageAddress(address)).toBe(sub);
  });

  it.each([
    { address: '', root: 'order' },
    { address: '/', root: 'order' },
    { address: '/tabs', root: 'order' },
    { address: '/tabs/check?x=1', root: 'check' },
    { address: '/tabs/order/order-detail', root: undefined },
    { address: '/tabs/elsewhere', root: undefined },
    { address: '/elsewhere', root: undefined },
  ])('opening at "$address" shows the root page of tab $root', ({ address, root }) => {
    // An address that names no tab yet opens the default `order`, while an unknown tab or a deeper
    // page gives undefined.
    expect(rootTabOfAddress(address)).toBe(root);
  });
});

describe('page registry', () => {
  it('holds 23 pages with distinct segments, each loading a component of its own name', async () => {
    expect(PAGE_NAMES).toHaveLength(23);
    // A set drops duplicates, so a size of 23 means that no two pages share a segment.
    expect(new Set(PAGE_NAMES.map((name) => PAGE_REGISTRY[name].segment)).size).toBe(23);
    for (const name of PAGE_NAMES) {
      // The test build may prefix class names with an underscore.
      expect((await PAGE_REGISTRY[name].load()).name.replace(/^_+/, '')).toBe(name);
    }
    // Loads every page's module: on a busy machine that can take longer than a usual test.
  }, 30_000);
});
