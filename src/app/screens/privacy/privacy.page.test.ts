/*
 * Renders the privacy and FAQ screens and checks their article text, toolbar title, back button
 * and palette. The helpers turn the rendered article into plain lists of headings and entries, so
 * the tests compare the document's structure and leave its styling out. The last block runs the
 * same cases over both screens, as they share the toolbar's behaviour.
 */
import type { Type } from '@angular/core';
import { FaqPage } from '../faq/faq.page';
import { renderScreen } from '../../testing/screen-harness';
import { POLICY_EFFECTIVE_DATE, PrivacyPage } from './privacy.page';

/** The headings in document order, as "h2 Use of Data". */
function outline(element: HTMLElement): string[] {
  // One combined selector returns the headings in document order; four separate queries would
  // group them by level and lose the outline.
  return [...element.querySelectorAll('article h1, article h2, article h3, article h4')].map(
    (heading) => `${heading.tagName.toLowerCase()} ${heading.textContent?.trim()}`,
  );
}

/** The items of the list that follows the heading named `heading`. */
function listAfter(element: HTMLElement, heading: string): string[] {
  // The first heading with exactly this text wins, so the names asked for must be unique among the
  // h2 to h4 headings.
  const start = [...element.querySelectorAll('article h2, article h3, article h4')].find(
    (h) => h.textContent?.trim() === heading,
  );
  let node = start?.nextElementSibling;
  // The walk passes over paragraphs and over further headings too, so ask only for a heading that
  // has a list of its own at the same level.
  while (node && node.tagName !== 'UL') node = node.nextElementSibling;
  // Without a heading or a list the result is empty, so a length check fails with a clear count
  // and nothing throws here.
  return [...(node?.querySelectorAll('li') ?? [])].map((li) => li.textContent?.trim() ?? '');
}

function toolbarColor(element: HTMLElement): string | undefined {
  // The colour is read as a property of the toolbar element, not as an attribute.
  return (element.querySelector('ion-toolbar') as HTMLElement & { color?: string }).color;
}

describe('PrivacyPage', () => {
  it('follows the policy outline: one title, nine sections, their sub-headings', () => {
    const { element } = renderScreen(PrivacyPage);
    // The whole array is compared, so a heading that is added, dropped, moved or given another
    // level fails here.
    expect(outline(element)).toEqual([
      'h1 Privacy Policy',
      'h2 Information Collection and Use',
      'h3 Types of Data Collected',
      'h4 Personal Data',
      'h4 Usage Data',
      'h4 Tracking & Cookies Data',
      'h2 Use of Data',
      'h2 Transfer of Data',
      'h2 Disclosure of Data',
      'h3 Legal Requirements',
      'h2 Security of Data',
      'h2 Service Providers',
      'h2 Links to Other Sites',
      "h2 Children's Privacy",
      'h2 Changes to This Privacy Policy',
    ]);
  });

  it('names the operator, the app and the date it took effect before the first section', () => {
    const { element } = renderScreen(PrivacyPage);
    const intro = [...element.querySelectorAll('article > p')]
      .slice(0, 4)
      .map((p) => p.textContent);
    expect(intro[0]).toContain(POLICY_EFFECTIVE_DATE);
    // The s flag lets the dots run across line breaks in the paragraph's text. The names must come
    // in this order.
    expect(intro[1]).toMatch(/Zemblo Movies .*Zemblo Movie Prandel.*the "Service"/s);
  });

  it.each([
    ['Personal Data', 3],
    ['Tracking & Cookies Data', 3],
    ['Use of Data', 7],
    ['Legal Requirements', 5],
  ])('lists under "%s" %i entries', (heading, count) => {
    const { element } = renderScreen(PrivacyPage);
    expect(listAfter(element, heading)).toHaveLength(count);
  });

  it('gives each cookie kind a bold name', () => {
    const { element } = renderScreen(PrivacyPage);
    // This covers the lists of the whole article, so a bold name added to another list fails here
    // too.
    const names = [...element.querySelectorAll('article ul li strong')].map((b) => b.textContent);
    expect(names).toEqual(['Session Cookies.', 'Preference Cookies.', 'Security Cookies.']);
  });

  it('sets the age limit at 18', () => {
    const { text } = renderScreen(PrivacyPage);
    expect(text()).toContain('under the age of 18');
  });
});

describe('FaqPage', () => {
  it('asks three questions, each answered by one paragraph', () => {
    const { element } = renderScreen(FaqPage);
    const questions = [...element.querySelectorAll('article h3')];
    expect(questions).toHaveLength(3);
    for (const question of questions) {
      expect(question.nextElementSibling?.tagName).toBe('P');
      // The last answer has no element after it; the fallback to H3 lets it pass, while a second
      // paragraph under a question fails.
      expect(question.nextElementSibling?.nextElementSibling?.tagName ?? 'H3').toBe('H3');
    }
    // Joining the outline into one string lets a single pattern check the topics and their order.
    expect(outline(element).join(' | ')).toMatch(/update.*video link.*new episodes/i);
  });
});

describe.each<[string, Type<unknown>, string]>([
  ['PrivacyPage', PrivacyPage, 'Privacy Policy'],
  ['FaqPage', FaqPage, 'FAQ'],
])('%s', (_name, screen, title) => {
  it('is titled and can go back to the home tab when opened without history', () => {
    const { element } = renderScreen(screen);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    const back = element.querySelector('ion-back-button') as HTMLElement & { defaultHref?: string };
    expect(back.defaultHref).toBe('/tabs/tab1');
  });

  it.each([
    ['no stored choice', undefined, 'primary'],
    ['night mode stored', true, 'dark'],
  ])('with %s starts in the matching palette', (_case, night, toolbar) => {
    // With no stored choice the key is left out of the store, so the screen falls back to its
    // default palette.
    const { element } = renderScreen(screen, {
      store: night === undefined ? {} : { nightmode: night },
    });
    expect(toolbarColor(element)).toBe(toolbar);
  });

  it('changes palette at once when night mode is switched while it is open', () => {
    const { element, events, render } = renderScreen(screen);
    // The choice is stored before the event goes out, because the event carries no value of its
    // own.
    localStorage.setItem('nightmode', 'true');
    events.publish('nightmode');
    render();
    expect(toolbarColor(element)).toBe('dark');
  });
});
