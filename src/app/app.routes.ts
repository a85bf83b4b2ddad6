import { Routes } from '@angular/router';
import { RouteName } from './kit/route-names';

/**
 * Every screen is its own module, loaded the first time it is navigated to. No catch-all.
 * The tab bar's empty path comes last: matching an address against it loads the tabs' module,
 * which the other screens should not have to wait for. No address matches two entries, so the
 * order changes nothing else.
 */
export const routes: Routes = [
  {
    path: RouteName.iframe,
    loadChildren: () => import('./screens/iframe/iframe.module').then((m) => m.IframePageModule),
  },
  {
    path: RouteName.animelist,
    loadChildren: () =>
      import('./screens/animelist/animelist.module').then((m) => m.AnimelistPageModule),
  },
  {
    path: RouteName.getinfo,
    loadChildren: () => import('./screens/getinfo/getinfo.module').then((m) => m.GetinfoPageModule),
  },
  {
    path: RouteName.search,
    loadChildren: () => import('./screens/search/search.module').then((m) => m.SearchPageModule),
  },
  {
    path: RouteName.privacy,
    loadChildren: () => import('./screens/privacy/privacy.module').then((m) => m.PrivacyPageModule),
  },
  {
    path: RouteName.faq,
    loadChildren: () => import('./screens/faq/faq.module').then((m) => m.FaqPageModule),
  },
  {
    path: RouteName.genres,
    loadChildren: () => import('./screens/genres/genres.module').then((m) => m.GenresPageModule),
  },
  {
    path: RouteName.movieinfo,
    loadChildren: () =>
      import('./screens/movieinfo/movieinfo.module').then((m) => m.MovieinfoPageModule),
  },
  {
    path: RouteName.login,
    loadChildren: () => import('./screens/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: RouteName.settings,
    loadChildren: () =>
      import('./screens/settings/settings.module').then((m) => m.SettingsPageModule),
  },
  {
    path: '',
    loadChildren: () => import('./screens/tabs/tabs.module').then((m) => m.TabsPageModule),
  },
];
