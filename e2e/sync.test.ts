/*
 * Drives the app in a browser to check that favourites and history kept on the back end follow the
 * account rather than the browser profile. Each journey first writes Ann's record through the API,
 * then signs her in through the page and polls the stored `favouriteback` until it has arrived,
 * since what follows depends on it. From there the journeys part: a restart, announcements shown
 * as toasts, and a change of user in one profile.
 */
import {
  announce,
  createAccount,
  favouriteRecord,
  historyRecord,
  givenCloudRecord,
} from './support/api';
import {
  ANN,
  expect,
  logOut,
  pressBackButton,
  screenshotForReadme,
  signInWithEmail,
  storedValue,
  test,
} from './support/fixtures';

/**
 * The back end gets this value through its environment and `announce` sends it, so both must use
 * the same constant.
 */
const SECRET = 'journey-announce-secret';
test.use({ backendEnv: { ANNOUNCE_SECRET: SECRET } });

const BO = { email: 'bo@example.com', password: 'bo-secret', name: 'Bo' };
/**
 * The announcements below address this title as `Blue-Sky-2-The-Return`: the colon and the
 * exclamation mark drop out and each space becomes a hyphen.
 */
const BLUE_SKY = favouriteRecord('Blue Sky 2: The Return!', '/blue-sky-2');

test.describe('the cloud record follows the user', () => {
  test('favourites and history arrive on a fresh profile, and the next start opens them', async ({
    page,
    request,
  }) => {
    const ann = await createAccount(request, ANN);
    await givenCloudRecord(request, ann, {
      favourites: [BLUE_SKY],
      history: [historyRecord('Blue Sky 2: The Return!', '/blue-sky-2')],
    });

    await signInWithEmail(page, ANN);
    await expect.poll(() => storedValue(page, 'favouriteback')).toEqual([BLUE_SKY]);
    expect(await storedValue(page, 'history')).toHaveLength(1);

    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
  });

  test('an announcement on a favourite title shows the new-episode toast', async ({
    page,
    request,
  }) => {
    const ann = await createAccount(request, ANN);
    await givenCloudRecord(request, ann, { favourites: [BLUE_SKY] });
    await signInWithEmail(page, ANN);
    await expect.poll(() => storedValue(page, 'favouriteback')).toEqual([BLUE_SKY]);

    // The sign-in listener subscribes the device to the favourite's topic; wait until it has.
    await expect
      .poll(async () => {
        // Sent anew in each round, because an announcement made before the device has subscribed
        // shows no toast. Several toasts can result, so the poll asks for more than zero, not for
        // exactly one.
        await announce(request, SECRET, {
          topic: 'Blue-Sky-2-The-Return',
          title: 'Blue Sky 2: The Return!',
          link: '/blue-sky-2',
        });
        return page.getByText('New Episode of Blue Sky 2: The Return! Released').count();
      })
      .toBeGreaterThan(0);
    await screenshotForReadme(page, 'new-episode-toast');
  });

  test('an announced title holding markup is shown as its text, and the picture it names is never fetched', async ({
    page,
    request,
    baseURL,
  }) => {
    const picture = `${baseURL}/announced-picture.png`;
    const title = `Blue Sky <img src=${picture}> <a href=${baseURL}/x>here</a> <form><input></form>`;
    const asked: string[] = [];
    // Listening starts before the sign-in, so that a request for the picture is recorded whenever
    // it comes.
    page.on('request', (sent) => {
      if (sent.url().includes('announced-picture')) asked.push(sent.url());
    });
    const ann = await createAccount(request, ANN);
    await givenCloudRecord(request, ann, { favourites: [BLUE_SKY] });
    await signInWithEmail(page, ANN);
    await expect.poll(() => storedValue(page, 'favouriteback')).toEqual([BLUE_SKY]);

    const toast = page.locator('ion-toast');
    await expect
      .poll(async () => {
        await announce(request, SECRET, {
          topic: 'Blue-Sky-2-The-Return',
          title,
          link: '/blue-sky-2',
        });
        return toast.count();
      })
      .toBeGreaterThan(0);
    const message = toast.first().locator('.toast-message');
    // Were the title parsed as markup, its tags would vanish from the text and leave "New Episode
    // of Blue Sky here Released".
    await expect(message).toHaveText(`New Episode of ${title} Released`);
    await expect(message.locator('img, a, form, input')).toHaveCount(0);
    expect(asked).toEqual([]);
  });

  test('a second user after a logout never receives the first user’s lists', async ({
    page,
    request,
  }) => {
    const ann = await createAccount(request, ANN);
    await givenCloudRecord(request, ann, { favourites: [BLUE_SKY] });
    await signInWithEmail(page, ANN);
    await expect.poll(() => storedValue(page, 'favouriteback')).toEqual([BLUE_SKY]);

    await logOut(page);
    expect(await storedValue(page, 'favouriteback')).toBeNull();
    // The logout started a new page stack: back leads nowhere, least of all into the tabs.
    await pressBackButton(page);
    await expect(page).toHaveURL(/\/login$/);

    const bo = await createAccount(request, BO);
    await signInWithEmail(page, BO);
    // An empty list, unlike the null after the logout, shows that a list has been stored for Bo,
    // who has no favourites yet.
    await expect.poll(() => storedValue(page, 'favouriteback')).toEqual([]);
    expect(await storedValue(page, 'user')).toMatchObject({ uid: bo.uid, name: 'Bo' });

    // A change of the first user's record now must not reach this store.
    await givenCloudRecord(request, ann, {
      favourites: [BLUE_SKY, favouriteRecord('Red Moon', '/red-moon')],
    });
    // Bo's own change after it is the barrier: once it has arrived, Ann's would have too.
    const greenLeaf = favouriteRecord('Green Leaf', '/green-leaf');
    await givenCloudRecord(request, bo, { favourites: [greenLeaf] });
    // The match is exact, so Blue Sky or Red Moon beside Green Leaf would fail it.
    await expect.poll(() => storedValue(page, 'favouriteback')).toEqual([greenLeaf]);
  });
});
