import { expectNoSeriousViolations, storeNightMode } from './support/accessibility';
import { ANN, expect, signInAsGuest, test } from './support/fixtures';
import {
  defineFrameworkTabBar,
  defineFrameworkTitleFacts,
  drawnBesideFramework,
  iconsBesideFramework,
  titleFactsBesideFramework,
  titleFactsPictures,
  type KitControl,
} from './support/kit-controls';
import {
  favouriteOf,
  favouriteRows,
  openTab,
  setServerMessage,
  signInWithLibrary,
  someSeries,
} from './support/library';
import {
  episodeRows,
  openTitleFromHome,
  overlaysGone,
  switchAdsOff,
  titleScreen,
  watchedMark,
} from './support/title';

// The kit's plain controls stand for Ionic's components on screens that cannot wait for
// them (src/app/toolkit/controls/, src/app/toolkit/icon/). Each is drawn here beside the component it
// stands for, in both of Ionic's looks, by day and by night: an Ionic upgrade that
// moves the original fails this journey instead of leaving the copy behind.
// A desktop's mouse and no touch screen, so that a hovered control takes its hover tint (both
// sides draw it only where a pointer can hover).
test.use({ hasTouch: false });

const HOME_CONTROLS: KitControl[] = [
  'outlined pill',
  'solid pill',
  'card',
  'heading row',
  'tab bar',
];
// The kit's icons on the home tab (its search and its "more" button), then the tab bar's.
const HOME_ICONS = [
  'search in ion-button',
  'ellipsis-horizontal in ion-button',
  ...['play-circle', 'film', 'heart', 'file-tray-full', 'cog'].map((name) => `${name} in a tab`),
];

for (const mode of ['md', 'ios'] as const) {
  for (const night of [false, true]) {
    test(`the kit's controls are drawn as the framework's components (${mode}, ${night ? 'night' : 'day'})`, async ({
      page,
      request,
      backend,
    }) => {
      // Ionic takes its look from the session's stored configuration on every start.
      await page.addInitScript((look) => {
        sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode: look }));
      }, mode);
      const favourites = await Promise.all(
        (await someSeries(request, 2)).map((item) => favouriteOf(request, item)),
      );
      await setServerMessage(backend, {
        title: 'Welcome',
        body: '<p>New episodes every week.</p>',
        button: { name: 'Read more', link: `${backend.url}/news` },
      });
      await signInWithLibrary(page, request, ANN, { favourites });
      await storeNightMode(page, night);
      await page.reload();
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
      await expect(favouriteRows(page)).toHaveCount(2);
      await expect(page.locator('app-favorite .server-message')).toBeVisible();

      // The home tab brings Ionic's button, item and label; the favourites tab its card.
      await openTab(page, 'Home');
      await expect(page.locator('app-home .featured-card').first()).toBeVisible();
      await expectNoSeriousViolations(page);
      await defineFrameworkTabBar(page);
      for (const control of HOME_CONTROLS) {
        const { kit, framework } = await drawnBesideFramework(page, control);
        expect.soft(kit, control).toEqual(framework);
      }
      const homeIcons = await iconsBesideFramework(page, ['app-home', 'app-tab-bar']);
      expect(homeIcons.map(({ icon }) => icon)).toEqual(HOME_ICONS);
      for (const { icon, kit, framework } of homeIcons) expect.soft(kit, icon).toEqual(framework);

      await openTab(page, 'Favorites');
      await expect(favouriteRows(page).first()).toBeVisible();
      const { kit, framework } = await drawnBesideFramework(page, 'row');
      expect.soft(kit, 'row').toEqual(framework);
      // The sort button's other icon too, and the message card's close button.
      await page.getByRole('button', { name: 'Sort favourites' }).click();
      await expect(page.locator('app-favorite ion-button.sort svg')).toHaveAttribute(
        'data-icon',
        'list-circle',
      );
      const favouritesIcons = await iconsBesideFramework(page, [
        'app-favorite ion-header',
        'app-favorite .server-message',
      ]);
      expect(favouritesIcons.map(({ icon }) => icon)).toEqual([
        'search in ion-button',
        'list-circle in ion-button',
        'close-circle-outline in ion-button',
      ]);
      for (const { icon, kit, framework } of favouritesIcons) {
        expect.soft(kit, icon).toEqual(framework);
      }

      // A favourite opens its title, whose first episode was watched and is new since the last
      // visit: its row holds every piece an episode row has.
      const [title] = favourites;
      await page.evaluate(
        ([name, first]) => {
          localStorage.setItem(`${name}episode`, JSON.stringify([{ title: '' }]));
          localStorage.setItem(`${name}watchlist`, JSON.stringify([{ ...first, watch: true }]));
        },
        [title.title, title.episodes[0]] as const,
      );
      await switchAdsOff(page);
      await favouriteRows(page).filter({ hasText: title.title }).click();
      const firstRow = episodeRows(page).first();
      await expect(watchedMark(firstRow)).toBeVisible();
      await expect(firstRow.getByText('New')).toBeVisible();
      await overlaysGone(page);
      await expectNoSeriousViolations(page);
      const episode = await drawnBesideFramework(page, 'episode row');
      expect.soft(episode.kit, 'episode row').toEqual(episode.framework);

      // The title's toolbar (search, the episode order) and its favourite button.
      const titleScopes = ['ion-header', 'ion-fab'].map((scope) => `app-movieinfo ${scope}`);
      const titleIcons = await iconsBesideFramework(page, titleScopes);
      await titleScreen(page).getByRole('button', { name: 'Episodes newest first' }).click();
      await expect(titleScreen(page).locator('app-episode-sort-button svg')).toHaveAttribute(
        'data-icon',
        'arrow-down',
      );
      titleIcons.push(...(await iconsBesideFramework(page, [titleScopes[0]])));
      expect(titleIcons.map(({ icon }) => icon)).toEqual([
        'search in ion-button',
        'arrow-up in ion-button',
        'trash in ion-fab-button',
        'search in ion-button',
        'arrow-down in ion-button',
      ]);
      for (const { icon, kit, framework } of titleIcons) expect.soft(kit, icon).toEqual(framework);
    });
  }
}

