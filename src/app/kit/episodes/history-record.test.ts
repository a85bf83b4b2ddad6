/*
 * Checks how a play becomes a history record and how that record joins the stored history. The
 * play helper builds records through historyRecord from shared fixtures, and the withPlay tests
 * feed those records into a growing list. Local date and time depend on the zone, so the first
 * group pins it to Paris; the second compares titles, episodes and UTC moments, which no zone
 * changes.
 */
import type { HistoryRecord } from '../../core/records';
import { episodes, row, titleItem, titleReply } from '../../testing/title-fixtures';
import { HISTORY_LIMIT, historyRecord, withPlay } from './history-record';

// The unit tests run in Node, whose local time follows TZ from the moment it is set.
declare const process: { env: Record<string, string | undefined> };

const ITEM = titleItem();
const RECORD = titleReply();
/**
 * The episodes fixture lists the newest first, so index 0 of three is Episode 3 and index 1 is
 * Episode 2.
 */
const EPISODE_3 = row(episodes(3)[0], true);
const FILM = row({
  link: '/film/red-moon/episode-0',
  title: 'Episode 0',
  videolink: 'https://v/0',
});

function play(episode = EPISODE_3, at = new Date('2026-03-07T08:05:09.250Z'), item = ITEM) {
  return historyRecord(item, RECORD, episode, at);
}

describe('historyRecord', () => {
  const zone = process.env['TZ'];
  beforeAll(() => (process.env['TZ'] = 'Europe/Paris'));
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset before has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it('gives local date and time without leading zeros and the moment in UTC, in field order', () => {
    const record = play();
    // toEqual ignores the order of keys, so the order is checked on its own. Paris is one hour
    // ahead in March, which turns 08:05 UTC into 9:5.
    expect(Object.keys(record)).toEqual([
      'title',
      'dateTime',
      'time',
      'date',
      'today',
      'image',
      'movieinfo',
      'episode',
    ]);
    expect(record).toEqual({
      title: 'Blue Sky',
      dateTime: '2026-3-7at9:5',
      time: '9:5',
      date: '2026-3-7',
      today: '2026-03-07T08:05:09.250Z',
      image: RECORD.image,
      movieinfo: ITEM,
      episode: EPISODE_3,
    });
  });

  it.each([
    ['midnight, a day later locally than in UTC', '2026-12-31T23:00:00.000Z', '2027-1-1', '0:0'],
    ['summer time, two hours ahead', '2026-07-14T21:59:00.000Z', '2026-7-14', '23:59'],
  ])('at %s (%s) the date is %s and the time %s', (_case, moment, date, time) => {
    // In winter 23:00 UTC is midnight in Paris and already the next year; in July 21:59 UTC is
    // 23:59, still the same day.
    expect(play(EPISODE_3, new Date(moment))).toMatchObject({ date, time, today: moment });
  });

  it('keeps a film’s play without its row', () => {
    expect(play(FILM).episode).toBe('');
  });
});

describe('withPlay', () => {
  const at = (minute: number) => new Date(Date.UTC(2026, 2, 7, 8, minute));

  it('moves a repeated play to the end with its new time, keeping the count', () => {
    const [ep3, ep2] = [row(episodes(3)[0], true), row(episodes(3)[1], true)];
    let history: HistoryRecord[] = [];
    history = withPlay(history, play(ep3, at(1)));
    history = withPlay(history, play(ep2, at(2)));
    // The list holds episodes 3 and 2 here; the earlier play of 3 is dropped before the new one is
    // appended, leaving 2 and then 3.
    history = withPlay(history, play(ep3, at(3)));
    expect(history.map((entry) => [entry.episode && entry.episode.title, entry.today])).toEqual([
      ['Episode 2', at(2).toISOString()],
      ['Episode 3', at(3).toISOString()],
    ]);
  });

  it('replaces an earlier play of a film rather than adding one; rows and films never match', () => {
    const other = titleItem('Red Moon', '/film/red-moon');
    let history: HistoryRecord[] = [];
    history = withPlay(history, play(FILM, at(1), ITEM));
    history = withPlay(history, play(EPISODE_3, at(2), ITEM));
    history = withPlay(history, play(FILM, at(3), other));
    // Both films have an empty episode, so only the title tells them apart: this drops the first
    // Blue Sky film and keeps its row and Red Moon.
    history = withPlay(history, play(FILM, at(4), ITEM));
    expect(history.map((entry) => [entry.title, entry.episode === '' ? 'film' : 'row'])).toEqual([
      ['Blue Sky', 'row'],
      ['Red Moon', 'film'],
      ['Blue Sky', 'film'],
    ]);
  });

  it.each([
    [HISTORY_LIMIT - 1, HISTORY_LIMIT, 'Episode 1'],
    [HISTORY_LIMIT, HISTORY_LIMIT, 'Episode 2'],
  ])('with %i stored, a new play leaves %i, the oldest first being %s', (stored, left, oldest) => {
    // Reversed so that Episode 1 comes first, as the oldest play. With 99 stored the new one makes
    // 100 and nothing leaves; with 100 it makes 101 and Episode 1 is shifted out.
    const full = episodes(stored)
      .reverse()
      .map((entry, i) => play(row(entry, true), at(i % 60)));
    const history = withPlay(full, play(row({ link: '', title: 'Episode 999', videolink: '' })));
    expect(history).toHaveLength(left);
    expect((history[0].episode as { title: string }).title).toBe(oldest);
    expect((history.at(-1)!.episode as { title: string }).title).toBe('Episode 999');
  });
});
