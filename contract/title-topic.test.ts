/*
 * Pins down how titles become push topics through a table of title and topic pairs, then checks
 * which topics the push rule accepts.
 */
import { describe, expect, it } from 'vitest';
import { isValidTopic, titleTopic } from './title-topic.ts';

describe('titleTopic', () => {
  // In "Alpha: Beta - 2" the colon and the hyphen are dropped first, which leaves two spaces
  // before the 2 and so a double hyphen.
  it.each([
    ['Blue Sky 2: The Return!', 'Blue-Sky-2-The-Return'],
    ['A  B', 'A--B'],
    ['Alpha: Beta - 2', 'Alpha-Beta--2'],
    [' Edge ', '-Edge-'],
    ['Café Ωmega', 'Caf-mega'],
    ['Fate/Zero', 'FateZero'],
    ['Tab\there', 'Tabhere'],
    ['進撃', ''],
  ])('%j gives %j', (title, topic) => {
    expect(titleTopic(title)).toBe(topic);
  });

  it('gives valid topics except for titles without ASCII letters or digits', () => {
    expect(isValidTopic(titleTopic('Blue Sky 2: The Return!'))).toBe(true);
    expect(isValidTopic('All')).toBe(true);
    expect(isValidTopic(titleTopic('進撃'))).toBe(false);
  });
});
