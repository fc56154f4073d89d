import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { NO_LOADING, withLoading } from '../../shared/load';
import { OfflineCopies } from '../../platform/offline-copies';
import { Overlays } from '../../shared/overlays';
import { safeFrameUrl } from '../../shared/safe-frame';
import { asRecord, asText, equalsNum } from '../../shared/values';
import { AppEvents } from '../../shared/app-events';
import { Device, Plataforma } from '../../platform/device';
import { HomeHeadStart } from './home-head-start';
import { Navigation } from '../../shared/navigation';

@Component({
  selector: 'page-inicio',
  templateUrl: './inicio.html',
  styleUrl: './inicio.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    ConnectionErrorComponent,
  ],
})
export class InicioPage implements OnInit {
  readonly titulo = signal('');
  readonly descripcion1 = signal('');
  readonly descripcion2 = signal('');
  readonly descripcion3 = signal('');
  readonly descripcion4 = signal('');
  readonly cargarVideo = signal(false);
  /** The address the video frame shows; undefined (an empty frame) unless it is https or our own. */
  readonly video = signal<SafeResourceUrl | undefined>(undefined);
  readonly errorConexion = signal(false);
  /**
   * Offline with the accreditation saved on the device: the error block says it can be seen and
   * leads to it (the QR ticket is what a participant needs at the door).
   */
  readonly copiaAcreditacion = signal(false);
  /**
   * Whether the video frame is there: it is put in once the texts are on show and the phone has a
   * moment, so that making the frame and loading the video's page do not hold back the texts.
   */
  readonly marcoListo = signal(false);
  plataforma: Plataforma = 'web';

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly device = inject(Device);
  private readonly events = inject(AppEvents);
  private readonly navigation = inject(Navigation);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly injector = inject(Injector);
  private readonly headStart = inject(HomeHeadStart);
  private readonly copias = inject(OfflineCopies);

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    await this.platform.ready();
    this.plataforma = this.device.plataforma();
    await this.mostrarInformacion();
  }

  async mostrarInformacion(): Promise<void> {
    // at a start, the request made as the app started (see home-head-start.ts); a reply
    // that is here already leaves nothing to wait for
    const temprano = this.headStart.take(this.plataforma);
    const r = await withLoading(
      temprano?.llego ? NO_LOADING : this.overlays,
      'Obteniendo información...',
      'inicio',
      () => temprano?.reply ?? this.serviceapp.inicio(this.plataforma),
    );
    if (!r.ok) {
      this.copiaAcreditacion.set(this.copias.read('inscripcion') !== undefined);
      this.errorConexion.set(true);
      return;
    }
    const reply = asRecord(r.reply);
    if (equalsNum(reply['reloguear'], 1)) {
      this.events.publish('user:logout');
      return;
    }
    const inicio = asRecord(reply['inicio']);
    this.titulo.set(asText(inicio['titulo']));
    this.descripcion1.set(asText(inicio['descripcion1']));
    this.descripcion2.set(asText(inicio['descripcion2']));
    this.descripcion3.set(asText(inicio['descripcion3']));
    this.descripcion4.set(asText(inicio['descripcion4']));
    if ('video' in inicio) {
      this.video.set(safeFrameUrl(inicio['video'], this.sanitizer));
      this.cargarVideo.set(true);
      this.ponerMarco();
    }
    this.errorConexion.set(false);
  }

  private ponerMarco(): void {
    if (this.marcoListo()) return;
    afterNextRender(
      () => {
        const listo = () => this.marcoListo.set(true);
        const idle = (globalThis as { requestIdleCallback?: (f: () => void, o: object) => number })
          .requestIdleCallback;
        if (idle) idle(listo, { timeout: 1000 });
        else setTimeout(listo, 200);
      },
      { injector: this.injector },
    );
  }

  paginaInscripcion(): void {
    void this.navigation.push('inscripcion');
  }
}
