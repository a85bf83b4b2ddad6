import { Routes } from '@angular/router';
import { lazyModule } from './kit/lazy-code';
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
    loadChildren: lazyModule(() => import('./iframe/iframe.module'), 'IframePageModule'),
  },
  {
    path: RouteName.animelist,
    loadChildren: lazyModule(() => import('./animelist/animelist.module'), 'AnimelistPageModule'),
  },
  {
    path: RouteName.getinfo,
    loadChildren: lazyModule(() => import('./getinfo/getinfo.module'), 'GetinfoPageModule'),
  },
  {
    path: RouteName.search,
    loadChildren: lazyModule(() => import('./search/search.module'), 'SearchPageModule'),
  },
  {
    path: RouteName.privacy,
    loadChildren: lazyModule(() => import('./privacy/privacy.module'), 'PrivacyPageModule'),
  },
  {
    path: RouteName.faq,
    loadChildren: lazyModule(() => import('./faq/faq.module'), 'FaqPageModule'),
  },
  {
    path: RouteName.genres,
    loadChildren: lazyModule(() => import('./genres/genres.module'), 'GenresPageModule'),
  },
  {
    path: RouteName.movieinfo,
    loadChildren: lazyModule(() => import('./movieinfo/movieinfo.module'), 'MovieinfoPageModule'),
  },
  {
    path: RouteName.login,
    loadChildren: lazyModule(() => import('./login/login.module'), 'LoginPageModule'),
  },
  {
    path: RouteName.settingsPage,
    loadChildren: lazyModule(() => import('./settings/settings.module'), 'SettingsPageModule'),
  },
  {
    path: '',
    loadChildren: lazyModule(() => import('./tabs/tabs.module'), 'TabsPageModule'),
  },
];
