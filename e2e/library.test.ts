/*
 * Drives the favourites, history and settings tabs through what a user's lists go through: new
 * episodes, sorting, messages, logging out, and a guest becoming an e-mail user. Most journeys
 * first give the backend its state, then sign in with prepared lists or as a guest, act on the
 * page, and compare the rows with what the browser has stored. Reloads show that a change outlives
 * the page, and a second browser signed in to the same account shows that it reached the cloud
 * record. Night mode is stored before a reload or switched in the settings.
 */
import { expectNoSeriousViolations, storeNightMode } from './support/accessibility';
import {
  ANN,
  expect,
  pressBackButton,
  screenshotForReadme,
  signInAsGuest,
  storedValue,
  test,
} from './support/fixtures';
import { openSettingsTab, switchNightMode } from './support/info';
import { expectWholeWordsAndButtons, useLargeText } from './support/layout';
import { overlaysGone, switchAdsOff, titleScreen } from './support/title';
import {
  DAY_ACCENT,
  NIGHT_ACCENT,
  NIGHT_ACCENT_TEXT,
  NIGHT_OVERLAY,
  NIGHT_SURFACE,
  NIGHT_TEXT,
} from './support/night';
import {
  catalogue,
  setServerMessage,
  dragFavourite,
  favouriteOf,
  favouriteRows,
  historyRows,
  onSecondDevice,
  openTab,
  playOf,
  signInWithLibrary,
  someSeries,
} from './support/library';

/** Three favourites of real catalogue titles, stored with their current episode lists. */
async function threeFavourites(request: Parameters<typeof someSeries>[0]) {
  const series = await someSeries(request, 3);
  // Promise.all keeps the order of the series, so index i here is row i on the tab; the journeys
  // lean on that when they address rows by number.
  return Promise.all(series.map((item) => favouriteOf(request, item)));
}

