/*
 * Loads firestore.rules into a running Firestore emulator and checks which reads and writes the
 * rules let through. Each test works as a made-up uid, or signed out, and expects every call
 * either to succeed or to be refused. The emulator's address is injected from what the run's
 * global setup provided, so that setup must have started it first. Stored data is cleared before
 * each test, so no test can rely on a document another one wrote.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, beforeEach, describe, inject, it } from 'vitest';
import { doc, getDoc, setDoc, setLogLevel, updateDoc } from 'firebase/firestore';
import { ROOT } from '../testing/spawn-listening.ts';

let env: RulesTestEnvironment;
// Each refusal would otherwise be logged by the SDK as well.
setLogLevel('silent');

beforeAll(async () => {
  const { projectId, firestoreHost } = inject('emulators');
  const [host, port] = firestoreHost.split(':');
  env = await initializeTestEnvironment({
    projectId,
    firestore: {
      host,
      port: Number(port),
      rules: fs.readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8'),
    },
  });
});
afterAll(() => env.cleanup());
beforeEach(() => env.clearFirestore());

/**
 * A record the rules accept. Each refused case below changes it in one respect only, so a refusal
 * can be put down to that change.
 */
const record = (uid: string) => ({
  uid,
  favoritemovie: [],
  historymovie: [],
  watchlistmovie: [],
});
const asUser = (uid: string) => env.authenticatedContext(uid).firestore();

describe('the user record', () => {
  it('is read and written by its owner only', async () => {
    // The owner's write comes first because the later updates need an existing document: updateDoc
    // on a missing one fails whatever the rules say about the caller.
    await assertSucceeds(setDoc(doc(asUser('ann'), 'users/ann'), record('ann')));
    await assertSucceeds(getDoc(doc(asUser('ann'), 'users/ann')));
    await assertSucceeds(updateDoc(doc(asUser('ann'), 'users/ann'), { historymovie: [{}] }));
    await assertFails(getDoc(doc(asUser('bob'), 'users/ann')));
    await assertFails(updateDoc(doc(asUser('bob'), 'users/ann'), { historymovie: [] }));
    await assertFails(setDoc(doc(asUser('bob'), 'users/ann'), record('ann')));
    const signedOut = env.unauthenticatedContext().firestore();
    await assertFails(getDoc(doc(signedOut, 'users/ann')));
    await assertFails(setDoc(doc(signedOut, 'users/ann'), record('ann')));
  });

  it.each([
    ['an unknown field', { ...record('ann'), admin: true }],
    ['another uid', record('bob')],
    ['favourites that are no list', { ...record('ann'), favoritemovie: 'all' }],
    [
      'more favourites than a device can follow',
      { ...record('ann'), favoritemovie: Array(501).fill({}) },
    ],
    ['more history than the app keeps', { ...record('ann'), historymovie: Array(101).fill({}) }],
    ['a watch list that is not empty', { ...record('ann'), watchlistmovie: ['x'] }],
  ])('refuses %s', async (_case, fields) => {
    // The document does not exist at this point, so these cases test its creation. The list cases
    // sit one past the bound: 501 favourites and 101 history entries.
    await assertFails(setDoc(doc(asUser('ann'), 'users/ann'), fields));
  });

  it('takes the largest lists the app writes', async () => {
    // The counterpart of the 501 and 101 refused above: exactly 500 and 100 entries must still
    // pass, which pins both bounds from each side.
    const full = {
      ...record('ann'),
      favoritemovie: Array(500).fill({}),
      historymovie: Array(100).fill({}),
    };
    await assertSucceeds(setDoc(doc(asUser('ann'), 'users/ann'), full));
  });

  it('reaches nothing outside the users collection', async () => {
    await assertFails(setDoc(doc(asUser('ann'), 'other/ann'), { uid: 'ann' }));
    await assertFails(getDoc(doc(asUser('ann'), 'other/ann')));
  });
});

describe('a watched-episode document', () => {
  // The title's slash stays escaped so that it is part of one document id. A plain slash would
  // give five path segments, and a document path needs an even number.
  const path = 'users/ann/watchlistmovie/Fate%2FZero';

  it('holds one text, for its owner only', async () => {
    await assertSucceeds(setDoc(doc(asUser('ann'), path), { watchlist: '["1"]' }));
    await assertSucceeds(getDoc(doc(asUser('ann'), path)));
    await assertFails(getDoc(doc(asUser('bob'), path)));
    await assertFails(setDoc(doc(asUser('bob'), path), { watchlist: '[]' }));
  });

  it.each([
    ['a list instead of the text', { watchlist: ['1'] }],
    ['a field besides it', { watchlist: '[]', more: 1 }],
    ['a text over the size kept', { watchlist: 'x'.repeat(500_001) }],
  ])('refuses %s', async (_case, fields) => {
    await assertFails(setDoc(doc(asUser('ann'), path), fields));
  });
});
