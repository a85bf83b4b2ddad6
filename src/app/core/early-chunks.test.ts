/*
 * Checks that the files listed for a module in the page become modulepreload links, and that a
 * missing list or entry adds none. Each test builds its own document, so links never reach the
 * test runner's page.
 */
import { preloadChunksOf } from './early-chunks';

describe('preloadChunksOf', () => {
  function page(listed?: Record<string, string[]>): Document {
    const document = window.document.implementation.createHTMLDocument('app');
    if (listed) {
      const element = document.createElement('script');
      element.type = 'application/json';
      element.id = 'early-chunks';
      element.textContent = JSON.stringify(listed);
      document.head.append(element);
    }
    return document;
  }

  // Reads the attribute as written, because the href property may give a resolved address instead
  // of the listed name.
  const preloads = (document: Document) =>
    [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      link.getAttribute('href'),
    ]);

  it('asks for every listed file of the module at once, as a module', () => {
    const document = page({
      './app/screens/login/login.module': ['chunk-a.js', 'chunk-b.js'],
      './app/screens/tabs/tabs.module': ['chunk-c.js'],
    });
    preloadChunksOf('./app/screens/login/login.module', document);
    expect(preloads(document)).toEqual([
      ['modulepreload', 'chunk-a.js'],
      ['modulepreload', 'chunk-b.js'],
    ]);
  });

  // The first case finds no list element at all; the second finds the list but no entry under the
  // specifier, so the lookup gives undefined.
  it.each([
    ['a page without the list (a development server)', undefined],
    ['a module the build did not list', { './app/screens/tabs/tabs.module': ['chunk-c.js'] }],
  ])('asks for nothing on %s', (_case, listed) => {
    const document = page(listed);
    preloadChunksOf('./app/screens/login/login.module', document);
    expect(preloads(document)).toEqual([]);
  });
});
