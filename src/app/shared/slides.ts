import { register } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';

register();

/** A `<swiper-container init="false">` element. */
export interface SwiperHost extends HTMLElement {
  initialize(): void;
  swiper?: unknown;
}

/**
 * The page indicator's look, drawn inside the slider's shadow root (the element build brings no
 * module styles). Each dot sits in a 44 px touch target; colours come from the usual Swiper
 * variables set on the element.
 */
export const PAGINATION_STYLES = `
.swiper-pagination {
  position: absolute;
  left: 0;
  bottom: var(--swiper-pagination-bottom, 0px);
  width: 100%;
  z-index: 10;
  display: flex;
  justify-content: center;
}
.swiper-pagination-bullet {
  box-sizing: content-box;
  width: var(--swiper-pagination-bullet-size, 10px);
  height: var(--swiper-pagination-bullet-size, 10px);
  padding: calc((44px - var(--swiper-pagination-bullet-size, 10px)) / 2);
  border-radius: 50%;
  background: var(--swiper-pagination-bullet-inactive-color, #000000);
  background-clip: content-box;
  opacity: var(--swiper-pagination-bullet-inactive-opacity, 0.4);
  cursor: pointer;
}
.swiper-pagination-bullet-active {
  background: var(--swiper-pagination-color, #ffffff);
  background-clip: content-box;
  opacity: 1;
}
.swiper-pagination-bullet:focus-visible {
  outline: 2px solid var(--swiper-pagination-color, #ffffff);
  outline-offset: -8px;
}
.swiper-notification {
  position: absolute;
  left: 0;
  top: 0;
  opacity: 0;
  pointer-events: none;
  z-index: -1000;
}
`;

/**
 * Starts a slider with a page indicator whose dots are buttons with Spanish labels. Does nothing
 * when it already runs; when it cannot start, the slides stay readable one under another.
 */
export function iniciarSlides(host: SwiperHost | undefined): void {
  if (!host || host.swiper || typeof host.initialize !== 'function') return;
  Object.assign(host, {
    modules: [Pagination, A11y],
    pagination: { clickable: true },
    a11y: {
      paginationBulletMessage: 'Ir a la diapositiva {{index}}',
      slideLabelMessage: '{{index}} de {{slidesLength}}',
      firstSlideMessage: 'Primera diapositiva',
      lastSlideMessage: 'Última diapositiva',
      prevSlideMessage: 'Diapositiva anterior',
      nextSlideMessage: 'Diapositiva siguiente',
    },
    injectStyles: [PAGINATION_STYLES],
    // slides come and go with the screen's replies
    observer: true,
  });
  try {
    host.initialize();
  } catch (err) {
    console.warn('Slides: ', err instanceof Error ? err.message : err);
    return;
  }
  // Slides out of sight are out of the tab order and of a screen reader's reading too.
  const marcar = () => soloLaVisible(host);
  const swiper = host.swiper as { on?(event: string, handler: () => void): void } | undefined;
  for (const event of ['slideChange', 'slideChangeTransitionEnd', 'observerUpdate', 'update']) {
    swiper?.on?.(event, marcar);
  }
  marcar();
}

/** Makes every slide but the one on show inert (a slide Swiper has not marked yet stays as it is). */
export function soloLaVisible(host: HTMLElement): void {
  const slides = Array.from(host.querySelectorAll('swiper-slide'));
  if (!slides.some((s) => s.classList.contains('swiper-slide-active'))) return;
  for (const slide of slides)
    slide.toggleAttribute('inert', !slide.classList.contains('swiper-slide-active'));
}