test.describe('the favourites tab', () => {
  test('a user with three favourites starts on it, and a new episode shows its dot', async ({
    page,
    request,
    backend,
  }) => {
    const favourites = await threeFavourites(request);
    // The lists are put in place along with the sign-in, and having favourites is what makes the
    // app start on the third tab.
    await signInWithLibrary(page, request, ANN, { favourites });
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    // Given an array, toHaveText demands the same number of rows in the same order, so an extra or
    // swapped row fails too.
    await expect(favouriteRows(page)).toHaveText(favourites.map((f) => f.title));
    // The check has asked about all three and found nothing new.
    await expect
      .poll(async () =>
        ((await storedValue(page, 'favouriteback')) as { New?: boolean }[]).map((f) => f.New),
      )
      .toEqual([false, false, false]);
    await expect(page.locator('.new-dot')).toHaveCount(0);

    // The episode is added only after the first check has settled on three times false. Added
    // sooner, it could already be part of what that check found.
    await catalogue(backend, 'add-episode', favourites[1].movieinfo.link);
    // Leaving the tab and coming back sets off the next check; the page is not reloaded in
    // between.
    await openTab(page, 'Home');
    await openTab(page, 'Favorites');
    await expect(favouriteRows(page).nth(1).locator('.new-dot')).toBeVisible();
    // Counted over the whole page, so a dot on either of the other two titles fails the journey.
    await expect(page.locator('.new-dot')).toHaveCount(1);

    await setServerMessage(backend, {
      title: 'Season two is here',
      body: '<p>New episodes <b>every week</b>.</p>',
      button: { name: 'Read more', link: `${backend.url}/news` },
    });
    await openTab(page, 'Home');
    await openTab(page, 'Favorites');
    await expect(page.getByText('Season two is here')).toBeVisible();
    await screenshotForReadme(page, 'favorites');
  });

  test('the message card shows, opens its links outside, and stays dismissed after a restart', async ({
    page,
    request,
    backend,
  }) => {
    // The body carries a link that must keep working and a script that must not run. Had the
    // script run, window.hacked would be 1 instead of undefined.
    await setServerMessage(backend, {
      title: 'Welcome',
      body: `<p>Read <a href="${backend.url}/news">the news</a>.</p><script>window.hacked = 1</script>`,
      button: { name: 'Rate us', link: `${backend.url}/rate` },
    });
    await signInWithLibrary(page, request, ANN, { favourites: await threeFavourites(request) });
    const card = page.locator('.server-message');
    await expect(card).toContainText('Dear Ann');
    await expect(card).toContainText('Welcome');
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

    for (const [control, address] of [
      [card.getByRole('link', { name: 'the news' }), `${backend.url}/news`],
      [card.getByRole('button', { name: 'Rate us' }), `${backend.url}/rate`],
    ] as const) {
      // The wait for the popup starts before the click, as the event could otherwise fire with
      // nobody listening.
      const opened = page.waitForEvent('popup');
      await control.click();
      expect((await opened).url()).toBe(address);
      // The address opens in a page of its own, and the app has to remain on the favourites tab
      // behind it.
      await expect(page).toHaveURL(/\/tabs\/tab3$/);
    }

    await card.getByRole('button', { name: 'Close message' }).click();
    await expect(card).toHaveCount(0);
    // After a restart the server is asked again and sends the same message: it stays dismissed.
    const asked = page.waitForResponse((reply) =>
      Boolean(reply.request().postData()?.includes('newservermessage')),
    );
    await page.reload();
    // Without this wait the card's absence could be checked before the server has answered, and
    // would then prove nothing about the dismissal.
    await asked;
    await expect(favouriteRows(page)).toHaveCount(3);
    await expect(card).toHaveCount(0);
    // The message stays stored, only marked as not to be displayed. This is how the same message
    // can be recognised when the server sends it again.
    expect(await storedValue(page, 'servermsg')).toMatchObject({
      title: 'Welcome',
      display: false,
    });
  });

  test('a drag in sort mode keeps its order after a reload and on a second device', async ({
    page,
    request,
    browser,
  }) => {
    const favourites = await threeFavourites(request);
    const titles = favourites.map((f) => f.title);
    await signInWithLibrary(page, request, ANN, { favourites });
    await expect(favouriteRows(page)).toHaveText(titles);

    // Without sort mode the rows stay put.
    await expect(page.locator('app-favorite ion-reorder').first()).toBeHidden();
    await page.getByRole('button', { name: 'Sort favourites' }).click();
    await dragFavourite(page, 0, 2);
    // Taking row 0 out and putting it down at place 2 moves the others up by one: A, B, C becomes
    // B, C, A.
    const moved = [titles[1], titles[2], titles[0]];
    await expect(favouriteRows(page)).toHaveText(moved);

    await page.reload();
    await expect(favouriteRows(page)).toHaveText(moved);

    // The second browser has none of this page's storage, so the order it shows must have come
    // from the account's cloud record.
    await onSecondDevice(browser, ANN, async (second) => {
      await openTab(second, 'Favorites');
      await expect(favouriteRows(second)).toHaveText(moved);
    });
  });
});

/**
 * Opens the home tab's recently added title at `index`, marks it as favourite and goes back.
 * The toast's 2 s run out on the page clock (installed by the journey), so that no later check
 * reads it halfway out.
 */
async function markFavouriteFromHome(page: Parameters<typeof openTab>[0], index: number) {
  const card = page.locator('app-home app-title-card').nth(index);
  // The name is read before the click, while the home card is in front, because the toast is later
  // found by it. Trimming removes the template's white space around the text.
  const name = (await card.locator('.name').textContent())?.trim() ?? '';
  await card.click();
  await titleScreen(page).getByRole('button', { name: 'Mark as favourite' }).click();
  const toast = page.locator('ion-toast').filter({ hasText: `${name} is marked as favourite` });
  await expect(toast).toBeVisible();
  // Fires the timers that fall due within 2 s without waiting for them. It needs the page clock to
  // be installed earlier in the journey.
  await page.clock.fastForward(2000);
  await expect(toast).toHaveCount(0);
  await pressBackButton(page);
  // Ending on the home tab is part of the bargain: the next call looks for its card there.
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  return name;
}

