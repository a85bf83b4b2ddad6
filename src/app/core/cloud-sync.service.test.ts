import { TestBed } from '@angular/core/testing';
import { CloudSyncService } from './cloud-sync.service';
import { DataService } from './data.service';
import { EventBus, type EventTopic } from './event-bus';
import { CloudDocumentsError } from '../platform/cloud-documents/cloud-documents.port';
import { FakeCloudDocuments } from '../platform/cloud-documents/fake-cloud-documents';
import { FakePush } from '../platform/push/fake-push';
import { provideServiceFakes } from '../testing/service-fakes';

const ANN = { uid: 'ann', email: 'ann@example.com', name: 'Ann' };
const BO = { uid: 'bo', email: null, name: null };
const BLUE_SKY = { title: 'Blue Sky 2: The Return!', episodes: [] };
const RED_MOON = { title: 'Red Moon', episodes: [] };
const PLAY = { title: 'Blue Sky 2: The Return!', episode: 'Episode 1' };

function setUp() {
  localStorage.clear();
  const documents = new FakeCloudDocuments();
  const push = new FakePush();
  TestBed.configureTestingModule({ providers: provideServiceFakes({ documents, push }) });
  const published: EventTopic[] = [];
  const events = TestBed.inject(EventBus);
  for (const topic of ['favoritechanged', 'history'] as const) {
    events.listen(topic, () => published.push(topic));
  }
  return {
    sync: TestBed.inject(CloudSyncService),
    data: TestBed.inject(DataService),
    documents,
    push,
    published,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve));
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

