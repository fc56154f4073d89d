import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Navigation } from './navigation';
import { nameModal } from './modal-label';

const FULL_SCREEN: Record<string, string> = {
  '--width': '100%',
  '--height': '100%',
  '--max-width': '100%',
  '--max-height': '100%',
  '--border-radius': '0',
  '--background': '#000',
};

/**
 * A picture shown full screen over everything else. Open it as a modal:
 *
 *   await this.navigation.modal(ImageViewerComponent, { src: url, alt: 'Foto de Ana' });
 *
 * It closes with a tap anywhere, with its close button, with Escape and with the back button (the
 * last two through the modal itself). Focus goes to the close button when it opens. It takes the
 * whole screen also where modals are shown as a centred box (tablets).
 */
@Component({
  selector: 'app-image-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="visor" (click)="cerrar()">
      <button
        #cerrarBtn
        type="button"
        class="cerrar"
        aria-label="Cerrar"
        (click)="cerrar(); $event.stopPropagation()"
      >
        <ion-icon name="close" aria-hidden="true"></ion-icon>
      </button>
      @if (src) {
        <img [src]="src" [alt]="alt" />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .visor {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      background: #000;
      cursor: zoom-out;
    }
    img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
    }
    .cerrar {
      position: absolute;
      top: calc(var(--ion-safe-area-top, 0px) + 8px);
      right: 8px;
      z-index: 1;
      width: 48px;
      height: 48px;
      border: 0;
      border-radius: 50%;
      background: rgba(0, 0, 0, 0.6);
      color: #fff;
      font-size: 28px;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    .cerrar:focus-visible {
      outline: 3px solid #fff;
      outline-offset: 2px;
    }
  `,
})
export class ImageViewerComponent implements OnInit, AfterViewInit {
  // Set by the modal from its component properties before the first render.
  /** Address of the picture. */
  src = '';
  /** Its text alternative. */
  alt = '';

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly modalToken = inject(IonModalToken, { optional: true });
  private readonly cerrarBtn = viewChild<ElementRef<HTMLButtonElement>>('cerrarBtn');

  constructor() {
    addIcons({ close });
  }

  /** The modal this viewer is shown in (none when it is not in one). */
  private modalElement(): HTMLIonModalElement | null {
    return this.modalToken ?? (this.host.nativeElement.closest('ion-modal') as HTMLIonModalElement | null);
  }

  ngOnInit(): void {
    const modal = this.modalElement();
    if (!modal) return;
    // the modal is the dialog: it gets the picture's name, and the whole screen
    nameModal(modal, this.alt || 'Imagen');
    for (const [name, value] of Object.entries(FULL_SCREEN)) modal.style.setProperty(name, value);
  }

  ngAfterViewInit(): void {
    // By now the modal has drawn its dialog: name that one too.
    nameModal(this.modalElement(), this.alt || 'Imagen');
    this.cerrarBtn()?.nativeElement.focus();
  }

  /** Shown: the modal has moved the focus to itself meanwhile, so it goes to the close button again. */
  ionViewDidEnter(): void {
    this.cerrarBtn()?.nativeElement.focus();
  }

  cerrar(): void {
    void this.modalElement()?.dismiss();
  }
}

/** Opens `src` full screen; resolves once the viewer is closed. */
export function verImagen(navigation: Pick<Navigation, 'modal'>, src: string, alt = ''): Promise<unknown> {
  return navigation.modal(ImageViewerComponent, { src, alt });
}
