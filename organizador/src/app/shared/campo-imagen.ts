/*
 * Lets the user pick, replace or remove one picture, and reports the resulting address to the
 * parent. The visible button clicks a hidden file input, whose change event runs elegido; that
 * uploads the file and emits the address the server gives back. The component does not alter url
 * itself: the thumbnail changes when the parent passes the emitted value back in.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { cloudUploadOutline, trashOutline } from 'ionicons/icons';
import { ConsolaApi } from '../api/consola-api';

/** What POST /imagenes answers: the re-encoded picture's address on the server. */
interface ImagenSubida {
  url: string;
}

/**
 * A picture of a composed item: its thumbnail, a button that uploads a file (the server checks,
 * re-encodes and strips it, POST /imagenes) and one that takes it out. Gives the new address.
 */
@Component({
  selector: 'consola-campo-imagen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div class="campo-imagen">
      @if (url()) {
        <img [src]="url()" [alt]="'Imagen de ' + nombre()" width="96" height="96" />
      } @else {
        <span class="sin-imagen texto-secundario">Sin imagen</span>
      }
      <input
        #archivo
        class="solo-lector"
        type="file"
        accept="image/jpeg,image/png,image/webp"
        tabindex="-1"
        aria-hidden="true"
        (change)="elegido($event)"
      />
      <ion-button fill="outline" [disabled]="subiendo()" (click)="archivo.click()">
        <ion-icon slot="start" [icon]="iconoSubir" aria-hidden="true" />
        {{ url() ? 'Cambiar' : 'Subir' }} imagen<span class="solo-lector"> de {{ nombre() }}</span>
      </ion-button>
      @if (url()) {
        <ion-button fill="outline" (click)="cambio.emit('')">
          <ion-icon slot="start" [icon]="iconoQuitar" aria-hidden="true" />
          Quitar imagen<span class="solo-lector"> de {{ nombre() }}</span>
        </ion-button>
      }
      <p class="error-formulario" role="alert">{{ error() }}</p>
    </div>
  `,
  styles: `
    .campo-imagen {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    img {
      width: 96px;
      height: 96px;
      object-fit: cover;
      border-radius: 6px;
      border: 1px solid var(--app-linea);
    }
    .sin-imagen {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 96px;
      height: 96px;
      border: 1px dashed var(--app-linea);
      border-radius: 6px;
    }
    .error-formulario:empty {
      display: none;
    }
  `,
})
export class CampoImagenComponent {
  private readonly api = inject(ConsolaApi);
  /** The picture's address ('' for none). */
  readonly url = input('');
  /** What the picture belongs to, for its labels ("el bloque 2"). */
  readonly nombre = input.required<string>();
  /**
   * Emits the new address after an upload, or '' when the picture is taken out; the parent has to
   * treat '' as no picture.
   */
  readonly cambio = output<string>();
  /**
   * True while an upload runs; it disables the upload button, so a second file cannot be sent from
   * there meanwhile.
   */
  readonly subiendo = signal(false);
  readonly error = signal('');
  readonly iconoSubir = cloudUploadOutline;
  readonly iconoQuitar = trashOutline;
  /**
   * The hidden input itself, needed to reset it after an upload. In the template the name archivo
   * means the #archivo reference, not this query.
   */
  private readonly archivo = viewChild.required<ElementRef<HTMLInputElement>>('archivo');

  async elegido(evento: Event): Promise<void> {
    const archivo = (evento.target as HTMLInputElement).files?.[0];
    // A change event without a file leaves the picture and any earlier error untouched.
    if (!archivo) return;
    this.subiendo.set(true);
    this.error.set('');
    const r = await this.api.subir<ImagenSubida>('/imagenes', archivo);
    // Comes before the result is checked, so the button works again after a failure too.
    this.subiendo.set(false);
    // Browsers fire no change event when the same file is chosen twice in a row. Emptying the
    // input, after success and failure alike, lets the user retry with that very file; setting the
    // value from code fires no change event.
    this.archivo().nativeElement.value = '';
    // On failure nothing is emitted, so the parent keeps the picture it had and the error appears
    // below it.
    if (r.ok) this.cambio.emit(r.datos.url);
    else this.error.set(r.error);
  }
}
