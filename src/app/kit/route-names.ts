/**
 * Every address of the app, as navigations, the back-button rule and back buttons name it.
 * Routes carry no parameters: a screen hands over what the next one needs through `DataService`.
 */
export const RouteName = {
  login: 'login',
  tabs: 'tabs',
  home: 'tabs/tab1',
  latest: 'tabs/tab2',
  favorite: 'tabs/tab3',
  airing: 'tabs/tab4',
  settings: 'tabs/tab5',
  /** The settings screen on its own, over the tabs; a separate instance from the tab's. */
  settingsPage: 'settings',
  movieinfo: 'movieinfo',
  iframe: 'iframe',
  genres: 'genres',
  animelist: 'animelist',
  getinfo: 'getinfo',
  search: 'search',
  privacy: 'privacy',
  faq: 'faq',
  /** A title's own link, "/share" and the title's link: never navigated to, only opened. */
  share: 'share',
} as const;

export type RouteName = (typeof RouteName)[keyof typeof RouteName];

/** The path segment of each tab under "tabs", as the tab bar's buttons name them. */
export const TabSegment = {
  home: 'tab1',
  latest: 'tab2',
  favorite: 'tab3',
  airing: 'tab4',
  settings: 'tab5',
} as const;

/** The absolute address of a route, as the router reports it and `defaultHref` expects it. */
export function routeUrl(route: RouteName): string {
  return `/${route}`;
}

/** The addresses at which the back button asks to leave the app instead of going back. */
export const TAB_URLS: ReadonlySet<string> = new Set([
  routeUrl(RouteName.home),
  routeUrl(RouteName.latest),
  routeUrl(RouteName.favorite),
  routeUrl(RouteName.airing),
  routeUrl(RouteName.settings),
  routeUrl(RouteName.tabs),
]);

/** Where a back button leads when the page was opened without history (a reload, a link). */
export const HOME_URL = routeUrl(RouteName.home);
