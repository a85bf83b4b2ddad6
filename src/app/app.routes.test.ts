import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type ActivatedRouteSnapshot } from '@angular/router';
import { AiringPage } from './airing/airing.page';
import { AnimelistPage } from './animelist/animelist.page';
import { routes } from './app.routes';
import { FaqPage } from './faq/faq.page';
import { FavoritePage } from './favorite/favorite.page';
import { GenresPage } from './genres/genres.page';
import { GetinfoPage } from './getinfo/getinfo.page';
import { HomePage } from './home/home.page';
import { IframePage } from './iframe/iframe.page';
import { LatestPage } from './latest/latest.page';
import { LoginPage } from './login/login.page';
import { MovieinfoPage } from './movieinfo/movieinfo.page';
import { PrivacyPage } from './privacy/privacy.page';
import { SearchPage } from './search/search.page';
import { SettingsPage } from './settings/settings.page';
import { TabsPage } from './tabs/tabs.page';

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
