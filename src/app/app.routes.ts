import { Routes } from '@angular/router';
import { lazyModule } from './kit/lazy-code';
import { HOME_URL, RouteName } from './kit/route-names';

/**
 * Every screen is its own module, loaded the first time it is navigated to. No catch-all.
 * The tab bar's empty path comes last: matching an address against it loads the tabs' module,
 * which the other screens should not have to wait for. No address matches two entries, so the
 * order changes nothing else.
 */
export const routes: Routes = [
  {
    path: RouteName.iframe,
    loadChildren: lazyModule(() => import('./screens/iframe/iframe.module'), 'IframePageModule'),
  },
  {
    path: RouteName.animelist,
    loadChildren: lazyModule(
      () => import('./screens/animelist/animelist.module'),
      'AnimelistPageModule',
    ),
  },
  {
    path: RouteName.getinfo,
    loadChildren: lazyModule(() => import('./screens/getinfo/getinfo.module'), 'GetinfoPageModule'),
  },
  {
    path: RouteName.search,
    loadChildren: lazyModule(() => import('./screens/search/search.module'), 'SearchPageModule'),
  },
  {
    path: RouteName.privacy,
    loadChildren: lazyModule(() => import('./screens/privacy/privacy.module'), 'PrivacyPageModule'),
  },
  {
    path: RouteName.faq,
    loadChildren: lazyModule(() => import('./screens/faq/faq.module'), 'FaqPageModule'),
  },
  {
    path: RouteName.genres,
    loadChildren: lazyModule(() => import('./screens/genres/genres.module'), 'GenresPageModule'),
  },
  {
    path: RouteName.movieinfo,
    loadChildren: lazyModule(
      () => import('./screens/movieinfo/movieinfo.module'),
      'MovieinfoPageModule',
    ),
  },
  {
    path: RouteName.login,
    loadChildren: lazyModule(() => import('./screens/login/login.module'), 'LoginPageModule'),
  },
  {
    path: RouteName.settingsPage,
    loadChildren: lazyModule(
      () => import('./screens/settings/settings.module'),
      'SettingsPageModule',
    ),
  },
  // A title's own link: the start opens the title over the home tab; the address itself, met
  // again in the history, is the home tab.
  { path: RouteName.share, redirectTo: HOME_URL },
  {
    path: '',
    loadChildren: lazyModule(() => import('./screens/tabs/tabs.module'), 'TabsPageModule'),
  },
];
