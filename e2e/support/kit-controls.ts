import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { EXPECT_TIMEOUT } from './expect-timeout';

declare global {
  interface Window {
    /** Resolves once `done` holds, looked at every frame; gives up as an expectation would. */
    until(done: () => unknown, failure: string): Promise<void>;
    /** A kit control and Ionic's component, left on the page for their other states. */
    beside?: { kit: HTMLElement; framework: HTMLElement; native: Element; remove: Element[] };
  }
}

/**
 * Gives the page `until`, for the waits inside it. A component says it has drawn itself by the
 * class "hydrated" on its element (this build of Ionic has no componentOnReady).
 */
async function addUntil(page: Page): Promise<void> {
  await page.evaluate((timeout) => {
    window.until = async (done, failure) => {
      const deadline = performance.now() + timeout;
      while (!done()) {
        if (performance.now() > deadline) throw new Error(failure);
        await new Promise(requestAnimationFrame);
      }
    };
  }, EXPECT_TIMEOUT);
}

/** Which kit control is held against which Ionic component, and where both stand. */
export type KitControl =
  'outlined pill' | 'solid pill' | 'card' | 'row' | 'heading row' | 'episode row' | 'tab bar';

const FRAMEWORK_COMPONENTS = path.resolve('node_modules/@ionic/core/components');
const FRAMEWORK_ROUTE = '/__framework/';

/**
 * Defines Ionic's tab bar and tab button on the page, which no screen of the app
 * defines (the app draws its own bar): its component files are served beside the app
 * and started in the look the session is set to, as the app starts Ionic.
 */
