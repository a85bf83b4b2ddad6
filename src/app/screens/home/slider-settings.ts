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

/**
 * The featured slider: free scrolling around a centred slide, advancing every 3 seconds, or
 * standing still for a user who has asked for less motion.
 */
export function featuredSliderSettings(slidesPerView: number, calm = false): SwiperOptions {
  return {
    spaceBetween: 0,
    slidesPerView,
    freeMode: { enabled: true, momentum: true, sticky: false },
    centeredSlides: true,
    autoplay: calm ? false : { delay: 3000 },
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

/** The narrowest genre button with the gap after it, in pixels ("War"). */
const NARROWEST_GENRE_PX = 50;

/** How many of each row a window shows before anything is scrolled. */
export interface FirstView {
  genres: number;
  featured: number;
  sections: number;
}

/**
 * What the tab's first frame draws of each row: as many genre buttons as the narrowest would
 * fit across the window, and each slider's slides visible at once, the last one in part.
 */
export function firstViewFor(width: number, visible: SlidesVisible): FirstView {
  return {
    genres: Math.ceil(width / NARROWEST_GENRE_PX),
    featured: Math.ceil(visible.featured),
    sections: Math.ceil(visible.sections),
  };
}
