import { CATALOGUE_GENRES } from '../../contract/catalogue-names.ts';
import { COUNTRIES } from './links.ts';
import { randomSource } from './posters.ts';

/**
 * The demo catalogue: a few hundred invented titles, the same on every machine, so that the app
 * has real-looking lists, long and short series, films and every genre and country to show on a
 * fresh install. Every name is made up from syllables.
 */

/** The genres the home screen offers, in its order: every one has titles. */
export const GENRES = CATALOGUE_GENRES;

/**
 * Entries are drawn by position and list length, so adding or removing one here or in the lists
 * below changes the generated catalogue, although it stays the same from run to run.
 */
const SYLLABLES = [
  'ka',
  'ri',
  'to',
  'mi',
  'sa',
  'ren',
  'zu',
  'ha',
  'no',
  'vel',
  'dor',
  'an',
  'eth',
  'lo',
  'qui',
  'mar',
  'sel',
  'tha',
  'yu',
  'ko',
  'bra',
  'fen',
  'gal',
  'ish',
  'or',
  'pel',
  'rho',
  'sun',
  'tev',
  'ul',
  'wyn',
  'xa',
  'ze',
  'bel',
  'cai',
  'dru',
  'esk',
  'fio',
  'gor',
  'hal',
  'ira',
  'jun',
  'kel',
];
const NOUNS = [
  'Chronicles',
  'Academy',
  'Blade',
  'Garden',
  'Frontier',
  'Legend',
  'Tides',
  'Sky',
  'Star',
  'Knight',
  'Dream',
  'Heart',
  'Quest',
  'Saga',
  'Hunter',
  'Festival',
  'Drift',
  'Ember',
  'Echo',
  'Lantern',
  'Harbor',
  'Circuit',
  'Spirit',
  'Guardian',
  'Voyage',
  'Rhapsody',
  'Horizon',
  'Paradox',
  'Orbit',
  'Covenant',
  'Chronicles',
  'Academy',
];
const PLACES = [
  'a floating city',
  'the outer colonies',
  'a mountain school',
  'a sleepy harbour',
  'the last train north',
  'an old lighthouse',
  'a hidden valley',
  'the capital',
];
const GOALS = [
  'a lost map',
  'a stolen voice',
  'the first snow',
  'a rival team',
  'an ancient pact',
  'a debt of honour',
  'the championship',
  'a missing sister',
];

/** Series lengths that must be there: one episode, and past a thousand. */
const FIXED_LENGTHS = new Map<number, number>([
  [2, 1000],
  [5, 1],
  [41, 1048],
  [97, 1200],
]);

/**
 * Must stay above 97, the highest index in FIXED_LENGTHS, or that series disappears; the featured
 * list needs at least 42 titles.
 */
export const DEMO_TITLES = 300;

// Titles whose first country is India get no episode list in the app: keep them few.
const OTHER_COUNTRIES = COUNTRIES.filter((name) => name !== 'India');

/**
 * The shape that the importer reads. The entries of featured are links of titles in the same
 * catalogue, not their names.
 */
export interface DemoCatalogue {
  titles: Record<string, unknown>[];
  featured: string[];
  servermessage: Record<string, unknown>;
}

/** The demo catalogue in the import format, newest title first. */
export function demoCatalogue(options: { storePageUrl: string }): DemoCatalogue {
  const titles = [...demoTitles(DEMO_TITLES)];
  const featured = [0, 3, 7, 12, 19, 26, 33, 41].map((i) => titles[i]!['link'] as string);
  return {
    titles,
    featured,
    servermessage: {
      id: 1,
      title: 'Welcome to Zemblo Movie Prandel',
      body:
        '<p>New episodes arrive <b>every week</b>. Add a title to your favourites to be told ' +
        'when its next episode is out.</p>',
      btnlink: options.storePageUrl,
      btnname: 'Rate us',
      img: '',
      display: true,
      presistant: false,
      dismissmsg: true,
      afterbtnclkdisplay: false,
      afterbtnclkdisplayclick: true,
    },
  };
}

/**
 * `count` title records made as the demo's are, one at a time (a large catalogue for the
 * benchmarks need not be held whole); the first 300 are the demo catalogue's.
 */