test.describe('a guest who adds an e-mail', () => {
  test('keeps both favourites in their order, and finds them signed in elsewhere', async ({
    page,
    browser,
  }) => {
    // Installed before the page signs in, so that the app's timers belong to this clock from the
    // start and markFavouriteFromHome can move them on.
    await page.clock.install();
    await signInAsGuest(page);
    await switchAdsOff(page);
    // Kept to show later that adding an e-mail extends the guest's own account instead of making a
    // new one.
    const guestUid = ((await storedValue(page, 'user')) as { uid: string }).uid;
    await markFavouriteFromHome(page, 0);
    await markFavouriteFromHome(page, 1);
    await openTab(page, 'Favorites');
    await expect(favouriteRows(page)).toHaveCount(2);
    // The order is read from the tab instead of assumed from the order of marking; what matters is
    // that it is the same after the reload and on the second device.
    const order = (await favouriteRows(page).allTextContents()).map((text) => text.trim());

    await openSettingsTab(page);
    const card = page.locator('app-keep-favourites-card');
    await expect(card.getByText('Keep your favourites: add an e-mail')).toBeVisible();
    await expectNoSeriousViolations(page);
    await card.getByLabel('Email').fill(ANN.email);
    await card.getByLabel('First & last name').fill(ANN.name);
    await card.getByLabel('Choose password').fill(ANN.password);
    await card.getByRole('button', { name: 'Add e-mail' }).click();
    await expect(card).toHaveCount(0);
    await expect(page.locator('app-settings ion-card-title').first()).toHaveText(ANN.name);
    // toEqual allows no further fields, so the stored user must be exactly these three, with the
    // guest's uid unchanged.
    expect(await storedValue(page, 'user')).toEqual({
      uid: guestUid,
      email: ANN.email,
      name: ANN.name,
    });

    // Now an e-mail user, the logout dialog says the lists are kept, as they are.
    await page.locator('app-settings').getByRole('button', { name: 'Log out' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText("Don't worry, We have your favorite list safe with us.");
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    // The session holds: the lists still reach the cloud record from this browser.
    await page.reload();
    await openTab(page, 'Favorites');
    await expect(favouriteRows(page)).toHaveText(order);

    await onSecondDevice(browser, ANN, async (second) => {
      // The same uid on a fresh browser shows that the e-mail and password lead to the former
      // guest's account.
      expect(((await storedValue(second, 'user')) as { uid: string }).uid).toBe(guestUid);
      await openTab(second, 'Favorites');
      await expect(favouriteRows(second)).toHaveText(order);
    });
  });

  for (const night of [false, true]) {
    for (const [shape, viewport] of [
      ['upright', { width: 360, height: 740 }],
      ['desktop', { width: 1280, height: 800 }],
    ] as const) {
      test(`the card reads well, its refusal too, ${night ? 'at night' : 'by day'} on a ${shape} screen`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        await signInAsGuest(page);
        // The stored setting takes effect when the app starts, hence the reload before anything is
        // looked at.
        await storeNightMode(page, night);
        await page.reload();
        await openSettingsTab(page);
        const card = page.locator('app-keep-favourites-card');
        await expect(card.getByText('Keep your favourites: add an e-mail')).toBeVisible();
        // At night the cards and the fields stand on the night surface, as the rows around them.
        for (const surface of [
          page.locator('app-settings ion-card.welcome'),
          card.locator('ion-card'),
          card.locator('ion-item .item-native').first(),
        ]) {
          // toHaveCSS compares the computed value and retries, so a colour that is still fading in
          // gets time to arrive.
          await expect(surface).toHaveCSS(
            'background-color',
            night ? NIGHT_SURFACE : 'rgb(255, 255, 255)',
          );
        }
        await expectNoSeriousViolations(page);
        // Four runs pass here, and only the upright one by day takes the picture, so the runs do
        // not overwrite each other's.
        if (!night && shape === 'upright') await screenshotForReadme(page, 'keep-favourites');

        await card.getByLabel('Email').fill('gus@example.org');
        // Only the e-mail is filled in. The refusal asks for the display name, and the card stays
        // open to show it.
        await card.getByRole('button', { name: 'Add e-mail' }).click();
        await expect(card.getByRole('alert')).toHaveText('Enter a display name.');
        await expectNoSeriousViolations(page);
      });
    }
  }
});

test.describe('the new-episode words on favourites', () => {
  for (const night of [false, true]) {
    for (const { shape, viewport, largeText } of [
      { shape: 'upright', viewport: { width: 390, height: 844 }, largeText: false },
      { shape: 'desktop', viewport: { width: 1280, height: 800 }, largeText: false },
      { shape: 'upright, text at 200 %', viewport: { width: 390, height: 844 }, largeText: true },
    ]) {
      test(`say how many episodes came since a title was opened (${night ? 'night' : 'day'}, ${shape})`, async ({
        page,
        request,
        backend,
      }) => {
        await page.setViewportSize(viewport);
        // Has to come before the sign-in loads the app, so the rows are measured with the large
        // text in place from their first drawing.
        if (largeText) await useLargeText(page);
        const favourites = await threeFavourites(request);
        await signInWithLibrary(page, request, ANN, { favourites });
        await storeNightMode(page, night);
        await page.reload();
        await expect(page).toHaveURL(/\/tabs\/tab3$/);
        // The check has asked about all three and found nothing new.
        await expect
          .poll(async () =>
            ((await storedValue(page, 'favouriteback')) as { New?: boolean }[]).map((f) => f.New),
          )
          .toEqual([false, false, false]);
        // Starting from no words at all makes sure that those seen later come from the episodes
        // added next.
        await expect(page.locator('app-favorite .new-count')).toHaveCount(0);

        // Three episodes for the first title, one for the second.
        for (const link of [0, 0, 0, 1].map((i) => favourites[i].movieinfo.link)) {
          // Added one after the other: the first title's link is used three times and the second's
          // once, giving counts of 3, 1 and 0 for the three rows.
          await catalogue(backend, 'add-episode', link);
        }
        await openTab(page, 'Home');
        await openTab(page, 'Favorites');
        const [first, second, third] = favourites.map((f) => f.title);
        // Each row is named by its title and the words, which stand beside the dot.
        const rows = favouriteRows(page);
        await expect(page.getByRole('button', { name: `${first} 3 new` })).toBeVisible();
        // A single new episode is announced by the word alone; the number appears with the first
        // title's three.
        await expect(page.getByRole('button', { name: `${second} New` })).toBeVisible();
        // Names match as substrings by default, so without exact the bare title would also be
        // found in a row that still had words after it.
        await expect(page.getByRole('button', { name: third, exact: true })).toBeVisible();
        await expect(rows.nth(0).locator('.new-dot')).toBeVisible();
        await expect(rows.nth(1).locator('.new-dot')).toBeVisible();
        // One locator covers both the dot and the words, so the third row must have neither.
        await expect(rows.nth(2).locator('.new-dot, .new-count')).toHaveCount(0);
        // The words take the title's colour from the palette, by day and at night.
        const words = rows.nth(0).locator('.new-count');
        const titleColour = await rows
          .nth(0)
          .locator('.title')
          .evaluate((title) => getComputedStyle(title).color);
        // The words are held against the title beside them and then against the palette: the first
        // catches the two drifting apart, the second catches both changing together.
        await expect(words).toHaveCSS('color', titleColour);
        await expect(words).toHaveCSS('color', night ? NIGHT_ACCENT : DAY_ACCENT);
        // The stored favourites keep their layout: the words are counted, not stored.
        expect(
          ((await storedValue(page, 'favouriteback')) as Record<string, unknown>[]).map((f) =>
            Object.keys(f).sort(),
          ),
        ).toEqual(favourites.map((f) => [...Object.keys(f), 'New'].sort()));
        if (largeText) await expectWholeWordsAndButtons(page, 'favourites');
        await expectNoSeriousViolations(page);
        // The large-text run has a shape of its own, "upright, text at 200 %", and so does not
        // equal "upright"; one run of the six takes the picture.
        if (!night && shape === 'upright') await screenshotForReadme(page, 'favorites-new');

        // Opening the title takes its words and dot away, as the dot always went.
        await switchAdsOff(page);
        await rows.nth(0).click();
        // The title screen refreshes the favourite with the list it loaded.
        await expect
          .poll(async () => ((await storedValue(page, 'favouriteback')) as { New?: boolean }[])[0])
          .toMatchObject({ title: first, New: false });
        await overlaysGone(page);
        // The way back is taken only after the stored favourite has turned to New: false, so the
        // tab cannot be seen again with the old state.
        await pressBackButton(page);
        await expect(page).toHaveURL(/\/tabs\/tab3$/);
        // The next check counts again: nothing new for the title just opened.
        await openTab(page, 'Home');
        await openTab(page, 'Favorites');
        // Opening the first title must leave the second one's news alone; its row still carries
        // the word after another check.
        await expect(page.getByRole('button', { name: `${second} New` })).toBeVisible();
        await expect(page.getByRole('button', { name: first, exact: true })).toBeVisible();
      });
    }
  }
});

test.describe('a guest logging out', () => {
  for (const night of [false, true]) {
    for (const [shape, viewport] of [
      ['upright', { width: 390, height: 844 }],
      ['desktop', { width: 1280, height: 800 }],
    ] as const) {
      test(`is told the lists go with the guest, offered the e-mail card, and can log out anyway (${night ? 'night' : 'day'}, ${shape})`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        // Needed by markFavouriteFromHome, which winds the clock on to make its toast go away.
        await page.clock.install();
        await signInAsGuest(page);
        await switchAdsOff(page);
        // One favourite gives the guest something to lose, and lets the journey tell a kept list
        // from a removed one.
        await markFavouriteFromHome(page, 0);
        await openSettingsTab(page);
        // Day is how the guest starts, so only the night run touches the switch, after the
        // settings tab has been opened.
        if (night) await switchNightMode(page, true);
        const settings = page.locator('app-settings');
        const logout = settings.getByRole('button', { name: 'Log out' });
        const dialog = page.locator('ion-alert');

        await logout.click();
        await expect(dialog).toContainText(
          'your favorite list and history on this device go with the guest',
        );
        // The soothing sentence is meant for e-mail users, whose lists are in the cloud; a guest
        // must not be shown it.
        await expect(dialog).not.toContainText('safe with us');
        await expect(dialog.locator('.alert-wrapper')).toHaveCSS(
          'background-color',
          night ? NIGHT_OVERLAY : 'rgb(255, 255, 255)',
        );
        await expectNoSeriousViolations(page);
        await dialog.getByRole('button', { name: 'Add an e-mail' }).click();
        await expect(dialog).toHaveCount(0);
        const email = settings.locator('app-keep-favourites-card').getByLabel('Email');
        // The offer goes further than closing the dialog: the focus must land in the card's e-mail
        // field, scrolled into view and ready for typing.
        await expect(email).toBeFocused();
        await expect(email).toBeInViewport();
        // Taking the offer must not log out on the side: the one favourite is still stored.
        expect(await storedValue(page, 'favouriteback')).toHaveLength(1);

        await logout.click();
        await dialog.getByRole('button', { name: 'Log out anyway' }).click();
        await expect(page).toHaveURL(/\/login$/);
        // null means that the entry itself is gone, not merely an empty list, and the same is
        // asked of the stored user.
        expect(await storedValue(page, 'favouriteback')).toBeNull();
        expect(await storedValue(page, 'user')).toBeNull();
      });
    }
  }
});

