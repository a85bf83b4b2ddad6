import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import { Autoplay, FreeMode } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';

/** A slider element before and after the slider code has taken it over. */
interface SliderElement extends HTMLElement {
  initialize?: () => void;
}

/**
 * Starts a slider element (`<swiper-container init="false">`) with the given settings once its
 * slides are in place. Only the modules the home screen's settings need are handed over: free
 * scrolling and the automatic advance.
 */
@Directive({ selector: 'swiper-container[appSlider]' })
export class SliderDirective {
  readonly appSlider = input.required<SwiperOptions>();
  private readonly element = inject<ElementRef<SliderElement>>(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => this.start());
  }

  private start(): void {
    // Without the slider code registered (unit tests) the element stays a plain row of slides.
    if (typeof this.element.initialize !== 'function') return;
    Object.assign(this.element, { modules: [FreeMode, Autoplay], ...this.appSlider() });
    this.element.initialize();
  }
}
