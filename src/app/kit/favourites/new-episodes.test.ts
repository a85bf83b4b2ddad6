/*
 * Checks how many episodes of a fresh list a stored list lacks, and the words shown for that
 * count. The lists come mostly from run, which numbers its entries; the same number gives the same
 * link and title, so two overlapping ranges share episodes and the expected count follows from
 * their ends.
 */
import type { EpisodeEntry } from '../../core/records';
import { newEpisodeCount, newEpisodeLabel } from './new-episodes';

function entry(n: number, link: string | undefined = `/e/${n}`): EpisodeEntry {
  return { link, title: `Episode ${n}`, videolink: `https://play.example/${n}` } as EpisodeEntry;
}

/** Episodes `from` to `to`, newest first, as the server lists them. */
function run(from: number, to: number): EpisodeEntry[] {
  // Counts down with both ends included: run(5, 14) gives ten entries, 14 first and 5 last.
  return Array.from({ length: to - from + 1 }, (_, i) => entry(to - i));
}

describe('newEpisodeCount', () => {
  // What counts is which episodes are known, not how long the lists are: stored 1 to 12 against
  // fresh 5 to 14 gives 2 (13 and 14), though the fresh list is two shorter. Null means that one
  // side is not a list, so there is nothing to compare; an empty stored list is still a list and
  // makes both fresh episodes new.
  it.each([
    { scenario: 'none new', stored: run(1, 12), fresh: run(1, 12), count: 0 },
    { scenario: 'one new', stored: run(1, 12), fresh: run(1, 13), count: 1 },
    { scenario: 'several new', stored: run(1, 12), fresh: run(1, 15), count: 3 },
    { scenario: 'the first ever', stored: [], fresh: run(1, 2), count: 2 },
    { scenario: 'a list that shrank', stored: run(1, 12), fresh: run(3, 12), count: 0 },
    {
      scenario: 'a list that dropped old episodes and gained new ones',
      stored: run(1, 12),
      fresh: run(5, 14),
      count: 2,
    },
    {
      scenario: 'a stored list in the other order (marked while reversed)',
      stored: run(1, 12).reverse(),
      fresh: run(1, 14),
      count: 2,
    },
    {
      scenario: 'an episode listed twice in the fresh list counts once',
      stored: run(1, 12),
      fresh: [entry(13), entry(13), ...run(1, 12)],
      count: 1,
    },
    {
      scenario: 'episodes without links, known by their titles',
      stored: [entry(1, undefined)],
      fresh: [entry(2, undefined), entry(1, undefined)],
      count: 1,
    },
    { scenario: 'a missing stored list', stored: undefined, fresh: run(1, 3), count: null },
    { scenario: 'a stored value that is not a list', stored: 'x', fresh: run(1, 3), count: null },
    { scenario: 'a reply without episodes', stored: run(1, 3), fresh: undefined, count: null },
  ])('$scenario: $count', ({ stored, fresh, count }) => {
    expect(newEpisodeCount(stored, fresh)).toBe(count);
  });

  it('knows an episode by its link, not by its title', () => {
    // The site renamed an episode: still the same page, so nothing new.
    const renamed = { ...entry(12), title: 'Episode 12 (uncut)' };
    expect(newEpisodeCount(run(1, 12), [renamed, ...run(1, 11)])).toBe(0);
    // Another page with a title already seen is another episode.
    expect(newEpisodeCount(run(1, 12), [entry(12, '/e/12-uncut'), ...run(1, 12)])).toBe(1);
  });
});

describe('newEpisodeLabel', () => {
  // A number is written only for the counts above one; one, zero and an absent count share the
  // plain word.
  it.each([
    { count: 3, label: '3 new' },
    { count: 12, label: '12 new' },
    { count: 1, label: 'New' },
    // The dot shows by the counts alone; the words never say there is nothing.
    { count: 0, label: 'New' },
    { count: null, label: 'New' },
    { count: undefined, label: 'New' },
  ])('$count reads "$label"', ({ count, label }) => {
    expect(newEpisodeLabel(count)).toBe(label);
  });
});
