import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import { asRecord, asRecords, asText } from '../../shared/values';
import { MenuControl } from '../../shell/menu-control';
import { Navigation } from '../../shell/navigation';

register();

export interface Slide {
  image: string;
  title: string;
  description: string;
}

function slide(value: unknown): Slide {
  const r = asRecord(value);
  return { image: asText(r['image']), title: asText(r['title']), description: asText(r['description']) };
}

interface SwiperHost extends HTMLElement {
  initialize(): void;
  swiper?: { activeIndex: number; slides: ArrayLike<unknown> };
}

@Component({
  selector: 'page-tutorial',
  templateUrl: './tutorial.html',
  styleUrl: './tutorial.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TutorialPage implements AfterViewInit {
  readonly showSkip = signal(true);
  readonly textosTutorial: Slide[];
  readonly textosTutorialFinal: Slide;

  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuControl);
  private readonly slides = viewChild<ElementRef<SwiperHost>>('slides');

  constructor() {
    addIcons({ arrowForward });
    const params = this.navigation.params();
    this.textosTutorial = asRecords(params['textosTutorial']).map(slide);
    this.textosTutorialFinal = slide(params['textosTutorialFinal']);
  }

  ngAfterViewInit(): void {
    const host = this.slides()?.nativeElement;
    if (!host || typeof host.initialize !== 'function') return;
    Object.assign(host, { modules: [Pagination], pagination: { clickable: true } });
    try {
      host.initialize();
    } catch (err) {
      // The slides stay readable one under another if the slider cannot start.
      console.warn('Slides: ', err instanceof Error ? err.message : err);
    }
  }

  ionViewDidEnter(): void {
    void this.menu.enable(false);
  }

  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }

  /** When a change of slide begins: "Saltear" hides on the last slide only. */
  onSlideChangeStart(reached: number, count: number): void {
    this.showSkip.set(reached !== count - 1);
  }

  slideChange(event: Event): void {
    const swiper = (event.target as SwiperHost | null)?.swiper;
    if (swiper) this.onSlideChangeStart(swiper.activeIndex, swiper.slides.length);
  }

  startApp(): void {
    void this.navigation.setRoot('inicio', undefined, { forward: true });
  }
}
