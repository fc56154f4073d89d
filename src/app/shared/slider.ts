import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Directive,
  TemplateRef,
  afterNextRender,
  contentChild,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { register } from 'swiper/element';
import { A11y, Keyboard, Pagination } from 'swiper/modules';

register();

/** A `<swiper-container init="false">` element. */
interface SwiperHost extends HTMLElement {
  initialize(): void;
  swiper?: { activeIndex: number; slides: ArrayLike<unknown> };
}

/** What the slider tells a screen reader, in the app's words. */
export const MENSAJES_SLIDER = {
  prevSlideMessage: 'Diapositiva anterior',
  nextSlideMessage: 'Diapositiva siguiente',
  firstSlideMessage: 'Esta es la primera diapositiva',
  lastSlideMessage: 'Esta es la última diapositiva',
  paginationBulletMessage: 'Ir a la diapositiva {{index}}',
  slideLabelMessage: '{{index}} de {{slidesLength}}',
};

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
`;

/** The screen reader's live region of the A11y module, kept out of sight whatever the indicator's look. */
const NOTIFICATION_STYLES = `
.swiper-notification {
  position: absolute;
  left: 0;
  top: 0;
  opacity: 0;
  pointer-events: none;
  z-index: -1000;
}
`;

/** The slide a slider has come to, as a change of slide begins. */
export interface CambioDeSlide {
  index: number;
  count: number;
}

/** What a slide's template is given: the item, and whether it is the last one. */
export interface SlideContext<T> {
  $implicit: T;
  last: boolean;
}

/**
 * The template of a slider's slides and the items it draws one slide each:
 * `<ng-template [appSlide]="items" let-item let-last="last">`. The items' type reaches the template.
 */
@Directive({ selector: 'ng-template[appSlide]' })
export class SlideDirective<T> {
  readonly appSlide = input.required<readonly T[]>();
  readonly template = inject<TemplateRef<SlideContext<T>>>(TemplateRef);

  static ngTemplateContextGuard<T>(_dir: SlideDirective<T>, _ctx: unknown): _ctx is SlideContext<T> {
    return true;
  }
}

/**
 * A slider with a page indicator whose dots are buttons with Spanish labels: one slide per item of
 * the `appSlide` template it holds. Swiper's custom elements stay inside this component, so the
 * screens that use it keep Angular's template checking. The slider starts once it is drawn and
 * follows slides that come and go with a screen's replies; when it cannot start, the slides stay
 * readable one under another.
 *
 *   <app-slider class="ganadores">
 *     <ng-template [appSlide]="ganadores_items()" let-g>…</ng-template>
 *   </app-slider>
 */
@Component({
  selector: 'app-slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  // swiper-container and swiper-slide, Swiper's own elements, are all this template holds
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <swiper-container #host init="false" (swiperslidechangetransitionstart)="cambiar($event)">
      @for (item of slide().appSlide(); track $index) {
        <swiper-slide>
          <ng-container *ngTemplateOutlet="slide().template; context: { $implicit: item, last: $last }" />
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
    }
    swiper-container {
      height: 100%;
    }
  `,
})
export class SliderComponent {
  /** The page indicator's look, put inside the slider's shadow root. */
  readonly estilos = input(PAGINATION_STYLES);
  /** The arrow keys move between slides while the slider is on screen. */
  readonly teclado = input(false);
  /** A change of slide begins. */
  readonly cambio = output<CambioDeSlide>();

  protected readonly slide = contentChild.required(SlideDirective);
  private readonly host = viewChild.required<ElementRef<SwiperHost>>('host');

  constructor() {
    afterNextRender(() => this.iniciar(this.host().nativeElement));
  }

  protected cambiar(event: Event): void {
    const swiper = (event.target as SwiperHost | null)?.swiper;
    if (swiper) this.cambio.emit({ index: swiper.activeIndex, count: swiper.slides.length });
  }

  /** Starts the slider; nothing to do when it already runs. */
  private iniciar(host: SwiperHost): void {
    if (host.swiper || typeof host.initialize !== 'function') return;
    const teclado = this.teclado();
    Object.assign(host, {
      modules: teclado ? [Pagination, A11y, Keyboard] : [Pagination, A11y],
      pagination: { clickable: true },
      a11y: MENSAJES_SLIDER,
      ...(teclado ? { keyboard: { enabled: true } } : {}),
      injectStyles: [this.estilos(), NOTIFICATION_STYLES],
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
}

/** Makes every slide but the one on show inert (a slide Swiper has not marked yet stays as it is). */
export function soloLaVisible(host: HTMLElement): void {
  const slides = Array.from(host.querySelectorAll('swiper-slide'));
  if (!slides.some((s) => s.classList.contains('swiper-slide-active'))) return;
  for (const slide of slides)
    slide.toggleAttribute('inert', !slide.classList.contains('swiper-slide-active'));
}
