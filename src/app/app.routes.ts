import type { Route, Routes } from '@angular/router';
import { OrderListPage } from '../pages/order/order-list/order-list.page';
import { PAGE_NAMES, PAGE_REGISTRY } from '../services/navigation/page-registry';
import { DEFAULT_TAB, TABS } from '../services/navigation/tabs';
import { TabsPage } from './tabs/tabs.page';

/** Every registered page can be pushed on every tab's stack, below the tab's address. */
const pushedPages: Route[] = PAGE_NAMES.map((name) => ({
  path: PAGE_REGISTRY[name].segment,
  loadComponent: PAGE_REGISTRY[name].load,
}));

/** The first screen is part of the main bundle, so the app starts without waiting for a chunk. */
function tabRoot(root: (typeof TABS)[number]['root']): Route {
  return root === 'OrderListPage'
    ? { path: '', component: OrderListPage }
    : { path: '', loadComponent: PAGE_REGISTRY[root].load };
}

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      ...TABS.map((t) => ({ path: t.tab, children: [tabRoot(t.root), ...pushedPages] })),
      { path: '', redirectTo: DEFAULT_TAB, pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: `tabs/${DEFAULT_TAB}`, pathMatch: 'full' },
  { path: '**', redirectTo: `tabs/${DEFAULT_TAB}` },
];
