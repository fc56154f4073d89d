import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { asRecord, asRecords, asText } from '../../shared/values';
import { MenuControl } from '../../shared/menu-control';
import { Navigation } from '../../shared/navigation';
import { CambioDeSlide, SlideDirective, SliderComponent } from '../../shared/slider';

export interface Slide {
  image: string;
  title: string;
  description: string;
}

function slide(value: unknown): Slide {
  const r = asRecord(value);
  return { image: asText(r['image']), title: asText(r['title']), description: asText(r['description']) };
}

/**
 * The page indicator's look, put inside the slider's shadow root (its own stylesheet for the
 * element build is not among the package's exports): bullets of 12 px, 24 px apart, the current one
 * wider and solid, the others half strength, all white on the background picture.
 */
export const ESTILOS_INDICADOR = `
  .swiper-pagination {
    position: absolute;
    left: 0;
    right: 0;
    bottom: calc(var(--ion-safe-area-bottom, 0px) + 16px);
    z-index: 10;
    display: flex;
    justify-content: center;
    align-items: center;
    gap: 12px;
  }
  .swiper-pagination-bullet {
    display: inline-block;
    width: 12px;
    height: 12px;
    border-radius: 6px;
    background: #ffffff;
    opacity: 0.55;
    cursor: pointer;
    transition: width 0.2s, opacity 0.2s;
  }
  .swiper-pagination-bullet-active {
    width: 28px;
    opacity: 1;
  }
  .swiper-pagination-bullet:focus-visible {
    outline: 3px solid #ffffff;
    outline-offset: 3px;
  }
`;

@Component({
  selector: 'page-tutorial',
  templateUrl: './tutorial.html',
  styleUrl: './tutorial.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonIcon,
    SliderComponent,
    SlideDirective,
  ],
})
export class TutorialPage {
  readonly showSkip = signal(true);
  readonly textosTutorial: Slide[];
  readonly textosTutorialFinal: Slide;
  /** The slides in order: the tutorial's, then the closing one with its button. */
  readonly diapositivas: Slide[];
  readonly estilosIndicador = ESTILOS_INDICADOR;

  private readonly navigation = inject(Navigation);
  private readonly menu = inject(MenuControl);

  constructor() {
    addIcons({ arrowForward });
    const params = this.navigation.params();
    this.textosTutorial = asRecords(params['textosTutorial']).map(slide);
    this.textosTutorialFinal = slide(params['textosTutorialFinal']);
    this.diapositivas = [...this.textosTutorial, this.textosTutorialFinal];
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

  slideChange(cambio: CambioDeSlide): void {
    this.onSlideChangeStart(cambio.index, cambio.count);
  }

  startApp(): void {
    void this.navigation.setRoot('inicio', undefined, { forward: true });
  }
}