test.describe('the favourites cards', () => {
  for (const night of [false, true]) {
    test(`the message and the empty card head in the accent (${night ? 'night' : 'day'})`, async ({
      page,
      backend,
    }) => {
      await setServerMessage(backend, {
        title: 'Welcome',
        body: '<p>Hello <b>there</b>.</p>',
        button: { name: 'Rate us', link: `${backend.url}/rate` },
      });
      await signInAsGuest(page);
      await storeNightMode(page, night);
      await page.reload();
      await openTab(page, 'Favorites');
      const headers = page.locator('app-favorite ion-card > ion-card-header:first-child');
      // A new guest has no favourites, so the message and the empty card stand together. Waiting
      // for both also matters to the loop below, because all() does not wait.
      await expect(headers).toHaveCount(2);
      for (const header of await headers.all()) {
        // The header's fill and its title's colour are checked as a pair, since the accent differs
        // between day and night and the text on it has to change with it.
        await expect(header).toHaveCSS('background-color', night ? NIGHT_ACCENT : DAY_ACCENT);
        await expect(header.locator('ion-card-title')).toHaveCSS(
          'color',
          night ? NIGHT_ACCENT_TEXT : 'rgb(255, 255, 255)',
        );
      }
      await expectNoSeriousViolations(page);
    });
  }
});

