import { DestroyRef, Directive, ElementRef, InjectionToken, inject, input } from '@angular/core';
import type { SwiperOptions } from 'swiper/types';

/** The slider code: the element definitions and the modules the home tab's sliders use. */
export type SliderCode = typeof import('./slider-code');

/** Loads the slider code; tests put a stand-in here. */
export const SLIDER_CODE = new InjectionToken<() => Promise<SliderCode>>('slider code', {
  providedIn: 'root',
  factory: () => () => import('./slider-code'),
});

/** The automatic advance of a started slider, as far as the screen steers it. */
interface Autoplay {
  running: boolean;
  start(): boolean;
  stop(): boolean;
}

/** A slider element before and after the slider code has taken it over. */
interface SliderElement extends HTMLElement {
  initialize?: () => void;
  swiper?: { autoplay?: Autoplay };
}

/**
 * Starts a slider element (`<swiper-container init="false">`) with the given settings. Until
 * then the slides stand in a row where the slider will put them (see the page's styles), so the
 * screen is drawn without waiting for the slider code. Only the modules the home screen's
 * settings need are handed over: free scrolling and the automatic advance.
 *
 * The automatic advance stops while the slider is out of sight (another tab, a screen opened
 * over the tabs, scrolled away) and starts again when it is back: its countdown runs in every
 * animation frame, and would otherwise go on under every other screen of the app.
 */
@Directive({
  selector: 'swiper-container[appSlider]',
  host: { '[style.--slides-per-view]': 'appSlider().slidesPerView' },
})
export class SliderDirective {
  readonly appSlider = input.required<SwiperOptions>();
  private readonly element = inject<ElementRef<SliderElement>>(ElementRef).nativeElement;
  private readonly loadSliderCode = inject(SLIDER_CODE);
  private readonly destroyRef = inject(DestroyRef);
  /** The automatic advance was stopped because the slider went out of sight. */
  private stoppedOutOfSight = false;

  /** Loads the slider code (one download for every slider) and hands the element its settings. */
  async start(): Promise<void> {
    const { register, FreeMode, Autoplay } = await this.loadSliderCode();
    // The tab may have gone while the code was on its way.
    if (this.destroyRef.destroyed) return;
    register();
    Object.assign(this.element, { modules: [FreeMode, Autoplay], ...this.appSlider() });
    this.element.initialize?.();
    this.advanceOnlyInSight();
  }

  private advanceOnlyInSight(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    const sight = new IntersectionObserver(([entry]) => {
      if (entry) this.inSight(entry.isIntersecting);
    });
    sight.observe(this.element);
    this.destroyRef.onDestroy(() => sight.disconnect());
  }

  private inSight(visible: boolean): void {
    const autoplay = this.element.swiper?.autoplay;
    if (!autoplay) return;
    if (!visible && autoplay.running) {
      autoplay.stop();
      this.stoppedOutOfSight = true;
    } else if (visible && this.stoppedOutOfSight) {
      this.stoppedOutOfSight = false;
      autoplay.start();
    }
  }
}

/**
 * A slide of a slider. The element is the slider code's own; naming it here lets the template
 * checks know it without accepting every unknown element on the page.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it names the slider's own element
@Directive({ selector: 'swiper-slide' })
export class SlideDirective {}
