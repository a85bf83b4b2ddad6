import { Routes } from '@angular/router';
import { HOME_URL, RouteName, TabSegment } from '../../kit/route-names';
import { TabsPage } from './tabs.page';

export const tabsRoutes: Routes = [
  {
    path: RouteName.tabs,
    component: TabsPage,
    children: [
      {
        path: TabSegment.home,
        loadChildren: () => import('../home/home.module').then((m) => m.HomePageModule),
      },
      {
        path: TabSegment.latest,
        loadChildren: () => import('../latest/latest.module').then((m) => m.LatestPageModule),
      },
      {
        path: TabSegment.favorite,
        loadChildren: () => import('../favorite/favorite.module').then((m) => m.FavoritePageModule),
      },
      {
        path: TabSegment.airing,
        loadChildren: () => import('../airing/airing.module').then((m) => m.AiringPageModule),
      },
      {
        path: TabSegment.settings,
        loadChildren: () => import('../settings/settings.module').then((m) => m.SettingsPageModule),
      },
      { path: '', redirectTo: HOME_URL, pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: HOME_URL, pathMatch: 'full' },
];
