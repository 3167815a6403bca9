import type Swiper from 'swiper';
import type { SwiperModule } from 'swiper/types';
import { loadScript, type ScriptWorld } from './lazy-script';
import { markTiming, TIMING_MARK } from './timing';

/** The carousel library, a classic script of its own, and the name it leaves on the window. */
export const CAROUSEL_PATH = 'static/carousel.js';
export const CAROUSEL_GLOBAL = 'QuillvaneCarousel';

/** What the carousel library's script provides. */
export interface CarouselLibrary {
  Swiper: typeof Swiper;
  EffectCoverflow: SwiperModule;
}

function readLibrary(win: Window): CarouselLibrary | null {
  const library = (win as unknown as Record<string, Partial<CarouselLibrary> | undefined>)[CAROUSEL_GLOBAL];
  return typeof library?.Swiper === 'function' && typeof library.EffectCoverflow === 'function'
    ? (library as CarouselLibrary)
    : null;
}

/** Loads the carousel library once per page; null when its script cannot be had. */
export function loadCarouselLibrary(world: ScriptWorld): Promise<CarouselLibrary | null> {
  return loadScript(CAROUSEL_PATH, readLibrary, world);
}

// The library's layout rules come in through the home screen's style sheet (swiper/css).

/** The cover-flow arrangement of the pass row: flat slides pushed back in depth. */
export const COVERFLOW = { rotate: 0, depth: 220, modifier: 1, slideShadows: false } as const;

type SizeRule = { when: (width: number, height: number) => boolean; factor: number };

// First matching row wins; the factor times the width is how close the neighbours stand.
const STRETCH_RULES: readonly SizeRule[] = [
  { when: (w) => w <= 320, factor: 0.4 },
  { when: (w, h) => w >= 414 && w < 420 && h <= 736, factor: 0.32 },
  { when: (w, h) => w >= 375 && w < 410 && h > 568 && h <= 667, factor: 0.34 },
  { when: (_w, h) => h > 667 && h <= 736, factor: 0.24 },
  { when: (_w, h) => h > 736 && h <= 812, factor: 0.26 },
  { when: (w, h) => w >= 414 && w < 420 && h > 812 && h <= 823, factor: 0.26 },
  { when: (_w, h) => h > 823 && h <= 896, factor: 0.15 },
];
const DEFAULT_STRETCH_FACTOR = 0.3;

/** Which row of the stretch table a screen of this size falls in, from 1 (the last row: any other). */
export function coverflowRow(width: number, height: number): number {
  const at = STRETCH_RULES.findIndex((r) => r.when(width, height));
  return at < 0 ? STRETCH_RULES.length + 1 : at + 1;
}

/** Cover-flow stretch in CSS pixels for a screen of this size (larger: neighbours closer). */
export function coverflowStretch(width: number, height: number): number {
  const rule = STRETCH_RULES[coverflowRow(width, height) - 1];
  return (rule?.factor ?? DEFAULT_STRETCH_FACTOR) * width;
}

/** What the page needs of a carousel; the library stays behind it. */
export interface Carousel {
  /** Position of the slide in view, from 0. */
  activeIndex(): number;
  /** Turns to the slide at `index` in `speedMs`. */
  slideTo(index: number, speedMs: number): void;
  /** Removes the slide element at `index` and lays the rest out again. */
  removeSlide(index: number): void;
  /** Runs `listener` whenever another slide comes into view. */
  onChange(listener: (index: number) => void): void;
  destroy(): void;
}

export interface CarouselOptions {
  stretch: number;
}

/**
 * Builds a centred one-slide-in-view cover-flow carousel on `container`
 * (its wrapper's children, marked `swiper-slide`, are the slides).
 */
export function createCarousel(
  container: HTMLElement,
  options: CarouselOptions,
  library: CarouselLibrary,
): Carousel {
  let destroyed = false;
  markTiming(TIMING_MARK.carouselStart);
  const swiper = new library.Swiper(container, {
    modules: [library.EffectCoverflow],
    effect: 'coverflow',
    slidesPerView: 1,
    centeredSlides: true,
    grabCursor: true,
    watchSlidesProgress: true,
    coverflowEffect: { ...COVERFLOW, stretch: options.stretch },
  });
  markTiming(TIMING_MARK.carouselEnd);
  // Timers of a running check may still call in after a redraw destroyed the carousel.
  return {
    activeIndex: () => (destroyed ? -1 : swiper.activeIndex),
    slideTo: (index, speedMs) => {
      if (!destroyed) swiper.slideTo(index, speedMs);
    },
    removeSlide: (index) => {
      if (destroyed) return;
      const active = swiper.activeIndex;
      swiper.slides[index]?.remove();
      swiper.update();
      // Keep the same slide in view: those after the removed one moved one place forward.
      const keep = index < active ? active - 1 : active;
      swiper.slideTo(Math.max(0, Math.min(keep, swiper.slides.length - 1)), 0, false);
    },
    onChange: (listener) => {
      swiper.on('slideChange', () => listener(swiper.activeIndex));
    },
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      swiper.destroy(true, true);
    },
  };
}
