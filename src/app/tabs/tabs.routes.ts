/*
 * Puts five lazily loaded tab modules beneath one `TabsPage`, so the page stays while its child
 * route changes; an empty path leads to `tab1`.
 */
import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

/**
 * An empty path is a prefix of every URL, so both redirects need `pathMatch: 'full'`. Their
 * leading slash makes the target count from the root.
 */
export const tabsRoutes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'tab1',
        loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule),
      },
      {
        path: 'tab2',
        loadChildren: () => import('../latest/latest.module').then((m) => m.LatestPageModule),
      },
      {
        path: 'tab3',
        loadChildren: () => import('../favorite/favorite.module').then((m) => m.FavoritePageModule),
      },
      {
        path: 'tab4',
        loadChildren: () => import('../airing/airing.module').then((m) => m.AiringPageModule),
      },
      {
        path: 'tab5',
        loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule),
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