// The title screens' first view (src/app/kit/title-facts/): the poster and facts cards in their
// two columns, held against Ionic's grid, cards and items with the styles the screen
// gave them, at a phone's width and at a large screen's, where the columns narrow.
for (const mode of ['md', 'ios'] as const) {
  for (const night of [false, true]) {
    test(`the title screen's poster and facts are drawn as the framework's grid, cards and items (${mode}, ${night ? 'night' : 'day'})`, async ({
      page,
    }) => {
      await page.addInitScript((look) => {
        sessionStorage.setItem('ionic-persist-config', JSON.stringify({ mode: look }));
      }, mode);
      await signInAsGuest(page);
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${mode}\\b`));
      await switchAdsOff(page);
      await storeNightMode(page, night);
      await openTitleFromHome(page);
      const screen = titleScreen(page);
      await expect(screen.locator('ion-toolbar').first()).toHaveAttribute(
        'color',
        night ? 'dark' : 'primary',
      );
      await overlaysGone(page);
      await expectNoSeriousViolations(page);

      await defineFrameworkTitleFacts(page);
      for (const width of [360, 1024]) {
        await page.setViewportSize({ width, height: 740 });
        const { kit, framework } = await titleFactsBesideFramework(page);
        expect.soft(kit, `title facts at ${width}px`).toEqual(framework);
      }
      // And pixel for pixel, at a phone's width, on a page tall enough to show both.
      await page.setViewportSize({ width: 360, height: 2000 });
      const pictures = await titleFactsPictures(page);
      const same = pictures.kit.equals(pictures.framework);
      for (const [name, body] of Object.entries(pictures)) {
        if (!same) await test.info().attach(name, { body, contentType: 'image/png' });
      }
      expect.soft(same, 'title facts pixel for pixel').toBe(true);
      await page.setViewportSize({ width: 360, height: 740 });

      // The details line is a native button of the page, marked focused from the keyboard and
      // pressed with it as Ionic's item button is.
      const details = screen.getByRole('button', { name: 'Show Details' });
      expect(
        await details.evaluate((e) => e.localName === 'button' && e.getRootNode() === document),
      ).toBe(true);
      await details.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(details).toBeFocused();
      await expect(details).toHaveClass(/\bion-focused\b/);
      await page.keyboard.press('Enter');
      const hide = screen.getByRole('button', { name: 'Hide Details' });
      await expect(hide).toBeFocused();
      await expect(screen.locator('.details')).toBeVisible();
      await page.keyboard.press('Enter');
      await expect(details).toBeVisible();
      await expect(screen.locator('.details')).toHaveCount(0);
    });
  }
}
