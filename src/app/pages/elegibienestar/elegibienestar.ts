import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { tieneEncabezado } from '../../shared/content-blocks';
import { withLoading } from '../../shared/load';
import { OfflineCopies } from '../../platform/offline-copies';
import { Overlays } from '../../shared/overlays';
import { SavedCopyNoteComponent } from '../../shared/saved-copy-note';
import { safeFrameUrl } from '../../shared/safe-frame';
import { asRecord, asText } from '../../shared/values';
import { FirstShowScreen } from '../../shared/first-show';

/**
 * "Dozev Izudarizo": the wellness page, two headings around a picture and an embedded video. It has
 * no connection-error block: after a failed load it stays empty.
 */
@Component({
  selector: 'page-elegibienestar',
  templateUrl: './elegibienestar.html',
  styleUrl: './elegibienestar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, SavedCopyNoteComponent],
})
export class ElegibienestarPage extends FirstShowScreen {
  readonly mensaje = signal('');
  readonly imagen = signal('');
  readonly mensaje2 = signal('');
  /** Kept for the reply's shape; the frame shows `safeURL`. */
  readonly video = signal('');
  /** The video frame's address; undefined (an empty frame) unless it is https or the server's own. */
  readonly safeURL = signal<SafeResourceUrl | undefined>(undefined);
  readonly cargarVideo = signal(false);
  readonly errorConexion = signal(false);
  /** While the last load failed: when the texts shown instead (the saved copy) were saved. */
  readonly copiaGuardada = signal<number | null>(null);

  readonly encabezado = tieneEncabezado;

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly copias = inject(OfflineCopies);

  protected primeraCarga(): Promise<void> {
    return this.mostrarInformacion();
  }

  async mostrarInformacion(): Promise<void> {
    const r = await withLoading(this.overlays, 'Cargando...', 'elegibienestar', () =>
      this.serviceapp.postData('elegibienestar.php'),
    );
    if (!r.ok) {
      this.errorConexion.set(true);
      // offline, the headings and picture last shown; a video cannot play without the network
      const copia = this.copias.read('elegibienestar');
      if (copia) {
        const datos = asRecord(copia.datos);
        this.mensaje.set(asText(datos['mensaje']));
        this.imagen.set(asText(datos['imagen']));
        this.mensaje2.set(asText(datos['mensaje2']));
        this.copiaGuardada.set(copia.guardada);
      }
      return;
    }
    const reply = asRecord(r.reply);
    this.cargarVideo.set(true);
    this.mensaje.set(asText(reply['mensaje']));
    this.mensaje2.set(asText(reply['mensaje2']));
    this.imagen.set(asText(reply['imagen']));
    this.safeURL.set(safeFrameUrl(reply['video'], this.sanitizer));
    this.errorConexion.set(false);
    this.copiaGuardada.set(null);
    this.copias.save('elegibienestar', {
      mensaje: this.mensaje(),
      imagen: this.imagen(),
      mensaje2: this.mensaje2(),
    });
  }
}
