import { TestBed } from '@angular/core/testing';
import { AdService } from './ad.service';
import { APP_CONFIG, DEFAULT_CONFIG } from '../ground/config';
import { AdNetworkPort } from '../platform/ads/ad-network.port';
import { FakeAdNetwork } from '../platform/ads/fake-ad-network';

const UNIT = 'ca-app-pub-1234567890123456/1234567890';

function createService(stored?: string) {
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('servermessage', stored);
  const network = new FakeAdNetwork();
  TestBed.configureTestingModule({
    providers: [
      { provide: AdNetworkPort, useValue: network },
      { provide: APP_CONFIG, useValue: { ...DEFAULT_CONFIG, adUnitId: UNIT } },
    ],
  });
  return { admob: TestBed.inject(AdService), network };
}

/** Lets the fake network's load and the service's show step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('AdService', () => {
  afterEach(() => localStorage.clear());

  it('uses the configured unit for both kinds of ad', () => {
    const { admob } = createService();
    expect(admob.admobintid).toBe(UNIT);
    expect(admob.admobivideoid).toBe(UNIT);
  });

  describe('construction', () => {
    it.each([
      ['no stored record', { ads: true }, undefined],
      ['a stored record, whole', { ads: false, note: 'x' }, '{"ads":false,"note":"x"}'],
      ['a record without ads', { note: 'x' }, '{"note":"x"}'],
    ])('with %s holds %j', (_case, gate, stored) => {
      expect(createService(stored).admob.servermessage).toEqual(gate);
    });
  });

  describe.each([
    ['showInterstitial', 'prepareInterstitial', 'interstitial'],
    ['showVideoads', 'prepareRewardVideo', 'rewardVideo'],
  ] as const)('%s', (method, prepare, kind) => {
    it.each([
      ['the key missing', true, undefined],
      ['ads true', true, '{"ads":true}'],
      ['ads false', false, '{"ads":false}'],
      ['a record without ads', false, '{"note":"x"}'],
      ['ads as the text "true"', false, '{"ads":"true"}'],
      ['a value that is no record', false, 'false'],
      ['an unreadable value (counts as missing)', true, '{"ads":tr'],
    ])('with %s shows an ad: %s', async (_case, shown, stored) => {
      const { admob, network } = createService(stored);
      expect(admob[method]()).toBeUndefined();
      await settle();
      expect(network.callsOf(prepare)).toEqual(
        shown ? [{ method: prepare, options: { adId: UNIT, autoShow: true } }] : [],
      );
      expect(network.shown).toEqual(shown ? [kind] : []);
    });

    it('reads the key again on every call', async () => {
      const { admob, network } = createService();
      localStorage.setItem('servermessage', '{"ads":false}');
      admob[method]();
      expect(network.calls).toEqual([]);

      localStorage.setItem('servermessage', '{"ads":true}');
      admob[method]();
      // Removed again (a logout clears every key): the default, ads on, holds once more.
      localStorage.removeItem('servermessage');
      admob[method]();
      await settle();
      expect(network.shown).toEqual([kind, kind]);
    });

    it('loads a new ad on every call, without a frequency limit', async () => {
      const { admob, network } = createService();
      for (let i = 0; i < 3; i++) admob[method]();
      await settle();
      expect(network.callsOf(prepare)).toHaveLength(3);
      expect(network.shown).toEqual([kind, kind, kind]);
    });

    it.each(['reject', 'throw'] as const)(
      'with a network that fails (%s) returns quietly and shows nothing',
      async (how) => {
        const { admob, network } = createService();
        network.failWith(new Error('No fill'), how);
        expect(() => admob[method]()).not.toThrow();
        // An unhandled rejection would fail this test run.
        await settle();
        expect(network.shown).toEqual([]);
      },
    );
  });
});