export function* demoTitles(count: number): Generator<Record<string, unknown>> {
  const random = randomSource(20_03);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const word = (syllables: number) => {
    let text = '';
    for (let i = 0; i < syllables; i++) text += pick(SYLLABLES);
    return text[0]!.toUpperCase() + text.slice(1);
  };

  const used = new Set<string>();
  const unique = (make: () => string) => {
    for (;;) {
      const text = make();
      const key = slug(text);
      if (!used.has(key)) {
        used.add(key);
        return text;
      }
    }
  };
  const actors = Array.from({ length: 150 }, () => unique(() => `${word(2)} ${word(3)}`));
  const directors = Array.from({ length: 40 }, () => unique(() => `${word(2)} ${word(2)}`));
  const names = (pool: string[], low: number, high: number) => {
    const chosen = new Set<string>();
    const count = between(low, high);
    while (chosen.size < count) chosen.add(pick(pool));
    return [...chosen];
  };

  for (let i = 0; i < count; i++) {
    const film = !FIXED_LENGTHS.has(i) && i % 4 === 3;
    const title = unique(() => {
      const pattern = random();
      if (pattern < 0.45) return `${word(between(2, 3))} ${pick(NOUNS)}`;
      if (pattern < 0.6) return `The ${pick(NOUNS)} of ${word(between(2, 3))}`;
      if (pattern < 0.72) return `${word(2)} ${pick(NOUNS)} ${between(2, 4)}`;
      if (pattern < 0.84) return `${word(3)}: ${pick(NOUNS)} ${pick(NOUNS)}`;
      if (pattern < 0.92) return `${word(2)} ${pick(NOUNS)}!`;
      return `${word(2)} & ${word(2)}`;
    });
    const link = `/${film ? 'film' : 'series'}/${slug(title)}`;

    // Every genre and every country leads, a few titles have none, some start with India.
    const genres =
      i % 53 === 11 ? [] : [...new Set([GENRES[i % GENRES.length]!, ...names([...GENRES], 0, 2)])];
    const country =
      i % 61 === 17
        ? []
        : [
            i % 71 === 8 ? 'India' : OTHER_COUNTRIES[i % OTHER_COUNTRIES.length]!,
            ...(random() < 0.3 ? [pick(COUNTRIES)] : []),
          ].filter((name, at, all) => all.indexOf(name) === at);
    const actor = i % 47 === 20 ? [] : names(actors, 1, 5);
    const director = i % 43 === 30 ? [] : names(directors, 1, 2);

    const year = between(1998, 2025);
    const length = FIXED_LENGTHS.get(i) ?? seriesLength(random);
    const episodes = film
      ? [{ title: 'Episode 0' }]
      : Array.from({ length }, (_, n) => ({ title: `Episode ${n + 1}` }));
    const hero = actor[0] ?? 'a young drifter';
    yield {
      title,
      link,
      kind: film ? 'film' : 'series',
      cinema: film && i % 20 !== 7,
      mquality: film ? pick(['HD', 'HD', 'SD', 'CAM', 'HDRip']) : pick(['HD', '', 'FHD', '']),
      duration: film
        ? `Duration: ${between(1, 2)} h ${between(0, 59)} min`
        : `Duration: ${between(12, 48)} min`,
      imdb: `IMDb: ${(5 + random() * 4.5).toFixed(1)}`,
      quality: `Quality: ${pick(['HD', 'FHD', 'SD'])}`,
      release: `Release: ${year}`,
      description:
        `${title} follows ${hero} from ${pick(PLACES)} in search of ${pick(GOALS)}. ` +
        `${film ? 'One night' : 'Season after season'}, old friends turn up where they are least ` +
        `expected, and nothing about ${pick(PLACES)} is what it seemed.`,
      genres,
      actor,
      director,
      country,
      episodes,
    };
  }
}

/**
 * The first draw picks a band and the second a length within it: 40 percent have 1 to 13 episodes,
 * 30 percent 14 to 30, 22 percent 31 to 100 and the remaining 8 percent 101 to 400. Longer series
 * come from FIXED_LENGTHS alone.
 */
function seriesLength(random: () => number): number {
  const roll = random();
  if (roll < 0.4) return 1 + Math.floor(random() * 13);
  if (roll < 0.7) return 14 + Math.floor(random() * 17);
  if (roll < 0.92) return 31 + Math.floor(random() * 70);
  return 101 + Math.floor(random() * 300);
}

/** The path segment of a title: lower-case letters and digits joined by "-". */
export function slug(text: string): string {
  // "Kari & Tomi!" becomes "kari-tomi-" after the first replacement and "kari-tomi" after the
  // second. Runs collapse to one hyphen, so there is at most one to trim at each end. Text without
  // ASCII letters or digits gives an empty string.
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
