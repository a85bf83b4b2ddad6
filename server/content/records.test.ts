/*
 * Feeds plain JavaScript values to the three readers of records.ts and checks either the object
 * they return or the error they throw. No server or database takes part, and no state passes from
 * one test to the next. The accepted cases show which values are filled in when a field is left
 * out. The refusal tables change one thing at a time in an otherwise valid record, so the message
 * shows which check has fired.
 */
import { describe, expect, it } from 'vitest';
import { RecordError, readFeatured, readServerMessage, readTitle } from './records.ts';

/**
 * The smallest record readTitle accepts: the other fields are optional. The refusal cases spread
 * it and then override or add a field.
 */
const series = { title: 'Blue Sky', link: '/series/blue-sky', kind: 'series' };

describe('readTitle', () => {
  it('fills what a record leaves out and numbers the episode links', () => {
    // Genres come once as a bare string and once as an object with a title, since both forms must
    // end up as the same plain strings. Only the second episode brings its own address.
    const input = readTitle({
      ...series,
      genres: ['Action', { title: 'TV Show' }],
      episodes: [{ title: 'Episode 1' }, { title: 'Episode 2', videolink: 'https://v.example/2' }],
    });
    // Episode links are numbered from the list index plus one, so index 0 gives "episode-1". The
    // missing videolink must be null, not undefined.
    expect(input).toMatchObject({
      cinema: false,
      image: null,
      mquality: '',
      description: '',
      names: { genre: ['Action', 'TV Show'], actor: [], director: [], country: [] },
      episodes: [
        { title: 'Episode 1', link: '/series/blue-sky/episode-1', videolink: null },
        {
          title: 'Episode 2',
          link: '/series/blue-sky/episode-2',
          videolink: 'https://v.example/2',
        },
      ],
    });
  });

  it('gives a film its one "Episode 0" and puts it in the cinema list', () => {
    // No episodes and no cinema flag are given: the reader adds the single episode with a "/watch"
    // link and derives the flag from the kind.
    const input = readTitle({ title: 'Red Moon', link: '/film/red-moon', kind: 'film' });
    expect(input.cinema).toBe(true);
    expect(input.episodes).toEqual([
      { title: 'Episode 0', link: '/film/red-moon/watch', videolink: null },
    ]);
  });

  // The patterns name the field or index, so a record refused for another reason fails its case.
  // In the twice-given name, "TV Show" and "TV-Show" differ in spelling but share one key, and the
  // message quotes the second.
  it.each<[string, unknown, RegExp]>([
    ['not a record', ['Blue Sky'], /must be a JSON object/],
    ['an unknown field', { ...series, genre: ['Action'] }, /unknown field "genre"/],
    ['a blank title', { ...series, title: '  ' }, /"title" must be a text that is not blank/],
    ['a title without a topic', { ...series, title: '!!!' }, /push topic/],
    ['a number for a title', { ...series, title: 12 }, /"title" must be a text/],
    ['a link without "/"', { ...series, link: 'series/blue-sky' }, /"link" must be a path/],
    ['a link with a query', { ...series, link: '/series/x?y=1' }, /"link" must be a path/],
    ['a link ending in "/"', { ...series, link: '/series/x/' }, /"link" must be a path/],
    ['a watching-page link', { ...series, link: '/x/watching.html' }, /must not end with/],
    ['an unknown kind', { ...series, kind: 'show' }, /"kind" must be "series" or "film"/],
    ['a plain-http image', { ...series, image: 'http://i.example/a.png' }, /https: address/],
    ['a script image', { ...series, image: 'javascript:alert(1)' }, /https: address/],
    ['names that are not a list', { ...series, actor: 'Rina' }, /"actor" must be a list/],
    ['a name given twice', { ...series, genres: ['TV Show', 'TV-Show'] }, /names "TV-Show" twice/],
    ['a blank name', { ...series, country: [''] }, /"country"\[0\] must be a text/],
    ['two films episodes', { ...series, kind: 'film', episodes: [{}, {}] }, /one episode/],
    [
      'a film episode with another name',
      { ...series, kind: 'film', episodes: [{ title: 'Episode 1' }] },
      /named "Episode 0"/,
    ],
    ['an episode without a name', { ...series, episodes: [{}] }, /"episodes"\[0\]\.title/],
    [
      'two episodes of one name',
      { ...series, episodes: [{ title: 'Episode 1' }, { title: 'Episode 1' }] },
      /two episodes are named "Episode 1"/,
    ],
    [
      'an unknown episode field',
      { ...series, episodes: [{ title: 'E', url: 'x' }] },
      /unknown field "url"/,
    ],
    ['a long quality label', { ...series, mquality: 'x'.repeat(41) }, /longer than 40/],
  ])('refuses %s', (_case, value, message) => {
    // Two calls are needed because toThrow takes either a class or a pattern: the first proves the
    // error type, the second its wording.
    expect(() => readTitle(value)).toThrow(RecordError);
    expect(() => readTitle(value)).toThrow(message);
  });
});

describe('readServerMessage', () => {
  it('fills the fields the app would assume and keeps the extra ones', () => {
    // toEqual compares the whole object, so a default that is lost or changed fails here, as does
    // a dropped extra field.
    expect(readServerMessage({ id: 3, title: 'Hello', extra: { a: 1 } })).toEqual({
      id: 3,
      title: 'Hello',
      body: '',
      btnlink: '',
      btnname: '',
      img: '',
      display: false,
      presistant: false,
      dismissmsg: false,
      afterbtnclkdisplay: true,
      afterbtnclkdisplayclick: true,
      extra: { a: 1 },
    });
  });

  // The string '3' shows that an id is not converted from text. The last case has the right type
  // and fails only at the address check, which runs after the defaults are filled in.
  it.each<[unknown, RegExp]>([
    [{ title: 'x' }, /number "id"/],
    [{ id: '3' }, /number "id"/],
    [{ id: 1, display: 'yes' }, /"display" must be true or false/],
    [{ id: 1, body: 5 }, /"body" must be text/],
    [{ id: 1, btnlink: 'javascript:alert(1)' }, /"btnlink" must be an http: or https: address/],
  ])('refuses %j', (value, message) => {
    expect(() => readServerMessage(value)).toThrow(message);
  });
});

describe('readFeatured', () => {
  it('takes a list of title links', () => {
    expect(readFeatured(['/series/a', '/film/b'])).toEqual(['/series/a', '/film/b']);
    expect(() => readFeatured('/series/a')).toThrow(/must be a list/);
    // The index in the message is zero-based: the second link, 'b', lacks its leading slash and is
    // reported as [1].
    expect(() => readFeatured(['/series/a', 'b'])).toThrow(/"featured"\[1\]/);
  });
});
