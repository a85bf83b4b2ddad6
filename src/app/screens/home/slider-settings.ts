import type { SwiperOptions } from 'swiper/types';

/** Slides visible at once on each slider, for a window of a given width. */
export interface SlidesVisible {
  featured: number;
  sections: number;
}

/**
 * Wider than 500 pixels shows more of both sliders; narrower than 350 fewer sections. Exactly
 * 500 or 350 is the ordinary phone layout.
 */
export function slidesVisibleFor(width: number): SlidesVisible {
  if (width > 500) return { featured: 2.5, sections: 5.5 };
  if (width < 350) return { featured: 1.15, sections: 2.2 };
  return { featured: 1.15, sections: 2.5 };
}

/** The featured slider: free scrolling around a centred slide, advancing every 3 seconds. */
export function featuredSliderSettings(slidesPerView: number): SwiperOptions {
  return {
    spaceBetween: 0,
    slidesPerView,
    freeMode: { enabled: true, momentum: true, sticky: false },
    centeredSlides: true,
    autoplay: { delay: 3000 },
    zoom: false,
    pagination: false,
  };
}

/** The recently added slider: free scrolling, no advance, no loop. */
export function sectionSliderSettings(slidesPerView: number): SwiperOptions {
  return {
    spaceBetween: 0,
    slidesPerView,
    freeMode: { enabled: true, momentum: true, sticky: false },
    centeredSlides: false,
    autoplay: false,
    loop: false,
    zoom: false,
    pagination: false,
  };
}
