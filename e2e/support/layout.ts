import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Sets the page's root text size to 200 %, as the system's text at 200 % does: Ionic's
 * sizes are in `rem` (its iOS look follows Dynamic Type through the root's font), and so are
 * the app's.
 */
export async function useLargeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    });
  });
}

/** Every root the page draws text in: the document and Ionic's shadow trees. */
const ROOTS_IN_PAGE = `
  const roots = [document];
  for (const root of roots) {
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
`;

/**
 * The words on screen that are broken over two lines ("Duratio / n"): each word's rectangles,
 * as a range over it reports them, stand on more than one line. A break at a hyphen is no
 * broken word.
 */
export function wordsBrokenAcrossLines(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    ${ROOTS_IN_PAGE}
    const broken = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // A word may end a line at its hyphen ("e- / mail"), as print does.
        for (const match of text.matchAll(/[^\\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
          );
          if (lines.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  })()`);
}

/**
 * The buttons on screen whose text is cut ("ancel" for "Cancel"): a button reaching past the
 * edge of a box that clips it (a card, the window), or one whose own text overflows it. The
 * sliders and the sideways-scrolling bars show a button only partly by design and are left out.
 */
export function buttonsCut(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    ${ROOTS_IN_PAGE}
    const parentOf = (element) => element.parentElement ?? element.getRootNode().host ?? null;
    const cut = [];
    const buttons = roots.flatMap((root) => [
      ...root.querySelectorAll('button, ion-button, [role="button"]'),
    ]);
    for (const button of buttons) {
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (button.closest('swiper-container, .pill-bar')) continue;
      if (button.getRootNode() !== document) continue;
      const label = (button.textContent ?? '').trim() || button.getAttribute('aria-label') || '';
      const native = button.shadowRoot?.querySelector('.button-native') ?? button;
      let outside = box.left < -0.5 || box.right > innerWidth + 0.5;
      for (let box2, up = parentOf(button); up && !outside; up = parentOf(up)) {
        const { overflowX } = getComputedStyle(up);
        if (overflowX !== 'hidden' && overflowX !== 'clip') continue;
        box2 = up.getBoundingClientRect();
        outside = box.left < box2.left - 0.5 || box.right > box2.right + 0.5;
      }
      if (outside || native.scrollWidth > native.clientWidth + 1) cut.push(label);
    }
    return cut;
  })()`);
}

/**
 * The texts on screen that do not show whole: a toolbar title or a row's label whose text
 * overflows its box (cut or ended with "…") instead of growing it.
 */
export function textsCut(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const cut = [];
    const boxes = [
      ...[...document.querySelectorAll('ion-title')].map((t) => t.shadowRoot?.querySelector('.toolbar-title')),
      ...document.querySelectorAll('.app-row-label'),
    ];
    for (const box of boxes) {
      if (!box || box.clientWidth === 0) continue;
      if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) {
        cut.push((box.getRootNode().host ?? box).textContent.trim());
      }
    }
    return cut;
  })()`);
}

/** Holds every check of a screen in large text: no word broken, no button or text cut. */
export async function expectWholeWordsAndButtons(page: Page, where: string): Promise<void> {
  await expect.soft(wordsBrokenAcrossLines(page), `${where}: words broken`).resolves.toEqual([]);
  await expect.soft(buttonsCut(page), `${where}: buttons cut`).resolves.toEqual([]);
  await expect.soft(textsCut(page), `${where}: texts cut`).resolves.toEqual([]);
}

/** A box on the page, as the browser lays it out. */
export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not laid out`);
  return { ...box, right: box.x + box.width, bottom: box.y + box.height };
}

/**
 * The episode rows' play icons that the floating favourite button covers, wholly or partly,
 * scrolling the title screen from top to bottom so that every row passes under the button.
 */
export async function playIconsUnderFavouriteButton(screen: Locator): Promise<string[]> {
  return screen.evaluate(async (element) => {
    type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    const content = element.querySelector('ion-content') as Content;
    const scroller = await content.getScrollElement();
    const fab = element.querySelector('ion-fab-button')!.getBoundingClientRect();
    const covered = new Set<string>();
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let top = 0, step = 0; step < 200; top += fab.height / 2, step++) {
      scroller.scrollTop = top;
      await frame();
      for (const row of element.querySelectorAll('button.episode')) {
        const icon = row.querySelector('[appIcon="play-circle"]')!.getBoundingClientRect();
        const overlaps =
          icon.left < fab.right &&
          icon.right > fab.left &&
          icon.top < fab.bottom &&
          icon.bottom > fab.top;
        if (overlaps) covered.add(row.textContent!.trim());
      }
      if (top >= scroller.scrollHeight - scroller.clientHeight) break;
    }
    scroller.scrollTop = 0;
    return [...covered];
  });
}
