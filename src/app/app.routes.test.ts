import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type ActivatedRouteSnapshot } from '@angular/router';
import { AiringPage } from './screens/airing/airing.page';
import { AnimelistPage } from './screens/animelist/animelist.page';
import { routes } from './app.routes';
import { FaqPage } from './screens/faq/faq.page';
import { FavoritePage } from './screens/favorite/favorite.page';
import { GenresPage } from './screens/genres/genres.page';
import { GetinfoPage } from './screens/getinfo/getinfo.page';
import { HomePage } from './screens/home/home.page';
import { IframePage } from './screens/iframe/iframe.page';
import { LatestPage } from './screens/latest/latest.page';
import { LoginPage } from './screens/login/login.page';
import { MovieinfoPage } from './screens/movieinfo/movieinfo.page';
import { PrivacyPage } from './screens/privacy/privacy.page';
import { SearchPage } from './screens/search/search.page';
import { SettingsPage } from './screens/settings/settings.page';
import { TabsPage } from './screens/tabs/tabs.page';

/** The components the router activates for the current address, outermost first. */
function activatedComponents(): Type<unknown>[] {
  const components: Type<unknown>[] = [];
  let route: ActivatedRouteSnapshot | null = TestBed.inject(Router).routerState.snapshot.root;
  while (route) {
    if (route.component) components.push(route.component);
    route = route.firstChild;
  }
  return components;
}

describe('the route table', () => {
  it.each<[string, string, Type<unknown>, boolean]>([
    ['', '/tabs/tab1', HomePage, true],
    ['tabs', '/tabs/tab1', HomePage, true],
    ['tabs/tab1', '/tabs/tab1', HomePage, true],
    ['tabs/tab2', '/tabs/tab2', LatestPage, true],
    ['tabs/tab3', '/tabs/tab3', FavoritePage, true],
    ['tabs/tab4', '/tabs/tab4', AiringPage, true],
    ['tabs/tab5', '/tabs/tab5', SettingsPage, true],
    ['settings', '/settings', SettingsPage, false],
    ['iframe', '/iframe', IframePage, false],
    ['animelist', '/animelist', AnimelistPage, false],
    ['getinfo', '/getinfo', GetinfoPage, false],
    ['search', '/search', SearchPage, false],
    ['privacy', '/privacy', PrivacyPage, false],
    ['faq', '/faq', FaqPage, false],
    ['genres', '/genres', GenresPage, false],
    ['movieinfo', '/movieinfo', MovieinfoPage, false],
    ['login', '/login', LoginPage, false],
    ['share/series/blue-sky', '/tabs/tab1', HomePage, true],
  ])('"%s" lands on %s', async (path, url, screen, tabBar) => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    expect(await router.navigateByUrl(`/${path}`)).toBe(true);
    expect(router.url).toBe(url);
    const components = activatedComponents();
    expect(components.at(-1)).toBe(screen);
    expect(components.includes(TabsPage)).toBe(tabBar);
  });

  it('has no catch-all', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    await expect(TestBed.inject(Router).navigateByUrl('/tabs/tab6')).rejects.toThrow(/NG04002/);
  });
});
