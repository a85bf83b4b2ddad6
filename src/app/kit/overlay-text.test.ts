/*
 * Checks that text from outside turns into entities before it is used as markup, and that a value
 * wrapped by `ownMarkup` skips this step. The table compares exact strings, while the case after
 * it lets the browser parse the result.
 */
import { escapeMarkup, overlayMarkup, ownMarkup } from './overlay-text';

describe('escapeMarkup', () => {
  it.each([
    ['plain text', 'Blue Sky 2: The Return!', 'Blue Sky 2: The Return!'],
    [
      'a picture',
      'Blue <img src=https://127.0.0.1/p.png>',
      'Blue &lt;img src=https://127.0.0.1/p.png&gt;',
    ],
    [
      'a link with quoted attributes',
      `<a href="x" title='y'>z</a>`,
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;z&lt;/a&gt;',
    ],
    ['a form', '<form><input></form>', '&lt;form&gt;&lt;input&gt;&lt;/form&gt;'],
    ['an entity already written out', 'Tom &amp; Jerry', 'Tom &amp;amp; Jerry'],
    ['the empty text', '', ''],
  ])('%s', (_case, text, escaped) => {
    expect(escapeMarkup(text)).toBe(escaped);
  });

  it('shown as markup, an escaped text is the very characters it was, with no element', () => {
    const box = document.createElement('div');
    const text = `Blue <img src=https://127.0.0.1/p.png> & "Sky" <form><input></form>`;
    // Parsing undoes one level of escaping, so `textContent` must equal the input again. A tag
    // that had slipped through would be missing from that text and counted in `children`.
    box.innerHTML = escapeMarkup(text);
    expect(box.textContent).toBe(text);
    expect(box.children).toHaveLength(0);
  });
});

describe('overlayMarkup', () => {
  it('escapes plain text and passes the app’s own markup through', () => {
    expect(overlayMarkup('<b>x</b>')).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(overlayMarkup(ownMarkup('Are you <strong>sure</strong>?'))).toBe(
      'Are you <strong>sure</strong>?',
    );
  });
});
