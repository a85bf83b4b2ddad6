import { Directive, ElementRef, InjectionToken, inject, input } from '@angular/core';
import type { SwiperOptions } from 'swiper/types';

/** The slider code: the element definitions and the modules the home tab's sliders use. */
export type SliderCode = typeof import('./slider-code');

/** Loads the slider code; tests put a stand-in here. */
export const SLIDER_CODE = new InjectionToken<() => Promise<SliderCode>>('slider code', {
  providedIn: 'root',
  factory: () => () => import('./slider-code'),
});

/** A slider element before and after the slider code has taken it over. */
interface SliderElement extends HTMLElement {
  initialize?: () => void;
}

/**
 * Starts a slider element (`<swiper-container init="false">`) with the given settings. Until
 * then the slides stand in a row where the slider will put them (see the page's styles), so the
 * screen is drawn without waiting for the slider code. Only the modules the home screen's
 * settings need are handed over: free scrolling and the automatic advance.
 */
@Directive({
  selector: 'swiper-container[appSlider]',
  host: { '[style.--slides-per-view]': 'appSlider().slidesPerView' },
})
export class SliderDirective {
  readonly appSlider = input.required<SwiperOptions>();
  private readonly element = inject<ElementRef<SliderElement>>(ElementRef).nativeElement;
  private readonly loadSliderCode = inject(SLIDER_CODE);

  /** Loads the slider code (one download for every slider) and hands the element its settings. */
  async start(): Promise<void> {
    const { register, FreeMode, Autoplay } = await this.loadSliderCode();
    register();
    Object.assign(this.element, { modules: [FreeMode, Autoplay], ...this.appSlider() });
    this.element.initialize?.();
  }
}
