/*
 * Fixes how a title becomes a topic: each space gives a hyphen, while punctuation, tabs and
 * non-ASCII letters are dropped.
 */
import { describe, expect, it } from 'vitest';
import { titleTopic } from './topics.ts';

describe('titleTopic', () => {
  // In `Alpha: Beta - 2` the title's own hyphen is dropped as well: the two before the 2 come from
  // the spaces around it.
  it.each([
    ['Blue Sky 2: The Return!', 'Blue-Sky-2-The-Return'],
    ['A  B', 'A--B'],
    ['Alpha: Beta - 2', 'Alpha-Beta--2'],
    [' Edge ', '-Edge-'],
    ['Café Ωmega', 'Caf-mega'],
    ['Tab\there', 'Tabhere'],
  ])('%j gives %j', (title, topic) => {
    expect(titleTopic(title)).toBe(topic);
  });
});