test.describe('the history tab', () => {
  test('lists the plays newest first, and clearing it empties it on both devices', async ({
    page,
    request,
    browser,
  }) => {
    const [first, second] = await threeFavourites(request);
    // Handed over with the older play first, so that the newest-first order on the tab cannot be
    // the stored order passed through. The 9:5 shows that times are stored without leading zeros.
    const history = [playOf(first, '2026-12-1', '9:5'), playOf(second, '2026-12-22', '21:30')];
    await signInWithLibrary(page, request, ANN, { favourites: [], history });
    await openTab(page, 'History');
    await expect(historyRows(page)).toHaveCount(2);
    await expect(historyRows(page).first()).toContainText(second.title);
    await expect(historyRows(page).first()).toContainText('Time: 2026-12-22 at 21:30');
    await screenshotForReadme(page, 'history');

    // The second device opens its list before the first one clears it, so the change has to reach
    // a screen that is already showing rows.
    await onSecondDevice(browser, ANN, async (device) => {
      await openTab(device, 'History');
      await expect(historyRows(device)).toHaveCount(2);

      await page.getByRole('button', { name: 'Clear history' }).click();
      await page.getByRole('button', { name: 'Okay' }).click();
      await expect(
        page.getByText('There is nothing to show you. Please watch some anime.'),
      ).toBeVisible();
      // Nothing is pressed or reloaded on the second device; the empty text must appear there by
      // itself, within the time Playwright keeps trying.
      await expect(
        device.getByText('There is nothing to show you. Please watch some anime.'),
      ).toBeVisible();
      await expect(historyRows(device)).toHaveCount(0);
    });
    // After a reload the list is built anew, which would bring the plays back if the clearing had
    // touched only the screen.
    await page.reload();
    await openTab(page, 'History');
    await expect(page.getByText('Oops!!!')).toBeVisible();
  });

  test('shows a long title whole, the row as tall as it needs', async ({ page, request }) => {
    const [first] = await threeFavourites(request);
    // The repeated phrase has 49 characters with its closing space, so three of them and "End" add
    // 150 to the title and its colon, enough to need several lines.
    const title = `${first.title}: ${'The Very Long Journey Beyond the Northern Lights '.repeat(3)}End`;
    await signInWithLibrary(page, request, ANN, {
      favourites: [],
      history: [{ ...playOf(first, '2026-12-1', '9:5'), title }],
    });
    await openTab(page, 'History');
    const heading = historyRows(page).first().locator('.heading');
    await expect(heading).toHaveText(title);
    const fits = await heading.evaluate((element) => {
      // A line height of "normal" parses to NaN, and the fallback of 20 px then serves for the
      // division.
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight) || 20;
      const box = element.getBoundingClientRect();
      const row = element.closest('button.row')!.getBoundingClientRect();
      // Lines are the height divided by the line height: 60 px at 20 px gives 3. The extra 1 px on
      // the clipping test absorbs rounding, as scrollHeight and clientHeight are whole numbers.
      return {
        lines: Math.round(box.height / lineHeight),
        clipped: element.scrollHeight > element.clientHeight + 1,
        insideRow: box.top >= row.top && box.bottom <= row.bottom,
      };
    });
    // Proves that the title does wrap here; on a title of one line, the two checks after it would
    // say little about long ones.
    expect(fits.lines).toBeGreaterThan(2);
    expect(fits).toMatchObject({ clipped: false, insideRow: true });
  });
});

