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
    loadChildren: () => import('./iframe/iframe.module').then((m) => m.IframePageModule),
  },
  {
    path: RouteName.animelist,
    loadChildren: () => import('./animelist/animelist.module').then((m) => m.AnimelistPageModule),
  },
  {
    path: RouteName.getinfo,
    loadChildren: () => import('./getinfo/getinfo.module').then((m) => m.GetinfoPageModule),
  },
  {
    path: RouteName.search,
    loadChildren: () => import('./search/search.module').then((m) => m.SearchPageModule),
  },
  {
    path: RouteName.privacy,
    loadChildren: () => import('./privacy/privacy.module').then((m) => m.PrivacyPageModule),
  },
  {
    path: RouteName.faq,
    loadChildren: () => import('./faq/faq.module').then((m) => m.FaqPageModule),
  },
  {
    path: RouteName.genres,
    loadChildren: () => import('./genres/genres.module').then((m) => m.GenresPageModule),
  },
  {
    path: RouteName.movieinfo,
    loadChildren: () => import('./movieinfo/movieinfo.module').then((m) => m.MovieinfoPageModule),
  },
  {
    path: RouteName.login,
    loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: RouteName.settingsPage,
    loadChildren: () => import('./settings/settings.module').then((m) => m.SettingsPageModule),
  },
  {
    path: '',
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
  },
];
