import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { Camara, CameraResultType, CameraSource, ImageOptions } from '../../platform/camera';
import { withLoading } from '../../shared/load';
import { OneAtATime } from '../../shared/one-at-a-time';
import { Overlays } from '../../shared/overlays';
import { asRecord, equalsNum } from '../../shared/values';
import { Navigation } from '../../shared/navigation';

const PREFIJO_JPEG = 'data:image/jpeg;base64,';
const CALIDAD = 70;

@Component({
  selector: 'page-subirfoto',
  templateUrl: './subirfoto.html',
  styleUrl: './subirfoto.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton],
})
export class SubirfotoPage {
  /** The chosen picture as a JPEG data address; none until one is chosen. */
  readonly myphoto = signal<string | undefined>(undefined);
  readonly ancho = 800;
  readonly alto = 600;

  /** The screen's writing actions, one at a time. */
  private readonly accion = new OneAtATime();
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);
  private readonly camara = inject(Camara);

  /** "Sacar foto": a new picture from the camera. */
  takePicture(): Promise<void> {
    return this.pedirFoto({
      source: CameraSource.Camera,
      quality: CALIDAD,
      resultType: CameraResultType.Base64,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
      width: this.ancho,
      height: this.alto,
    });
  }

  /** "Buscar en la librería": a picture from the photo library. */
  getImage(): Promise<void> {
    return this.pedirFoto({
      source: CameraSource.Photos,
      quality: CALIDAD,
      resultType: CameraResultType.Base64,
      correctOrientation: true,
      saveToGallery: true,
      allowEditing: false,
      width: this.ancho,
      height: this.alto,
    });
  }

  private async pedirFoto(options: ImageOptions): Promise<void> {
    try {
      const base64 = await this.camara.getPicture(options);
      this.myphoto.set(PREFIJO_JPEG + base64);
    } catch (err) {
      // a cancelled or failed request keeps the picture chosen before
      console.log('Camera issue: ' + reason(err));
    }
  }

  /** "Subir imagen"; a second tap while the picture is being sent does nothing. */
  subirImagen(): Promise<void> {
    return this.accion.run(() => this.enviarFoto());
  }

  private async enviarFoto(): Promise<void> {
    const imagen = this.myphoto();
    if (!imagen) return;
    const r = await withLoading(this.overlays, 'Conectando...', 'subirFoto', () =>
      this.serviceapp.subirFoto(imagen),
    );
    if (!r.ok) {
      void this.overlays.alert({ header: 'Error al subir imagen', subHeader: '', buttons: ['OK'] });
      return;
    }
    const reply = asRecord(r.reply);
    // the alert stays on show over the wall when this screen goes
    void this.overlays.serverAlert(reply);
    if (equalsNum(reply['resultado'], 1)) await this.navigation.pop();
  }

  cancelar(): Promise<boolean> {
    return this.navigation.pop();
  }
}

function reason(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  const message = asRecord(err)['message'];
  return typeof message === 'string' ? message : String(err);
}
