/*
 * Checks how the play history becomes the cards of the "Continue watching" row, without a screen.
 * continueCards walks the history from its newest record backwards, and withNextEpisode then adds
 * the following episode from a title's episode list.
 */
import { describe, expect, it } from 'vitest';
import { episodes } from '../../../testing/title-fixtures';
import { continueCards, withNextEpisode } from './continue-watching';

/**
 * An empty episode marks the play of a film; playedEpisode turns it into the FILM_EPISODE name,
 * which the card shows as null.
 */
const play = (title: string, episode: string | '') => ({
  title,
  image: `//host/${title}.svg`,
  movieinfo: { title, link: `/series/${title}`, image: '' },
  episode: episode === '' ? '' : { title: episode, link: '', videolink: '', watch: true },
});

describe('continueCards', () => {
  it('gives one card per title, the most recent play first, with its last episode', () => {
    // Read from the end, A with Episode 2 comes first and F second; the older play of A is skipped
    // as already seen.
    const cards = continueCards([play('A', 'Episode 1'), play('F', ''), play('A', 'Episode 2')]);
    expect(cards.map(({ title, episode, image }) => [title, episode, image])).toEqual([
      ['A', 'Episode 2', 'https://host/A.svg'],
      ['F', null, 'https://host/F.svg'],
    ]);
    expect(cards[0]!.item).toEqual(play('A', '').movieinfo);
  });

  it.each<[string, unknown[], string[]]>([
    ['no history, no cards', [], []],
    [
      'at most ten titles, the oldest left out',
      Array.from({ length: 12 }, (_, i) => play(`T${i}`, 'Episode 1')),
      ['T11', 'T10', 'T9', 'T8', 'T7', 'T6', 'T5', 'T4', 'T3', 'T2'],
    ],
    [
      'records without a title or an item are passed over',
      [null, { title: 'X' }, play('A', '')],
      ['A'],
    ],
  ])('%s', (_, history, titles) => {
    expect(continueCards(history).map((card) => card.title)).toEqual(titles);
  });
});

describe('withNextEpisode', () => {
  const [card] = continueCards([play('A', 'Episode 2')]);

  it.each<[string, number, string | null]>([
    ['the episode after, in release order', 3, 'Episode 3'],
    ['none after the newest', 2, null],
  ])('%s', (_, count, next) => {
    // A new card has next set to null, and it stays so when no later episode is found.
    expect(withNextEpisode(card!, episodes(count)).next).toBe(next);
  });

  it('names no episode for a film, nor one after it', () => {
    const [film] = continueCards([play('F', '')]);
    const only = [{ title: 'Episode 0', link: '', videolink: '' }];
    expect([film!.episode, withNextEpisode(film!, only).next]).toEqual([null, null]);
  });

  it('after an "Episode 0" of a series, names none played and offers the first episode', () => {
    const [prologue] = continueCards([play('A', 'Episode 1'), play('A', '')]);
    // The list runs newest first, 2, 1, 0, so the episode after "Episode 0" is the one before it
    // in the array.
    const list = [...episodes(2), { title: 'Episode 0', link: '', videolink: '' }];
    expect([prologue!.episode, withNextEpisode(prologue!, list).next]).toEqual([null, 'Episode 1']);
  });
});
