/*
 * Feeds hand-built histories and episode lists to the lookups for the last play and the episode
 * after it. Histories run oldest first, so the last usable match wins.
 */
import { describe, expect, it } from 'vitest';
import type { EpisodeEntry } from '../../core/records';
import { lastPlayedEpisode, nextEpisode } from './episode-order';

const entry = (title: string): EpisodeEntry => ({ title, link: `/e/${title}`, videolink: '' });
const play = (title: string, episode: string | '') => ({
  title,
  episode: episode === '' ? '' : { ...entry(episode), watch: true },
});

describe('lastPlayedEpisode', () => {
  it.each<[string, unknown[], string | null]>([
    [
      'the newest play of the title',
      [play('A', 'Episode 3'), play('B', 'Episode 9'), play('A', 'Episode 1')],
      'Episode 1',
    ],
    ['none without a play of it', [play('B', 'Episode 9')], null],
    [
      'a play kept without its row is of "Episode 0"',
      [play('A', 'Episode 2'), play('A', '')],
      'Episode 0',
    ],
    [
      'an earlier play past a broken record',
      [play('A', 'Episode 2'), null, { title: 'A', episode: 7 }],
      'Episode 2',
    ],
  ])('%s', (_, history, expected) => {
    // In the broken-record case the search walks back from the end: `episode: 7` is no object, the
    // null entry has no title, and "Episode 2" is reached last.
    expect(lastPlayedEpisode(history, 'A')).toBe(expected);
  });
});

describe('nextEpisode', () => {
  const newestFirst = ['Episode 3', 'Episode 2', 'Episode 1'].map(entry);

  it.each<[string, boolean, string | null]>([
    ['Episode 1', true, 'Episode 2'],
    ['Episode 2', true, 'Episode 3'],
    ['Episode 3', true, null],
    ['Episode 7', true, null],
    ['Episode 1', false, 'Episode 2'],
    ['Episode 3', false, null],
    ['Episode 0', true, null],
  ])('after %j (newest first: %s) comes %j', (played, order, expected) => {
    // The copy matters: `reverse` works in place and would turn the shared `newestFirst` round for
    // later cases.
    const list = order ? newestFirst : [...newestFirst].reverse();
    expect(nextEpisode(list, played, order)?.title ?? null).toBe(expected);
  });
});
