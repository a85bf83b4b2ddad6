/*
 * Drives the app in firebase mode against local Firebase emulators and checks that favourites
 * reach Firestore, and from there a second browser. The `emulators` fixture starts them for the
 * worker, and `backendEnv` passes their settings on to the app's server. The tests act through the
 * page, then read the outcome from the app's own store or from Firestore over REST. There the
 * bearer token decides what may be read: a user's ID token is held to the security rules, the
 * emulator's `owner` token is not.
 */
import {
  EMULATOR_API_KEY as API_KEY,
  emulatorsMissing,
  firebaseModeEnv,
  startEmulators,
  type Emulators,
} from '../server/testing/emulators.ts';
import { expectNoSeriousViolations, storeNightMode } from './support/accessibility';
import { expect, storedValue, test as base, waitForSplashToGo } from './support/fixtures';
import { favouriteRows, openTab } from './support/library';
import { watchOverlayTransitions } from './support/settled';
import { openTitleFromHome, overlaysGone, switchAdsOff, titleScreen } from './support/title';

/** The app served in firebase mode against emulators of this worker's own. */
const test = base.extend<object, { emulators: Emulators }>({
  emulators: [
    // Playwright reads a fixture's dependencies from this pattern; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // What follows `use` runs once the worker's tests are over, so one start and one stop serve
      // them all.
      const emulators = await startEmulators();
      await use(emulators);
      await emulators.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  // Asking for `emulators` here makes them start before the environment is built from their
  // settings.
  backendEnv: async ({ emulators }, use) => use(firebaseModeEnv(emulators)),
});

/** The signed-in user's ID token, as the SDK keeps it in the page's IndexedDB. */
function idTokenInPage(): Promise<string> {
  // `evaluate` runs this function inside the page, so it can use nothing declared outside itself.
  // The promise turns IndexedDB's callbacks into a value that `evaluate` can wait for.
  return new Promise((resolve, reject) => {
    const opened = indexedDB.open('firebaseLocalStorageDb');
    opened.onerror = () => reject(opened.error);
    opened.onsuccess = () => {
      const read = opened.result
        .transaction('firebaseLocalStorage')
        .objectStore('firebaseLocalStorage')
        .getAll();
      read.onsuccess = () => {
        // Entries without a token manager give undefined, which `find` passes over.
        const entry = (read.result as { value: { stsTokenManager?: { accessToken: string } } }[])
          .map((item) => item.value.stsTokenManager?.accessToken)
          .find((token) => token);
        if (entry) resolve(entry);
        else reject(new Error('nobody signed in'));
      };
    };
  });
}

/** Another guest, with a record of its own, made through the emulators' REST interfaces. */
async function otherUsersRecord(emulators: Emulators): Promise<string> {
  const signUp = await fetch(
    `http://${emulators.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
  // A PATCH to a path that holds no document creates it. The token is the new guest's own, so the
  // guest writes the record as its owner.
  const written = await fetch(documentUrl(emulators, `users/${localId}`), {
    method: 'PATCH',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ fields: { uid: { stringValue: localId } } }),
  });
  // The write has to succeed, so that the later refusal concerns a record that exists. The reply's
  // text becomes the message if it does not.
  expect(written.status, await written.text()).toBe(200);
  return localId;
}

function documentUrl(emulators: Emulators, path: string): string {
  return `http://${emulators.firestoreHost}/v1/projects/${emulators.projectId}/databases/(default)/documents/${path}`;
}

// Both modes in one worker, so that they share one pair of emulators.
test.describe.configure({ mode: 'default' });
/**
 * Null means the emulators can run; otherwise the value is the reason, which the skip message
 * repeats.
 */
const missing = emulatorsMissing();
test.skip(missing !== null, `the Firebase emulators cannot run here: ${missing}`);

for (const night of [false, true]) {
  const mode = night ? 'night' : 'day';

  test(`in firebase mode (${mode}) a guest’s favourite reaches a second browser live, and no one else’s record is readable`, async ({
    page,
    browser,
    baseURL,
    emulators,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await waitForSplashToGo(page);
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Continue as guest' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    const user = (await storedValue(page, 'user')) as { uid: string };
    await switchAdsOff(page);
    if (night) {
      await storeNightMode(page, true);
      await page.reload();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
    }

    // The same guest in a second browser: the SDK's session and the app's store, copied over.
    const second = await browser.newContext({
      baseURL,
      ignoreHTTPSErrors: true,
      viewport: { width: 360, height: 740 },
      storageState: await page.context().storageState({ indexedDB: true }),
    });
    // The `finally` below closes the second context even when a check in between fails.
    try {
      await watchOverlayTransitions(second);
      const other = await second.newPage();
      await other.goto('/');
      await expect(other).toHaveURL(/\/tabs\/tab1$/);
      await openTab(other, 'Favorites');
      await expect(other).toHaveURL(/\/tabs\/tab3$/);
      await overlaysGone(other);
      await expectNoSeriousViolations(other);
      // The list is empty before anything is marked, so a title found in it later must have come
      // from the first browser.
      expect(await storedValue(other, 'favouriteback')).toEqual([]);

      const name = await openTitleFromHome(page);
      await overlaysGone(page);
      await expect(titleScreen(page).locator('ion-toolbar').first()).toHaveAttribute(
        'color',
        night ? 'dark' : 'primary',
      );
      await expectNoSeriousViolations(page);
      await titleScreen(page).getByRole('button', { name: 'Mark as favourite' }).click();
      await expect(page.getByText(`${name} is marked as favourite`)).toBeVisible();

      // The second browser's start-up listener copies the record into its store as it changes;
      // its favourites tab shows the list the next time it is about to appear.
      await expect
        .poll(async () =>
          ((await storedValue(other, 'favouriteback')) as { title: string }[] | null)?.map(
            (favourite) => favourite.title,
          ),
        )
        .toEqual([name]);
      await openTab(other, 'Home');
      await openTab(other, 'Favorites');
      await expect(favouriteRows(other)).toHaveText([name]);
      await overlaysGone(other);
      await expectNoSeriousViolations(other);

      const idToken = await other.evaluate(idTokenInPage);
      const headers = { authorization: `Bearer ${idToken}` };
      // Reading the guest's own record is the control: it shows that the token and the address
      // form work, so the 403 below comes from whose record is asked for.
      const own = await fetch(documentUrl(emulators, `users/${user.uid}`), { headers });
      expect(own.status).toBe(200);
      const stranger = await otherUsersRecord(emulators);
      const refused = await fetch(documentUrl(emulators, `users/${stranger}`), { headers });
      expect(refused.status).toBe(403);
    } finally {
      await second.close();
    }
  });
}

test('a guest whose first record was never written still keeps the favourite marked next', async ({
  page,
  emulators,
}) => {
  // The record a first sign-in makes is lost when the app is closed before it is written.
  const writes = '**/google.firestore.v1.Firestore/Write/**';
  // The block is set before the first page load, so that the write made at sign-in cannot slip
  // through.
  await page.route(writes, (route) => route.abort());
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue as guest' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  const user = (await storedValue(page, 'user')) as { uid: string };
  // Lifted before the reload, so that the favourite marked below can be written.
  await page.unroute(writes);
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await switchAdsOff(page);

  const name = await openTitleFromHome(page);
  await overlaysGone(page);
  await titleScreen(page).getByRole('button', { name: 'Mark as favourite' }).click();
  await expect(page.getByText(`${name} is marked as favourite`)).toBeVisible();
  // The Firestore emulator takes `owner` as an administrator's token and skips the security rules,
  // so this check sees the record whatever they allow.
  const owner = { authorization: 'Bearer owner' };
  await expect
    .poll(async () => {
      const reply = await fetch(documentUrl(emulators, `users/${user.uid}`), { headers: owner });
      // Until the record can be read, the reply's status (404 for a missing one) is returned; it
      // is not `true`, so the poll goes on, and a failure shows that number.
      if (!reply.ok) return reply.status;
      const { fields } = (await reply.json()) as {
        fields: { favoritemovie: { arrayValue: { values?: unknown[] } } };
      };
      // Firestore leaves `values` out for an empty array, hence the fallback. The name may stand
      // anywhere in the list's JSON text.
      return JSON.stringify(fields.favoritemovie.arrayValue.values ?? []).includes(name);
    })
    .toBe(true);
});