test.describe('accessibility', () => {
  for (const night of [false, true]) {
    test(`both tabs in ${night ? 'night' : 'day'} mode`, async ({ page, request, backend }) => {
      await setServerMessage(backend, {
        title: 'Welcome',
        body: '<p>Hello <b>there</b>.</p>',
        button: { name: 'Rate us', link: `${backend.url}/rate` },
      });
      const favourites = await threeFavourites(request);
      // Only the first favourite is stored as new, so the page is examined with marked and
      // unmarked rows together.
      const marked = favourites.map((f, i) => ({ ...f, New: i === 0 }));
      // The index becomes the minute, giving 10:0, 10:1 and 10:2: three plays on one day that
      // still differ in time.
      const history = favourites.map((f, i) => playOf(f, '2026-12-2', `10:${i}`));
      await signInWithLibrary(page, request, ANN, { favourites: marked, history });
      await storeNightMode(page, night);
      await page.reload();
      // The card and the rows are waited for first, because the accessibility check looks at the
      // page as it stands at that moment.
      await expect(page.locator('.server-message')).toBeVisible();
      await expect(favouriteRows(page)).toHaveCount(3);
      // The message's body stands on the content colour at night, on the card's white by day.
      await expect(page.locator('.server-message ion-card-content')).toHaveCSS(
        'color',
        night ? NIGHT_TEXT : 'rgb(115, 115, 115)',
      );
      await expect(page.locator('.server-message')).toHaveCSS(
        'background-color',
        night ? NIGHT_SURFACE : 'rgb(255, 255, 255)',
      );
      await expectNoSeriousViolations(page);

      await openTab(page, 'History');
      // The same reason holds here: the rows must be drawn before the second check, or it would
      // judge an unfinished list.
      await expect(historyRows(page)).toHaveCount(3);
      await expectNoSeriousViolations(page);
    });
  }
});
