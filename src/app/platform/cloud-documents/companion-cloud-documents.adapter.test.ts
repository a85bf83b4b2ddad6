/*
 * Exercises the companion document adapter against a fake socket, a fake identity and Angular's
 * HTTP testing controller, and checks that watched-episode ids survive a round trip. Each adapter
 * test builds its adapter through start(), then plays the server by hand: serve() completes the
 * opening exchange, and later messages are pushed in with receive() or the connection is cut with
 * drop(). Listener behaviour is judged by what the socket was sent and what the callbacks
 * collected, REST behaviour by the request caught and the promise it settles. Sockets are recorded
 * on FakeWebSocket itself, so that record is reset before each adapter test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCompanionBackend } from '../../testing/companion-backend';
import { FakeIdentity } from '../identity/fake-identity';
import { IdentityPort } from '../identity/identity.port';
import { FakeWebSocket } from '../fake-web-socket';
import { RECONNECT_MIN_MS } from '../live-socket';
import {
  CloudDocumentsError,
  titleOfWatchedDocumentId,
  watchedDocumentId,
  watchedDocumentPath,
  type DocumentSnapshot,
} from './cloud-documents.port';
import { CompanionCloudDocumentsAdapter } from './companion-cloud-documents.adapter';

const ann = { uid: 'u-ann', email: 'ann@example.org', displayName: 'Ann', isAnonymous: false };

describe('watchedDocumentId', () => {
  // Each row is checked in both directions. The last one shows that a literal percent sign becomes
  // %25, so decoding cannot mistake it for an escape, and that Ō takes two escapes because its
  // UTF-8 form is two bytes.
  it.each([
    ['Blue Sky', 'Blue%20Sky'],
    ['Fate/Zero', 'Fate%2FZero'],
    ['..', '%2E%2E'],
    ['Mr. Ōkami 100%', 'Mr%2E%20%C5%8Ckami%20100%25'],
  ])('%j gives the id %j and back', (title, id) => {
    expect(watchedDocumentId(title)).toBe(id);
    expect(watchedDocumentId(title)).toBe(id);
    expect(titleOfWatchedDocumentId(id)).toBe(title);
  });

  // Splitting on "/" must give exactly four parts; an unescaped slash in the title would add
  // segments and address a different document.
  it('puts the whole title in the last segment of the address', () => {
    expect(watchedDocumentPath('u1', 'A/B/C').split('/')).toEqual([
      'users',
      'u1',
      'watchlistmovie',
      'A%2FB%2FC',
    ]);
  });
});

describe('CompanionCloudDocumentsAdapter', () => {
  let identity: FakeIdentity;
  let http: HttpTestingController;

  // Reads `identity` at the moment it is called, so a test that needs another identity must assign
  // it first. It also sets `http`, which afterEach relies on.
  function start(): CompanionCloudDocumentsAdapter {
    TestBed.configureTestingModule({
      providers: provideCompanionBackend(
        { provide: IdentityPort, useValue: identity },
        CompanionCloudDocumentsAdapter,
      ),
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(CompanionCloudDocumentsAdapter);
  }

  /** Plays the server side of a connection: accepts, checks the credential, says ready. */
  function serve(socket: FakeWebSocket, token: string | null): void {
    socket.accept();
    expect(socket.sent[0]).toEqual({ type: 'auth', token });
    socket.receive({ type: 'ready', uid: 'u-ann' });
  }

  beforeEach(() => {
    FakeWebSocket.reset();
    identity = new FakeIdentity(ann);
  });
  afterEach(() => {
    // Fails a test that left an HTTP request unexpected, which is also how the signed-out test
    // proves that its set() sent nothing.
    http.verify();
    vi.useRealTimers();
  });

  it('reports on attach and on change, and attaches again after a reconnect', () => {
    vi.useFakeTimers();
    const documents = start();
    const record: DocumentSnapshot[] = [];
    const other: DocumentSnapshot[] = [];
    const first = documents.listen('users/u-ann', (snapshot) => record.push(snapshot));
    const second = documents.listen('users/u-ann/watchlistmovie/A', (snapshot) =>
      other.push(snapshot),
    );

    const socket = FakeWebSocket.last();
    expect(socket.url).toBe('wss://backend.example/api/live');
    serve(socket, identity.sessionToken());
    const listens = socket.sentOfType('listen');
    expect(listens.map((m) => m['path'])).toEqual(['users/u-ann', 'users/u-ann/watchlistmovie/A']);
    // The adapter picks the ids, so the server's side of the test must echo the ones it was sent;
    // a snapshot carries no path and is matched by id alone.
    const [recordId, otherId] = listens.map((m) => m['id']);
    socket.receive({ type: 'snapshot', id: recordId, exists: false, fields: null });
    socket.receive({ type: 'snapshot', id: recordId, exists: true, fields: { uid: 'u-ann' } });
    expect(record).toEqual([
      { exists: false, fields: null },
      { exists: true, fields: { uid: 'u-ann' } },
    ]);

    second.remove();
    expect(socket.sentOfType('unlisten')).toEqual([{ type: 'unlisten', id: otherId }]);
    // A snapshot already on its way when the listener was removed must be dropped without reaching
    // its callback.
    socket.receive({ type: 'snapshot', id: otherId, exists: false, fields: null });
    expect(other).toEqual([]);

    // A drop without the unauthorized code counts as an ordinary loss, so a new socket is expected
    // once the shortest reconnect delay has passed.
    socket.drop();
    vi.advanceTimersByTime(RECONNECT_MIN_MS);
    const again = FakeWebSocket.last();
    expect(again).not.toBe(socket);
    serve(again, identity.sessionToken());
    const relistened = again.sentOfType('listen');
    // The listener removed before the drop must not come back; just the one still held is attached
    // again.
    expect(relistened.map((m) => m['path'])).toEqual(['users/u-ann']);
    again.receive({
      type: 'snapshot',
      id: relistened[0]['id'],
      exists: true,
      fields: { uid: 'u-ann', n: 2 },
    });
    expect(record.at(-1)).toEqual({ exists: true, fields: { uid: 'u-ann', n: 2 } });

    first.remove();
    expect(again.closedByApp).toBe(true);
    // Removing the last listener closes the socket for good: a further minute of fake time must
    // not add a third connection to the two already opened.
    vi.advanceTimersByTime(60_000);
    expect(FakeWebSocket.opened).toHaveLength(2);
  });

  it('reopens the socket for a new session and ends the listeners the server refuses', () => {
    const documents = start();
    const errors: CloudDocumentsError[] = [];
    documents.listen(
      'users/u-ann',
      () => undefined,
      (error) => errors.push(error),
    );
    const socket = FakeWebSocket.last();
    serve(socket, identity.sessionToken());
    const id = socket.sentOfType('listen')[0]['id'];

    // A changed session token makes the adapter restart its socket at once, with no timer to
    // advance, and serve() then checks that the new connection presents the new token.
    identity.setUser({ ...ann, uid: 'u-bo' });
    expect(socket.closedByApp).toBe(true);
    const renewed = FakeWebSocket.last();
    serve(renewed, identity.sessionToken());
    // The id comes from the first socket and still fits, because a listener keeps its id across
    // connections.
    renewed.receive({
      type: 'error',
      id,
      status: 403,
      message: 'You may reach only your own documents',
    });
    expect(errors).toEqual([new CloudDocumentsError('You may reach only your own documents', 403)]);
    // Checked separately so that the status is covered however toEqual compares two errors.
    expect(errors[0].status).toBe(403);
  });

  it('ends every listener when the session is refused, without reconnecting', () => {
    vi.useFakeTimers();
    const documents = start();
    const errors: number[] = [];
    documents.listen(
      'users/u-ann',
      () => undefined,
      (error) => errors.push(error.status),
    );
    documents.listen(
      'users/u-ann/watchlistmovie/B',
      () => undefined,
      (error) => errors.push(error.status),
    );
    serve(FakeWebSocket.last(), identity.sessionToken());
    // This code takes the unauthorized branch of closed(): both listeners end with 401, and the
    // minute that follows must bring no second socket.
    FakeWebSocket.last().drop(4401);
    vi.advanceTimersByTime(60_000);
    expect(errors).toEqual([401, 401]);
    expect(FakeWebSocket.opened).toHaveLength(1);
  });

  it('writes over REST with the session, and rejects with the server message', async () => {
    const documents = start();
    const path = watchedDocumentPath('u-ann', 'Fate/Zero');
    const written = documents.update(path, { watchlist: '[]' });
    await Promise.resolve();
    // The title is encoded twice. The id already holds Fate%2FZero, and encoding that path segment
    // for the URL turns its % into %25, giving Fate%252FZero, so the server gets the id back after
    // decoding once.
    const request = http.expectOne(
      'https://backend.example/api/documents/users/u-ann/watchlistmovie/Fate%252FZero',
    );
    expect(request.request.method).toBe('PATCH');
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${identity.sessionToken()}`);
    expect(request.request.body).toEqual({ fields: { watchlist: '[]' } });
    request.flush({ error: `No document at ${path}` }, { status: 404, statusText: 'Not Found' });
    await expect(written).rejects.toEqual(new CloudDocumentsError(`No document at ${path}`, 404));

    const read = documents.get('users/u-ann');
    await Promise.resolve();
    http.expectOne('https://backend.example/api/documents/users/u-ann').flush({
      exists: true,
      fields: { uid: 'u-ann' },
    });
    await expect(read).resolves.toEqual({ exists: true, fields: { uid: 'u-ann' } });
  });

  it('refuses calls and listeners without a session, sending nothing', async () => {
    // Replaces the signed-in identity from beforeEach, and has to come before start(), which hands
    // the object to the injector.
    identity = new FakeIdentity(null);
    const documents = start();
    await expect(documents.set('users/u-ann', {})).rejects.toMatchObject({ status: 401 });
    const errors: number[] = [];
    documents.listen(
      'users/u-ann',
      () => undefined,
      (error) => errors.push(error.status),
    );
    // The refusal is queued as a microtask, so the test yields once before looking for it.
    await Promise.resolve();
    expect(errors).toEqual([401]);
    expect(FakeWebSocket.opened).toEqual([]);
  });
});
