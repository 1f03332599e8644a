/*
 * Turns each TABS entry into a child route under tabs, with its title as route data; an empty path
 * ends at tabs/one.
 */
import type { Routes } from '@angular/router';
import { EmptyPage } from './empty.page';
import { TABS, TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      ...TABS.map((t) => ({ path: t.tab, component: EmptyPage, data: { title: t.title } })),
      { path: '', redirectTo: TABS[0].tab, pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: `tabs/${TABS[0].tab}`, pathMatch: 'full' },
];
