/** Where a toast can stand: Ionic's three places. */
export type ToastPosition = 'top' | 'middle' | 'bottom';

/**
 * The screens a person sees, outermost first: the page in front of the app's page outlet and,
 * where that page holds an outlet of its own (the tabs), the page in front of that one. The
 * outlets keep the pages they have left in the document, hidden.
 */
export function showingPages(document: Document): HTMLElement[] {
  const pages: HTMLElement[] = [];
  let outlet = document.querySelector('ion-app > ion-router-outlet');
  while (outlet) {
    const page = [...outlet.children]
      .reverse()
      .find(
        (child): child is HTMLElement =>
          child instanceof HTMLElement &&
          child.classList.contains('ion-page') &&
          !child.classList.contains('ion-page-hidden'),
      );
    if (!page) break;
    pages.push(page);
    outlet = page.querySelector('ion-router-outlet');
  }
  return pages;
}

/**
 * The element a toast stands clear of, so that it never covers the controls: below the showing
 * screen's header for a toast at the top, above the tab bar for one at the bottom of a tab. A
 * screen without that element leaves the toast at Ionic's own place.
 */
export function toastAnchor(document: Document, position: ToastPosition): HTMLElement | undefined {
  if (position === 'middle') return undefined;
  const pages = showingPages(document);
  const anchor =
    position === 'top'
      ? pages.at(-1)?.querySelector('ion-header')
      : pages[0]?.querySelector('app-tab-bar');
  return anchor instanceof HTMLElement ? anchor : undefined;
}
