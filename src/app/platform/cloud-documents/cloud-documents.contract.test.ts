/*
 * Runs one set of document store checks against every entry of SIDES, so that each implementation
 * has to behave alike. A side is started once and serves all its tests, while the clients a test
 * opens are gathered in a shared list and closed after it. Some checks read back what was written,
 * others follow a listener through live writes, removal and sign-out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SIDES, eventually, type Client, type Side } from '../../../testing/contract-sides';
import {
  userRecordPath,
  watchedDocumentPath,
  type CloudDocumentsError,
  type DocumentSnapshot,
} from './cloud-documents.port';

describe.each(SIDES)('cloud documents on %s', (_name, start) => {
  let side: Side;
  // A client a test opens without `signedIn` has to be pushed here by hand, or `afterEach` will
  // not close it.
  const clients: Client[] = [];
  /** A device with a guest signed in. */
  const signedIn = async () => {
    const client = await side.client();
    clients.push(client);
    const user = await client.identity.signInAsGuest();
    return { client, uid: user.uid };
  };
  beforeAll(async () => (side = await start()));
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the clients over, so the next test does not close
    // them a second time.
    await Promise.all(clients.splice(0).map((made) => made.close()));
  });
  afterAll(() => side.close());

  it('updates named fields of an existing record and keeps the others', async () => {
    const { client, uid } = await signedIn();
    const path = userRecordPath(uid);
    await client.documents.set(path, {
      uid,
      favoritemovie: [],
      historymovie: [],
      watchlistmovie: [],
    });
    await client.documents.update(path, { uid, favoritemovie: [{ title: 'Blue Sky' }] });
    expect(await client.documents.get(path)).toEqual({
      exists: true,
      fields: { uid, favoritemovie: [{ title: 'Blue Sky' }], historymovie: [], watchlistmovie: [] },
    });
  });

  it('refuses a partial update of a missing record and leaves it missing', async () => {
    const { client, uid } = await signedIn();
    const path = userRecordPath(uid);
    await expect(client.documents.update(path, { uid, historymovie: [] })).rejects.toMatchObject({
      name: 'CloudDocumentsError',
      status: 404,
    });
    // The read shows that the refused update created nothing. A missing record is an ordinary
    // answer here, not a rejection.
    expect(await client.documents.get(path)).toEqual({ exists: false, fields: null });
  });

  it("keeps each title's watched-episode document under its own id, whatever the title", async () => {
    const { client, uid } = await signedIn();
    // '%5F_init__' percent-decodes to '__init__', so one decoding too many would make these two
    // titles share a document.
    const titles = ['Sword/Shield: Season 2.5', '..', '__init__', '%5F_init__', 'Ēdo 東京 ?#'];
    for (const [n, title] of titles.entries()) {
      await client.documents.set(watchedDocumentPath(uid, title), { watchlist: `["${n}"]` });
    }
    // Reading starts only after every title is written: had two titles shared an id, the earlier
    // one would now return the later one's number.
    for (const [n, title] of titles.entries()) {
      expect((await client.documents.get(watchedDocumentPath(uid, title))).fields).toEqual({
        watchlist: `["${n}"]`,
      });
    }
  });

  it("refuses another user's record", async () => {
    const { client } = await signedIn();
    const other = await signedIn();
    // The record exists before it is read, so the refusal must be 403 rather than 404.
    await other.client.documents.set(userRecordPath(other.uid), { uid: other.uid });
    await expect(client.documents.get(userRecordPath(other.uid))).rejects.toMatchObject({
      status: 403,
    });
  });

  it("a listener sees a second device's write live, and nothing once removed", async () => {
    const email = `sync-${Date.now()}@example.org`;
    const writer = await side.client();
    const reader = await side.client();
    clients.push(writer, reader);
    const { uid } = await writer.identity.signUpWithEmail(email, 'secret-1', 'Sync');
    await reader.identity.signInWithEmail(email, 'secret-1');
    const path = userRecordPath(uid);
    await writer.documents.set(path, { uid, historymovie: [] });
    const reports: DocumentSnapshot[] = [];
    const handle = reader.documents.listen(path, (snapshot) => reports.push(snapshot));
    // Waiting for the first report before the update keeps the two states apart; otherwise the
    // first report might already hold the new title.
    await eventually(() => reports.length >= 1);
    expect(reports[0].fields).toEqual({ uid, historymovie: [] });

    await writer.documents.update(path, { historymovie: [{ title: 'One' }] });
    await eventually(() =>
      reports.some((r) => (r.fields?.['historymovie'] as unknown[]).length === 1),
    );
    handle.remove();
    const seen = reports.length;
    await writer.documents.update(path, { historymovie: [] });
    // Silence can only be observed by waiting: a report still on its way gets 300 ms to arrive and
    // change the count.
    await new Promise((done) => setTimeout(done, 300));
    expect(reports.length).toBe(seen);
  });

  it('ends listeners of a user who signs out, with an error', async () => {
    const { client, uid } = await signedIn();
    const path = userRecordPath(uid);
    await client.documents.set(path, { uid });
    const errors: CloudDocumentsError[] = [];
    const reports: DocumentSnapshot[] = [];
    client.documents.listen(
      path,
      (snapshot) => reports.push(snapshot),
      (e) => errors.push(e),
    );
    await eventually(() => reports.length >= 1);
    await client.identity.signOut();
    await eventually(() => errors.length === 1);
    expect(errors[0].status).toBe(401);
    // A new session must neither revive the ended listener nor give it a second error.
    await client.identity.signInAsGuest();
    await new Promise((done) => setTimeout(done, 300));
    expect(errors.length).toBe(1);
  });
});