describe('CloudSyncService', () => {
  describe('reports of an existing record, by listener', () => {
    afterEach(() => vi.useRealTimers());

    // What each listener does with {favoritemovie: [Blue Sky], historymovie: [one play]}.
    it.each([
      ['start-up', 'attachStartupListener', ['Blue-Sky-2-The-Return'], ['history']],
      [
        'sign-in',
        'attachSignInListener',
        ['Blue-Sky-2-The-Return'],
        ['favoritechanged', 'history'],
      ],
      ['title detail', 'firestorerestore', [], ['favoritechanged', 'history']],
    ] as const)('the %s listener', async (_name, attach, topics, events) => {
      vi.useFakeTimers();
      const { sync, data, documents, push, published } = setUp();
      data.user = ANN;
      documents.seed('users/ann', { uid: 'ann', favoritemovie: [BLUE_SKY], historymovie: [PLAY] });
      if (attach === 'firestorerestore') sync.firestorerestore('Blue Sky 2: The Return!');
      else sync[attach](ANN);
      await vi.advanceTimersByTimeAsync(0);
      expect(stored('favouriteback')).toEqual([BLUE_SKY]);
      expect(stored('history')).toEqual([PLAY]);
      expect(published).toEqual(events);
      // The topic requests draw nothing: they wait for the first screen and an idle browser.
      await vi.advanceTimersByTimeAsync(5000);
      expect([...push.topics]).toEqual([]);
      document.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      await vi.advanceTimersByTimeAsync(1000);
      expect([...push.topics]).toEqual(topics);
    });
  });

  describe('when the record', () => {
    it('holds an empty list, the local list is emptied', async () => {
      const { sync, documents } = setUp();
      localStorage.setItem('favouriteback', JSON.stringify([RED_MOON]));
      documents.seed('users/ann', { uid: 'ann', favoritemovie: [], historymovie: [] });
      sync.attachStartupListener(ANN);
      await flush();
      expect(localStorage.getItem('favouriteback')).toBe('[]');
    });

    it.each([
      ['has no history', { favoritemovie: [BLUE_SKY] }],
      ['has a history of null', { favoritemovie: [BLUE_SKY], historymovie: null }],
      ['has a history that is not a list', { favoritemovie: [BLUE_SKY], historymovie: 'oops' }],
    ])('%s, the local history is left alone', async (_case, fields) => {
      const { sync, documents, published } = setUp();
      localStorage.setItem('history', JSON.stringify([PLAY]));
      documents.seed('users/ann', { uid: 'ann', ...fields });
      sync.attachSignInListener(ANN);
      await flush();
      expect(stored('history')).toEqual([PLAY]);
      expect(stored('favouriteback')).toEqual([BLUE_SKY]);
      expect(published).toEqual(['favoritechanged']);
    });

    it('is missing at sign-in, it is created with empty lists, which then come down', async () => {
      const { sync, documents, published } = setUp();
      sync.attachSignInListener(BO);
      await flush();
      await flush();
      expect(documents.document('users/bo')).toEqual({
        uid: 'bo',
        favoritemovie: [],
        historymovie: [],
        watchlistmovie: [],
      });
      expect(localStorage.getItem('favouriteback')).toBe('[]');
      expect(localStorage.getItem('history')).toBe('[]');
      expect(published).toEqual(['favoritechanged', 'history']);
    });

    it('is missing at start-up, nothing is created', async () => {
      const { sync, documents } = setUp();
      sync.attachStartupListener(ANN);
      await flush();
      expect(documents.document('users/ann')).toBeUndefined();
    });
  });

  describe('firestoreupdate', () => {
    it('sends both local lists whole as a partial update, keeping the other fields', async () => {
      const { sync, data, documents } = setUp();
      data.user = ANN;
      documents.seed('users/ann', {
        uid: 'ann',
        favoritemovie: [],
        historymovie: [],
        watchlistmovie: [],
      });
      localStorage.setItem('favouriteback', JSON.stringify([BLUE_SKY]));
      sync.firestoreupdate();
      await flush();
      expect(documents.document('users/ann')).toEqual({
        uid: 'ann',
        favoritemovie: [BLUE_SKY],
        historymovie: [],
        watchlistmovie: [],
      });
    });

    // The record a first sign-in makes is lost when the app is closed before it is written.
    it('makes the record from the local lists when it does not exist', async () => {
      const { sync, data, documents } = setUp();
      data.user = ANN;
      localStorage.setItem('favouriteback', JSON.stringify([BLUE_SKY]));
      localStorage.setItem('history', JSON.stringify([PLAY]));
      sync.firestoreupdate();
      await flush();
      expect(documents.document('users/ann')).toEqual({
        uid: 'ann',
        favoritemovie: [BLUE_SKY],
        historymovie: [PLAY],
        watchlistmovie: [],
      });
    });

    it('makes nothing when the update fails for another reason, and fails silently', async () => {
      const { sync, data, documents } = setUp();
      data.user = ANN;
      documents.failWith(new CloudDocumentsError('No answer', 0), 'update');
      sync.firestoreupdate();
      await flush();
      expect(documents.document('users/ann')).toBeUndefined();
    });
  });

  describe('watched episodes', () => {
    it('hands the document text on unchanged, from one encoded id', async () => {
      const { sync, data, documents } = setUp();
      data.user = ANN;
      const text = '[{"title":"Episode 1","watch":true}]';
      documents.seed('users/ann/watchlistmovie/AC%2FDC%20Live', { watchlist: text });
      const restored: string[] = [];
      sync.firestorerestore('AC/DC Live', (json) => restored.push(json));
      await flush();
      expect(restored).toEqual([text]);
    });

    it('opens nothing without a signed-in user, and does not throw', () => {
      const { sync, documents } = setUp();
      expect(() => sync.firestorerestore('Blue Sky').remove()).not.toThrow();
      expect(documents.listenerCount()).toBe(0);
    });
  });

  describe('listeners belong to one user', () => {
    it('are all detached when another user signs in', async () => {
      const { sync, data, documents } = setUp();
      data.user = ANN;
      sync.attachStartupListener(ANN);
      sync.firestorerestore('Blue Sky');
      sync.attachSignInListener(BO);
      expect(documents.listenerCount('users/ann')).toBe(0);
      expect(documents.listenerCount()).toBe(1);

      documents.remoteWrite('users/ann', { uid: 'ann', favoritemovie: [RED_MOON] });
      await flush();
      expect(stored('favouriteback')).not.toEqual([RED_MOON]);
    });

    it('are all detached at logout', () => {
      const { sync, documents } = setUp();
      sync.attachSignInListener(ANN);
      sync.detachListeners();
      expect(documents.listenerCount()).toBe(0);
    });
  });
});