export async function defineFrameworkTabBar(page: Page): Promise<void> {
  await page.route(`**${FRAMEWORK_ROUTE}**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(FRAMEWORK_ROUTE.length);
    const body =
      name === 'probe.js'
        ? [
            `import { initialize } from './index.js';`,
            `import { defineCustomElement as bar } from './ion-tab-bar.js';`,
            `import { defineCustomElement as button } from './ion-tab-button.js';`,
            `initialize();`,
            `bar();`,
            `button();`,
          ].join('\n')
        : fs.readFileSync(path.join(FRAMEWORK_COMPONENTS, path.basename(name)), 'utf8');
    return route.fulfill({ body, contentType: 'text/javascript' });
  });
  await page.addScriptTag({ url: `${FRAMEWORK_ROUTE}probe.js`, type: 'module' });
  await expect
    .poll(() => page.evaluate(() => customElements.get('ion-tab-button') !== undefined))
    .toBe(true);
}

/** The computed styles of one side of a comparison, part by part ("box", "focused", …). */
export type Drawn = Record<string, Record<string, string>>;

/**
 * Draws the Ionic component a kit control stands for beside a copy of the control (the
 * kit's styles are global and go by class, so a copy is drawn as the original is), in the same
 * parent, and reads the same computed styles off both: at rest, focused from the keyboard
 * (`ion-focused`, the class Ionic sets), and for the pressable ones hovered and pressed.
 * Transitions are finished before reading.
 */
export async function drawnBesideFramework(
  page: Page,
  control: KitControl,
): Promise<{ kit: Drawn; framework: Drawn }> {
  await addUntil(page);
  const drawn = await drawBeside(page, control);
  return (await page.evaluate(() => window.beside !== undefined))
    ? withStateTints(page, drawn)
    : drawn;
}

/**
 * Adds both sides of a control left on the page as they are drawn hovered by the mouse (one
 * side at a time) and pressed (`ion-activated`, the class Ionic sets while a finger is
 * down), then takes both away.
 */
async function withStateTints(
  page: Page,
  drawn: { kit: Drawn; framework: Drawn },
): Promise<{ kit: Drawn; framework: Drawn }> {
  const sides = ['kit', 'framework'] as const;
  /** The side as a person sees it: its opacity, its text's colour and the tint over it. */
  const stateOf = (side: (typeof sides)[number]) =>
    page.evaluate(async (side) => {
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
      const roots = [document, ...[...document.querySelectorAll('*')].map((e) => e.shadowRoot)];
      for (const root of roots) root?.getAnimations().forEach((animation) => animation.finish());
      const { kit, framework, native } = window.beside!;
      const element = side === 'kit' ? kit : native;
      const style = getComputedStyle(element);
      // Ionic fades a hovered button on its host, the kit on its one element.
      const opacity =
        side === 'kit'
          ? style.opacity
          : String(Number(style.opacity) * Number(getComputedStyle(framework).opacity));
      const after = getComputedStyle(element, '::after');
      // The tint as it shows: its colour's own alpha times the layer's opacity, so that a clear
      // colour and a layer faded to nothing read alike.
      const [r, g, b, a = 1] = (after.backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      const alpha = Math.round(a * Number(after.opacity) * 1000) / 1000;
      const tint =
        after.content === 'none' || alpha === 0 ? 'none' : `rgba(${r}, ${g}, ${b}, ${alpha})`;
      return { opacity, color: style.color, tint };
    }, side);
  expect(await page.evaluate(() => matchMedia('(any-hover: hover)').matches)).toBe(true);
  for (const side of sides) {
    await page.locator(`[data-beside=${side}]`).hover();
    drawn[side]['hovered'] = await stateOf(side);
  }
  await page.mouse.move(0, 0);
  await page.evaluate(() => {
    for (const side of [window.beside!.kit, window.beside!.framework]) {
      side.classList.add('ion-activated');
    }
  });
  for (const side of sides) drawn[side]['pressed'] = await stateOf(side);
  await page.evaluate(() => {
    for (const element of window.beside!.remove) element.remove();
    delete window.beside;
  });
  return drawn;
}

/** The first half of `drawnBesideFramework`: both sides drawn and read at rest and focused. */
function drawBeside(page: Page, control: KitControl): Promise<{ kit: Drawn; framework: Drawn }> {
  return page.evaluate(async (control) => {
    const BOX = [
      'min-height',
      'padding-top',
      'padding-right',
      'padding-bottom',
      'padding-left',
      'border-top-width',
      'border-top-color',
      'border-top-left-radius',
      'background-color',
      'color',
      'font-family',
      'font-size',
      'font-weight',
      'letter-spacing',
      'text-transform',
      'box-shadow',
    ];
    const TINT = ['opacity', 'background-color'];
    const read = (element: Element, names: string[], pseudo?: string) => {
      const style = getComputedStyle(element, pseudo);
      // A border's colour shows only where the border has a width.
      const shown = names.filter(
        (name) => name !== 'border-top-color' || style.borderTopWidth !== '0px',
      );
      return Object.fromEntries(shown.map((name) => [name, style.getPropertyValue(name)]));
    };
    const height = (element: Element) => ({
      height: `${Math.round(element.getBoundingClientRect().height * 2) / 2}px`,
    });
    /** Lets the styles take effect, then ends every transition they started, shadow trees too. */
    const settle = async () => {
      await new Promise(requestAnimationFrame);
      await new Promise(requestAnimationFrame);
      const roots = [document, ...[...document.querySelectorAll('*')].map((e) => e.shadowRoot)];
      for (const root of roots) root?.getAnimations().forEach((animation) => animation.finish());
    };
    const colourOf = (element: Element) =>
      [...element.classList].find((name) => name.startsWith('ion-color-'))!.slice(10);
    const make = (tag: string, attributes: Record<string, string>, text = '') => {
      // Only what a screen of the app has drawn is defined: the journey goes there first.
      if (!customElements.get(tag)) throw new Error(`${tag} is not defined on this page`);
      const element = document.createElement(tag);
      for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
      element.textContent = text;
      return element;
    };
    /** Waits until Ionic has drawn each component. */
    const drawnAll = (...elements: HTMLElement[]) =>
      window.until(
        () => elements.every((element) => element.classList.contains('hydrated')),
        'the framework never drew its component',
      );
    const copy = (selector: string, drop: string[]) => {
      const original = document.querySelector(selector)!;
      const kit = original.cloneNode(true) as HTMLElement;
      for (const part of kit.querySelectorAll(drop.join(','))) part.remove();
      return { original, kit };
    };
    const shadow = (element: Element, selector: string) =>
      element.shadowRoot!.querySelector(selector)!;
    /**
     * Adds the focus tint of both sides (the `::after` of the kit's element and of
     * Ionic's native element), focused as Ionic marks it, and leaves both on the
     * page for their pressed and hovered tints (`withStateTints`), which takes `remove` away.
     */
    const withFocusTint = async (
      drawn: { kit: Drawn; framework: Drawn },
      kit: HTMLElement,
      framework: HTMLElement,
      native: Element,
      remove: Element[] = [kit, framework],
    ) => {
      for (const element of [kit, framework]) element.classList.add('ion-focused');
      await settle();
      drawn.kit['focused'] = read(kit, TINT, '::after');
      drawn.framework['focused'] = read(native, TINT, '::after');
      for (const element of [kit, framework]) element.classList.remove('ion-focused');
      kit.dataset['beside'] = 'kit';
      framework.dataset['beside'] = 'framework';
      window.beside = { kit, framework, native, remove };
      return drawn;
    };

    if (control === 'outlined pill' || control === 'solid pill') {
      const outlined = control === 'outlined pill';
      const bar = outlined ? '.genre-bar' : '.country-bar';
      const { original, kit } = copy(`app-home ${bar} .app-pill`, ['ion-ripple-effect']);
      const framework = make(
        'ion-button',
        {
          shape: 'round',
          color: colourOf(original),
          ...(outlined ? { fill: 'outline', size: 'small' } : {}),
        },
        original.textContent!.trim(),
      );
      // The kit's round buttons stand without margins.
      framework.style.margin = '0';
      // What the screen adds to its buttons goes with its class.
      kit.classList.remove('pill');
      // Side by side in the bar, neither stretched to the other's height.
      for (const element of [kit, framework]) {
        element.style.alignSelf = 'flex-start';
        original.parentElement!.append(element);
      }
      await drawnAll(framework);
      await settle();
      const native = shadow(framework, '.button-native');
      const drawn = {
        kit: { box: { ...read(kit, BOX), ...height(kit) } },
        framework: { box: { ...read(native, BOX), ...height(native) } },
      };
      return withFocusTint(drawn, kit, framework, native);
    }

    if (control === 'card') {
      const { kit } = copy('app-home .app-card', ['ion-ripple-effect']);
      // The screen's own margin and corners go with its class.
      kit.classList.remove('featured-card');
      const framework = make('ion-card', { button: '' });
      const box = [...BOX, 'margin-top', 'margin-right', 'margin-bottom', 'margin-left'];
      const place = document.createElement('div');
      place.append(kit, framework);
      document.querySelector('app-home ion-content')!.append(place);
      await drawnAll(framework);
      await settle();
      const drawn = { kit: { box: read(kit, box) }, framework: { box: read(framework, box) } };
      place.remove();
      return drawn;
    }

    if (control === 'tab bar') {
      const { original, kit } = copy('app-tab-bar', ['ion-ripple-effect']);
      const framework = make('ion-tab-bar', { color: colourOf(original) });
      const frameworkTab = make('ion-tab-button', { tab: 'probe' });
      const frameworkSelected = make('ion-tab-button', { tab: 'selected' });
      framework.append(frameworkTab, frameworkSelected);
      (framework as HTMLElement & { selectedTab: string }).selectedTab = 'selected';
      original.after(kit, framework);
      await drawnAll(framework, frameworkTab, frameworkSelected);
      await settle();
      const BAR = [...BOX, 'height', 'box-sizing', 'justify-content', 'align-items'];
      const TAB = ['max-width', 'height', 'font-size', 'font-weight', 'letter-spacing', 'color'];
      const NATIVE = ['padding-left', 'padding-right', 'background-color', 'cursor'];
      const kitTab = kit.querySelector('[role=tab]:not(.tab-selected)')!;
      const kitSelected = kit.querySelector('[role=tab].tab-selected')!;
      const native = shadow(frameworkTab, '.button-native');
      const drawn = {
        kit: {
          bar: read(kit, BAR),
          tab: { ...read(kitTab, TAB), ...read(kitTab, NATIVE), ...height(kitTab) },
          selected: read(kitSelected, ['color']),
        } as Drawn,
        framework: {
          bar: read(framework, BAR),
          tab: {
            ...read(frameworkTab, TAB),
            ...read(native, NATIVE),
            // Ionic's button is drawn on its host's background.
            'background-color': getComputedStyle(frameworkTab).backgroundColor,
            ...height(native),
          },
          selected: read(frameworkSelected, ['color']),
        } as Drawn,
      };
      const focused = await withFocusTint(
        { kit: {}, framework: {} },
        kitTab as HTMLElement,
        frameworkTab,
        native,
        [kit, framework],
      );
      return {
        kit: { ...drawn.kit, focused: focused.kit['focused'] },
        framework: { ...drawn.framework, focused: focused.framework['focused'] },
      };
    }

    const LINE = ['padding-right', 'border-bottom-width', 'border-bottom-color'];
    const DETAIL = ['width', 'height', 'margin-left', 'margin-right', 'opacity'];
    /** The iOS look's detail chevron: Ionic's icon, or the kit's line's ::after. */
    const detailOf = (kitInner: Element, framework: HTMLElement) => {
      const detail = framework.shadowRoot!.querySelector('.item-detail-icon');
      return {
        kit:
          getComputedStyle(kitInner, '::after').content === 'none'
            ? {}
            : read(kitInner, DETAIL, '::after'),
        framework: detail ? read(detail, DETAIL) : {},
      };
    };

    if (control === 'heading row') {
      // The home tab's first heading and its "more" button, beside Ionic's item without
      // lines, holding a label and a clear button, as the tab drew it before.
      const { original, kit } = copy('app-home .heading-row', ['ion-ripple-effect']);
      const label = original.querySelector('.app-row-label')!;
      const button = original.querySelector('ion-button')!;
      const framework = make('ion-item', { lines: 'none', color: colourOf(original) });
      const frameworkLabel = make(
        'ion-label',
        { color: colourOf(label) },
        label.textContent!.trim(),
      );
      // The screen's own class for its headings, with the screen's style scope.
      for (const { name } of label.attributes) {
        if (name.startsWith('_ngcontent')) frameworkLabel.setAttribute(name, '');
      }
      frameworkLabel.classList.add('heading');
      const frameworkButton = make('ion-button', {
        slot: 'end',
        fill: 'clear',
        color: colourOf(button),
      });
      frameworkButton.append(button.querySelector('svg')!.cloneNode(true));
      framework.append(frameworkLabel, frameworkButton);
      original.after(kit, framework);
      const kitButton = kit.querySelector<HTMLElement>('ion-button')!;
      await drawnAll(framework, frameworkLabel, frameworkButton, kitButton);
      await settle();
      const LABEL = ['margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'color'];
      const BUTTON = [
        'margin-top',
        'margin-right',
        'margin-bottom',
        'margin-left',
        'min-height',
        'font-size',
        'z-index',
      ];
      const NATIVE = ['padding-top', 'padding-right', 'padding-bottom', 'padding-left'];
      const buttonOf = (element: HTMLElement) => ({
        ...read(element, BUTTON),
        ...read(shadow(element, '.button-native'), NATIVE),
        ...height(element),
      });
      const drawn = {
        kit: {
          box: { ...read(kit, BOX), ...height(kit) },
          line: read(kit.querySelector('.app-row-inner')!, LINE),
          label: read(kit.querySelector('.app-row-label')!, [...LABEL, 'font-weight']),
          button: buttonOf(kitButton),
        } as Drawn,
        framework: {
          box: { ...read(shadow(framework, '.item-native'), BOX), ...height(framework) },
          line: read(shadow(framework, '.item-inner'), LINE),
          label: read(frameworkLabel, [...LABEL, 'font-weight']),
          button: buttonOf(frameworkButton),
        } as Drawn,
      };
      kit.remove();
      framework.remove();
      return drawn;
    }

    if (control === 'episode row') {
      // The title screen's first row (watched, marked new), beside an `ion-item button` holding
      // the same pieces, the caption in an `ion-label`, as the screen drew its rows before.
      const { original, kit } = copy('app-movieinfo:not(.ion-page-hidden) button.episode', [
        'ion-ripple-effect',
      ]);
      const label = original.querySelector('.app-row-label')!;
      const framework = make('ion-item', { button: '', color: colourOf(original) });
      const frameworkLabel = make('ion-label', {});
      // The screen's style scope and the row's class go with both: its rules apply to both.
      for (const [from, to] of [
        [original, framework],
        [label, frameworkLabel],
      ]) {
        for (const name of from.getAttributeNames().filter((name) => name.startsWith('_ng'))) {
          to.setAttribute(name, '');
        }
      }
      framework.classList.add('episode');
      frameworkLabel.classList.add('ion-text-wrap');
      frameworkLabel.append(...[...label.childNodes].map((node) => node.cloneNode(true)));
      // The kit's start slot, then its line's pieces, the label's place taken by Ionic's.
      for (const piece of kit.children) {
        const line = piece.classList.contains('app-row-inner');
        for (const part of line ? piece.children : [piece]) {
          framework.append(
            part.classList.contains('app-row-label') ? frameworkLabel : part.cloneNode(true),
          );
        }
      }
      const list = original.closest('.app-row-list')!;
      list.append(kit, framework);
      const badges = [kit, framework].map((row) => row.querySelector<HTMLElement>('ion-badge')!);
      await drawnAll(framework, frameworkLabel, ...badges);
      await settle();
      /** Where a piece stands in its row, and its size. */
      const place = (row: Element, piece: Element) => {
        const [outer, box] = [row.getBoundingClientRect(), piece.getBoundingClientRect()];
        const half = (value: number) => `${Math.round(value * 2) / 2}px`;
        return {
          left: half(box.left - outer.left),
          top: half(box.top - outer.top),
          width: half(box.width),
          height: half(box.height),
        };
      };
      const MARGINS = ['margin-top', 'margin-right', 'margin-bottom', 'margin-left'];
      const TEXT = [...MARGINS, 'font-size', 'font-weight', 'line-height', 'white-space', 'color'];
      const ICON = [...MARGINS, 'font-size', 'color', 'fill'];
      const BADGE = [...TEXT, 'padding-top', 'padding-left', 'border-top-left-radius'];
      const pieces = (row: HTMLElement, labelOf: Element) => {
        const [eye, play] = ['eye', 'play-circle'].map((name) =>
          row.querySelector(`svg[data-icon="${name}"]`)!,
        );
        const heading = row.querySelector('h2')!;
        const badge = row.querySelector('ion-badge')!;
        return {
          label: { ...read(labelOf, TEXT), ...place(row, labelOf) },
          heading: { ...read(heading, TEXT), ...place(row, heading) },
          eye: { ...read(eye, ICON), ...place(row, eye) },
          play: { ...read(play, ICON), ...place(row, play) },
          badge: { ...read(badge, BADGE), ...place(row, badge) },
        };
      };
      const kitInner = kit.querySelector('.app-row-inner')!;
      const detail = detailOf(kitInner, framework);
      const native = shadow(framework, '.item-native');
      const drawn = {
        kit: {
          box: { ...read(kit, BOX), ...height(kit) },
          line: read(kitInner, LINE),
          ...pieces(kit, kit.querySelector('.app-row-label')!),
          detail: detail.kit,
        } as Drawn,
        framework: {
          box: { ...read(native, BOX), ...height(native) },
          line: read(shadow(framework, '.item-inner'), LINE),
          ...pieces(framework, frameworkLabel),
          detail: detail.framework,
        } as Drawn,
      };
      return withFocusTint(drawn, kit, framework, native);
    }

    // A row without its thumbnail (Ionic's thumbnail is drawn by no screen of the app),
    // so that both rows are as tall as their label makes them.
    const { original, kit } = copy('app-favorite .app-row', [
      '[slot=start]',
      '[slot=end]',
      '.new-dot',
      'ion-ripple-effect',
    ]);
    const label = original.querySelector('.app-row-label')!;
    const framework = make('ion-item', { button: '', color: colourOf(original) });
    const frameworkLabel = make('ion-label', { color: colourOf(label) }, label.textContent!.trim());
    framework.append(frameworkLabel);
    const list = original.closest('.app-row-list')!;
    list.append(kit, framework);
    await drawnAll(framework, frameworkLabel);
    await settle();
    const LABEL = ['margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'color'];
    const native = shadow(framework, '.item-native');
    const kitInner = kit.querySelector('.app-row-inner')!;
    const detail = detailOf(kitInner, framework);
    const drawn = {
      kit: {
        box: { ...read(kit, BOX), ...height(kit) },
        line: read(kitInner, LINE),
        label: read(kit.querySelector('.app-row-label')!, LABEL),
        detail: detail.kit,
      } as Drawn,
      framework: {
        box: { ...read(native, BOX), ...height(native) },
        line: read(shadow(framework, '.item-inner'), LINE),
        label: read(frameworkLabel, LABEL),
        detail: detail.framework,
      } as Drawn,
    };
    return withFocusTint(drawn, kit, framework, native);
  }, control);
}

/** One kit icon and Ionic's icon drawn in its place, by the icon's name and slot. */
export interface IconBeside {
  icon: string;
  kit: Drawn;
  framework: Drawn;
}

/**
 * Draws each kit icon inside the `scopes` again as Ionic's `ion-icon` of the same name,
 * slot and colour, in a fresh copy of the component that holds it (a tab button, a button of
 * the same fill and size) beside the original, and reads the same computed styles off both:
 * the icon's box, and the colours its picture is painted in.
 */
export async function iconsBesideFramework(page: Page, scopes: string[]): Promise<IconBeside[]> {
  const selector = scopes.map((scope) => `${scope} svg.app-icon`).join(', ');
  // The icon set's own pictures, given to each Ionic icon as the registered ones are.
  const names = await page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].map((icon) => icon.getAttribute('data-icon')),
    selector,
  );
  const pictures = Object.fromEntries(
    names.map((name) => [
      name,
      `data:image/svg+xml;utf8,${fs.readFileSync(`node_modules/ionicons/dist/svg/${name}.svg`, 'utf8')}`,
    ]),
  );
  await addUntil(page);
  return page.evaluate(
    async ([selector, pictures]) => {
      const BOX = [
        'display',
        'width',
        'height',
        'margin-top',
        'margin-right',
        'margin-bottom',
        'margin-left',
        'font-size',
        'color',
        'order',
        'align-self',
        'pointer-events',
      ];
      const PAINT = ['fill', 'stroke'];
      const read = (element: Element, names: string[]) => {
        const style = getComputedStyle(element);
        return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
      };
      const make = (tag: string, attributes: Record<string, string>) => {
        if (!customElements.get(tag)) throw new Error(`${tag} is not defined on this page`);
        const element = document.createElement(tag);
        for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
        return element;
      };
      const colourOf = (element: Element) =>
        [...element.classList].find((name) => name.startsWith('ion-color-'))?.slice(10);
      /** The holder's attributes that size and colour what it holds. */
      const holderOf = (original: Element) => {
        if (original.classList.contains('app-tab-button'))
          return make('ion-tab-button', { tab: 'probe' });
        const attributes: Record<string, string> = {};
        for (const name of ['slot', 'fill', 'color', 'size', 'shape']) {
          const value = original.getAttribute(name);
          if (value !== null) attributes[name] = value;
        }
        // The item makes the buttons it holds small when it is drawn.
        if (original.classList.contains('button-small')) attributes['size'] = 'small';
        const colour = colourOf(original);
        if (colour) attributes['color'] = colour;
        return make(
          original.localName === 'ion-fab-button' ? 'ion-fab-button' : 'ion-button',
          attributes,
        );
      };
      const drawn: {
        icon: string;
        kit: Record<string, Record<string, string>>;
        framework: Record<string, Record<string, string>>;
      }[] = [];
      for (const kit of document.querySelectorAll(selector)) {
        const original = kit.parentElement!;
        const holder = holderOf(original);
        const name = kit.getAttribute('data-icon')!;
        // The journey waits for the screen to show what it reads before it reads it.
        if (!pictures[name]) throw new Error(`the icon ${name} came after the icons were listed`);
        const attributes: Record<string, string> = {};
        const slot = kit.getAttribute('slot');
        if (slot) attributes['slot'] = slot;
        const colour = colourOf(kit);
        if (colour) attributes['color'] = colour;
        const framework = make('ion-icon', attributes) as HTMLElement & { icon: string };
        framework.icon = pictures[name];
        holder.append(framework);
        original.after(holder);
        // The icon draws its picture once it has read it, which may be after its first render.
        await window.until(
          () => framework.shadowRoot?.querySelector('svg'),
          'the framework never drew its icon',
        );
        await new Promise(requestAnimationFrame);
        drawn.push({
          icon: `${name} in ${original.classList.contains('app-tab-button') ? 'a tab' : original.localName}`,
          kit: { box: read(kit, BOX), paint: read(kit, PAINT) },
          framework: {
            box: read(framework, BOX),
            paint: read(framework.shadowRoot!.querySelector('svg')!, PAINT),
          },
        });
        holder.remove();
      }
      return drawn;
    },
    [selector, pictures] as const,
  );
}

const FRAMEWORK_TITLE_ROUTE = '/__framework-title/';
// The boxes the title screen's first view is pictured in, the kit's and Ionic's.
const KIT_PICTURE = 'kit-title-facts';
const FRAMEWORK_PICTURE = 'framework-title-facts';

/**
 * Defines Ionic's grid, row, column, card, list, item and label on the page where a
 * screen of the app does not: their component files are served beside the app and started in
 * the look the session is set to. Those the app defined already keep the app's definition.
 */
export async function defineFrameworkTitleFacts(page: Page): Promise<void> {
  const tags = ['ion-grid', 'ion-row', 'ion-col', 'ion-card', 'ion-list', 'ion-item', 'ion-label'];
  await page.route(`**${FRAMEWORK_TITLE_ROUTE}**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(FRAMEWORK_TITLE_ROUTE.length);
    const body =
      name === 'probe.js'
        ? [
            `import { initialize } from './index.js';`,
            ...tags.map((tag, i) => `import { defineCustomElement as c${i} } from './${tag}.js';`),
            `initialize();`,
            ...tags.map((_, i) => `c${i}();`),
          ].join('\n')
        : fs.readFileSync(path.join(FRAMEWORK_COMPONENTS, path.basename(name)), 'utf8');
    return route.fulfill({ body, contentType: 'text/javascript' });
  });
  await page.addScriptTag({ url: `${FRAMEWORK_TITLE_ROUTE}probe.js`, type: 'module' });
  await expect
    .poll(() => page.evaluate((names) => names.every((tag) => customElements.get(tag)), tags))
    .toBe(true);
}

