import type { Routes } from '@angular/router';
import { TabsPage } from '../../../../src/app/tabs/tabs.page';
import { TABS } from '../../../../src/contract/pages';
import { ListPage } from './list.page';

// The first tab's page is in the main script, the others load when opened, as in the app.
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      ...TABS.map((t, i) =>
        i === 0
          ? { path: t.tab, component: ListPage }
          : { path: t.tab, loadComponent: () => import('./blank.page').then((m) => m.BlankPage) },
      ),
      { path: '', redirectTo: TABS[0].tab, pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: `tabs/${TABS[0].tab}`, pathMatch: 'full' },
];
