/*
 * Maps addresses to lazily loaded pages: a container under `tabs` and its five child tabs. Four
 * tabs load the same page class and differ by the `mode` in their route data, while tab4 loads the
 * list page. Both empty paths need pathMatch 'full', because an empty path is a prefix of any
 * address. The router takes the first match, so the wildcard has to stay last.
 */
import type { Routes } from '@angular/router';

/** Tab 1 to 5: rooms, favourites, category groups, all accessories, scenes. */
export const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tab-home/tab-home.page').then((m) => m.TabHomePage),
    children: [
      {
        path: 'tab1',
        loadComponent: () => import('../pages/dashboard/tab-favoris/tab-favoris.page').then((m) => m.TabFavorisPage),
        data: { mode: 'pieces' },
      },
      {
        path: 'tab2',
        loadComponent: () => import('../pages/dashboard/tab-favoris/tab-favoris.page').then((m) => m.TabFavorisPage),
        data: { mode: 'favoris' },
      },
      {
        path: 'tab3',
        loadComponent: () => import('../pages/dashboard/tab-favoris/tab-favoris.page').then((m) => m.TabFavorisPage),
        data: { mode: 'home' },
      },
      {
        path: 'tab4',
        loadComponent: () => import('../pages/devicelist/tab-liste/tab-liste.page').then((m) => m.TabListePage),
        data: { affichage: 'touslesaccessoires' },
      },
      {
        path: 'tab5',
        loadComponent: () => import('../pages/dashboard/tab-favoris/tab-favoris.page').then((m) => m.TabFavorisPage),
        data: { mode: 'scenes' },
      },
      { path: '', redirectTo: 'tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
  { path: '**', redirectTo: 'tabs/tab1' },
];