/**
 * Builds the title screen's first view as Ionic draws it (`ion-grid` with
 * `ion-no-padding`, an `ion-row`, two `ion-col` of size 6 and size-lg 4, the poster's
 * `ion-card`, and the facts' `ion-card` holding an `ion-list lines="none"` of four `ion-item`
 * with a wrapping `ion-label` and an `ion-item button`), with the styles the screen gave those
 * components, right after the kit's drawing of it in the title screen in front. Then reads the
 * same computed styles off both, part by part, and where each part stands from its grid's
 * corner; the details line focused from the keyboard and pressed too. The texts, colours and
 * picture are the kit's. Ionic's copy is taken away again.
 */
export function titleFactsBesideFramework(page: Page): Promise<{ kit: Drawn; framework: Drawn }> {
  return drawTitleFactsBesideFramework(page, false);
}

/**
 * Pictures of the title screen's first view as the kit draws it and as Ionic does
 * (built as for `titleFactsBesideFramework`), each in a copy of its own in the same
 * surroundings, with room for the cards' shadows: the page must be tall enough to show both
 * without scrolling. The poster's picture is masked: the browser resamples a scaled picture
 * differently at different places of the page, even for two copies of Ionic's card.
 */
export async function titleFactsPictures(page: Page): Promise<{ kit: Buffer; framework: Buffer }> {
  await drawTitleFactsBesideFramework(page, true);
  // No pointer over either copy.
  await page.mouse.move(0, 0);
  try {
    const picture = (id: string) =>
      page.locator(`#${id}`).screenshot({ mask: [page.locator(`#${id} img`)] });
    return { kit: await picture(KIT_PICTURE), framework: await picture(FRAMEWORK_PICTURE) };
  } finally {
    await page.evaluate(
      (ids) => {
        for (const id of ids) document.getElementById(id)?.remove();
        for (const button of document.querySelectorAll<HTMLElement>('app-favourite-button')) {
          button.style.removeProperty('visibility');
        }
      },
      [KIT_PICTURE, FRAMEWORK_PICTURE],
    );
  }
}

