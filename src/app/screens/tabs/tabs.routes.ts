/*
 * Maps the tab addresses to their screens. The tabs page is the parent component, and each of its
 * five tab children hands lazyModule() a dynamic import and the name of the module to take from
 * it, which keeps the tab screens out of the static imports.
 */
import { Routes } from '@angular/router';
import { lazyModule } from '../../kit/lazy-code';
import { HOME_URL, RouteName, TabSegment } from '../../kit/route-names';
import { TabsPage } from './tabs.page';

/**
 * Both redirects need pathMatch 'full': an empty path is a prefix of any address and would
 * otherwise match them all.
 */
export const tabsRoutes: Routes = [
  {
    path: RouteName.tabs,
    component: TabsPage,
    children: [
      {
        path: TabSegment.home,
        loadChildren: lazyModule(() => import('../home/home.module'), 'HomePageModule'),
      },
      {
        path: TabSegment.latest,
        loadChildren: lazyModule(() => import('../latest/latest.module'), 'LatestPageModule'),
      },
      {
        path: TabSegment.favorite,
        loadChildren: lazyModule(() => import('../favorite/favorite.module'), 'FavoritePageModule'),
      },
      {
        path: TabSegment.airing,
        loadChildren: lazyModule(() => import('../airing/airing.module'), 'AiringPageModule'),
      },
      {
        path: TabSegment.settings,
        loadChildren: lazyModule(() => import('../settings/settings.module'), 'SettingsPageModule'),
      },
      { path: '', redirectTo: HOME_URL, pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: HOME_URL, pathMatch: 'full' },
];