async function drawTitleFactsBesideFramework(
  page: Page,
  forPictures: boolean,
): Promise<{ kit: Drawn; framework: Drawn }> {
  await addUntil(page);
  return page.evaluate(
    async ([forPictures, kitId, frameworkId]) => {
      // What the title screen's stylesheet gave Ionic's components.
      const SCREEN_STYLES = {
        fact: { '--min-height': '34px', 'font-size': '0.8em' },
        list: { padding: '0' },
        posterCard: { 'max-width': 'calc(40vh * 2 / 3)' },
        poster: {
          display: 'block',
          width: '100%',
          height: 'auto',
          'max-height': '40vh',
          'object-fit': 'cover',
        },
      };
      const PADDING = ['padding-top', 'padding-right', 'padding-bottom', 'padding-left'];
      const MARGIN = ['margin-top', 'margin-right', 'margin-bottom', 'margin-left'];
      const COLUMN = [...PADDING, ...MARGIN, 'box-sizing', 'position', 'min-height'];
      const CARD = [
        ...PADDING,
        ...MARGIN,
        'border-top-left-radius',
        'border-bottom-right-radius',
        'overflow',
        'background-color',
        'color',
        'font-family',
        'font-size',
        'box-shadow',
        'transform',
      ];
      const LINE = [
        'min-height',
        ...PADDING,
        'border-top-width',
        'border-bottom-width',
        'background-color',
        'color',
        'font-family',
        'font-size',
        'font-weight',
        'letter-spacing',
        'line-height',
        'text-align',
        'cursor',
        'user-select',
      ];
      const INNER = ['padding-right', 'border-bottom-width', 'border-bottom-color', 'align-items'];
      const LABEL = [
        ...MARGIN,
        'color',
        'font-size',
        'line-height',
        'white-space',
        'text-overflow',
        'display',
      ];
      const DETAIL = ['width', 'height', 'margin-left', 'margin-right', 'opacity', 'color'];
      const TINT = ['opacity', 'background-color'];

      const read = (element: Element, names: string[], pseudo?: string) => {
        const style = getComputedStyle(element, pseudo);
        // A border's colour shows only where the border has a width.
        const shown = names.filter(
          (name) =>
            !name.endsWith('-color') ||
            !name.startsWith('border') ||
            style.getPropertyValue(name.replace('-color', '-width')) !== '0px',
        );
        return Object.fromEntries(shown.map((name) => [name, style.getPropertyValue(name)]));
      };
      /** A shade shows only where it is not transparent. */
      const tint = (element: Element) => {
        const style = getComputedStyle(element, '::after');
        return style.opacity === '0' ? { opacity: '0' } : read(element, TINT, '::after');
      };
      const settle = async () => {
        await new Promise(requestAnimationFrame);
        await new Promise(requestAnimationFrame);
        const roots = [document, ...[...document.querySelectorAll('*')].map((e) => e.shadowRoot)];
        for (const root of roots) root?.getAnimations().forEach((animation) => animation.finish());
      };
      const colourOf = (element: Element) =>
        [...element.classList].find((name) => name.startsWith('ion-color-'))!.slice(10);
      const make = (
        tag: string,
        attributes: Record<string, string> = {},
        style: Record<string, string> = {},
      ) => {
        if (!customElements.get(tag)) throw new Error(`${tag} is not defined on this page`);
        const element = document.createElement(tag);
        for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
        for (const [name, value] of Object.entries(style)) element.style.setProperty(name, value);
        return element;
      };
      const shadow = (element: Element, selector: string) => {
        const part = element.shadowRoot?.querySelector(selector);
        if (!part) throw new Error(`${element.localName} has no ${selector}`);
        return part;
      };

      const kitGrid = document.querySelector(
        'app-movieinfo:not(.ion-page-hidden) app-title-facts .grid',
      );
      if (!kitGrid) throw new Error('no title facts on screen');
      const one = (selector: string) => {
        const element = kitGrid.querySelector(selector);
        if (!element) throw new Error(`the title facts have no ${selector}`);
        return element;
      };
      const kitColumns = [...kitGrid.querySelectorAll('.columns > .column')];
      const kitPoster = one('.app-card.poster');
      const kitPicture = one('.poster img') as HTMLImageElement;
      const kitFacts = one('.app-card.facts');
      const kitList = one('.facts .app-row-list');
      const kitLines = [...kitList.querySelectorAll('.app-row')];
      const kitLabels = kitLines.map((line) => line.querySelector('.app-row-label')!);

      const grid = make('ion-grid', { class: 'ion-no-padding' });
      const row = make('ion-row');
      const columns = [0, 1].map(() => make('ion-col', { size: '6', 'size-lg': '4' }));
      const poster = make('ion-card', {}, SCREEN_STYLES.posterCard);
      const picture = kitPicture.cloneNode() as HTMLImageElement;
      for (const [name, value] of Object.entries(SCREEN_STYLES.poster)) {
        picture.style.setProperty(name, value);
      }
      const facts = make('ion-card');
      const list = make('ion-list', { lines: 'none' }, SCREEN_STYLES.list);
      const labels = kitLabels.map((kitLabel) =>
        make('ion-label', {
          color: colourOf(kitLabel),
          ...(kitLabel.classList.contains('ion-text-wrap') ? { class: 'ion-text-wrap' } : {}),
        }),
      );
      const lines = kitLines.map((kitLine, i) => {
        const clickable = kitLine.localName === 'button';
        const line = make(
          'ion-item',
          { color: colourOf(kitLine), ...(clickable ? { button: '' } : {}) },
          SCREEN_STYLES.fact,
        );
        labels[i].textContent = kitLabels[i].textContent!.trim();
        line.append(labels[i]);
        return line;
      });
      poster.append(picture);
      list.append(...lines);
      facts.append(list);
      columns[0].append(poster);
      columns[1].append(facts);
      row.append(...columns);
      grid.append(row);
      kitGrid.after(grid);

      const built = [grid, row, ...columns, poster, facts, ...lines, ...labels];
      await window.until(
        () => built.every((element) => element.classList.contains('hydrated')),
        'the framework never drew its components',
      );
      await Promise.all([kitPicture, picture].map((p) => p.decode().catch(() => undefined)));
      await settle();

      /** Where an element stands from its grid's corner, and its size. */
      const placeOf = (element: Element, origin: Element) => {
        const box = element.getBoundingClientRect();
        const corner = origin.getBoundingClientRect();
        const px = (value: number) => `${Math.round(value * 100) / 100}px`;
        return {
          x: px(box.x - corner.x),
          y: px(box.y - corner.y),
          width: px(box.width),
          height: px(box.height),
        };
      };
      const native = (line: Element) => shadow(line, '.item-native');
      const ripple = (root: ParentNode | null | undefined) => {
        const effect = root?.querySelector('ion-ripple-effect');
        return String(!!effect && getComputedStyle(effect).display !== 'none');
      };

      const kit: Drawn = {
        grid: { ...read(kitGrid, PADDING), width: placeOf(kitGrid, kitGrid).width },
        list: { ...read(kitList, PADDING), ...placeOf(kitList, kitGrid) },
        poster: { ...read(kitPoster, CARD), ...placeOf(kitPoster, kitGrid) },
        picture: placeOf(kitPicture, kitGrid),
        facts: { ...read(kitFacts, CARD), ...placeOf(kitFacts, kitGrid) },
      };
      const framework: Drawn = {
        grid: { ...read(grid, PADDING), width: placeOf(grid, grid).width },
        list: { ...read(list, PADDING), ...placeOf(list, grid) },
        poster: { ...read(poster, CARD), ...placeOf(poster, grid) },
        picture: placeOf(picture, grid),
        facts: { ...read(facts, CARD), ...placeOf(facts, grid) },
      };
      kitColumns.forEach((column, i) => {
        kit[`column ${i + 1}`] = { ...read(column, COLUMN), ...placeOf(column, kitGrid) };
        framework[`column ${i + 1}`] = {
          ...read(columns[i], COLUMN),
          ...placeOf(columns[i], grid),
        };
      });
      kitLines.forEach((kitLine, i) => {
        const name = `line ${i + 1} (${labels[i].textContent})`;
        const detail = lines[i].shadowRoot!.querySelector('.item-detail-icon');
        const kitInner = kitLine.querySelector('.app-row-inner')!;
        kit[name] = {
          ...read(kitLine, LINE),
          ...placeOf(kitLine, kitGrid),
          ripple: ripple(kitLine),
        };
        framework[name] = {
          ...read(native(lines[i]), LINE),
          ...placeOf(lines[i], grid),
          ripple: ripple(lines[i].shadowRoot),
        };
        kit[`${name} inner`] = read(kitInner, INNER);
        framework[`${name} inner`] = read(shadow(lines[i], '.item-inner'), INNER);
        kit[`${name} label`] = { ...read(kitLabels[i], LABEL), ...placeOf(kitLabels[i], kitGrid) };
        framework[`${name} label`] = { ...read(labels[i], LABEL), ...placeOf(labels[i], grid) };
        // The iOS look's detail chevron is the kit's line's ::after.
        kit[`${name} detail`] =
          getComputedStyle(kitInner, '::after').content === 'none'
            ? {}
            : read(kitInner, DETAIL, '::after');
        framework[`${name} detail`] = detail ? read(detail, DETAIL) : {};
      });

      // The details line focused from the keyboard, as Ionic marks it, then pressed.
      const kitButton = kitLines.find((line) => line.localName === 'button')!;
      const button = lines[kitLines.indexOf(kitButton)];
      for (const state of ['ion-focused', 'ion-activated']) {
        for (const element of [kitButton, button]) element.classList.add(state);
        await settle();
        kit[state] = tint(kitButton);
        framework[state] = tint(native(button));
        for (const element of [kitButton, button]) element.classList.remove(state);
      }
      if (!forPictures) {
        grid.remove();
        return { kit, framework };
      }
      // Each drawing in a box of its own, with room round it for its shadows; the kit's a copy
      // (its styles go by class and attribute), at rest. The floating favourite button stays
      // out of both.
      const boxOf = (id: string, drawing: Element) => {
        const box = document.createElement('div');
        box.id = id;
        box.style.padding = '40px 0';
        box.append(drawing);
        return box;
      };
      const kitCopy = kitGrid.cloneNode(true) as HTMLElement;
      for (const element of kitCopy.querySelectorAll('.ion-focused, .ion-activated')) {
        element.classList.remove('ion-focused', 'ion-activated');
      }
      kitGrid.after(boxOf(kitId, kitCopy), boxOf(frameworkId, grid));
      for (const button of document.querySelectorAll<HTMLElement>('app-favourite-button')) {
        button.style.visibility = 'hidden';
      }
      const copied = kitCopy.querySelector('img')!;
      await copied.decode().catch(() => undefined);
      await settle();
      return { kit, framework };
    },
    [forPictures, KIT_PICTURE, FRAMEWORK_PICTURE] as const,
  );
}
