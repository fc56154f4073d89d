import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { verImagen } from '../../shared/image-viewer';
import { withLoading } from '../../shared/load';
import { mensajeDelSistema } from '../../shared/message-box';
import { SwiperHost, iniciarSlides } from '../../shared/slides';
import { Overlays, plainText } from '../../shared/overlays';
import { asId, asRecord, asRecords, asText, equalsNum, isSet } from '../../shared/values';
import { Navigation } from '../../shared/navigation';

export type Id = string | number;

/** A drawing of the contest. */
export interface Dibujo {
  idDibujo: Id;
  /** Address of its picture; the empty text = none. */
  nombreArchivo: string;
  /** HTML. */
  titulo: string;
  /** The author, HTML. */
  nombre: string;
  /** 1 (number or text): the user voted for it. */
  votado: unknown;
}

/** A winner of the contest, one slide each. */
export interface Ganador {
  nombreArchivo: string;
  /** HTML. */
  titulo: string;
  /** HTML. */
  nombre: string;
}

export const ERROR_VOTO = 'Ha ocurrido un error, intente nuevamente.';

function dibujo(r: Record<string, unknown>): Dibujo {
  return {
    idDibujo: asId(r['idDibujo']),
    nombreArchivo: asText(r['nombreArchivo']),
    titulo: asText(r['titulo']),
    nombre: asText(r['nombre']),
    votado: r['votado'],
  };
}

function ganador(r: Record<string, unknown>): Ganador {
  return {
    nombreArchivo: asText(r['nombreArchivo']),
    titulo: asText(r['titulo']),
    nombre: asText(r['nombre']),
  };
}

/** True when some drawing of the contest record has `votado` 1 (as a number or a text). */
export function chequeoVoto(pinceladas: unknown): boolean {
  return asRecords(asRecord(pinceladas)['dibujo']).some((d) => equalsNum(d['votado'], 1));
}

@Component({
  selector: 'page-pinceladas',
  templateUrl: './pinceladas.html',
  styleUrl: './pinceladas.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    ConnectionErrorComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PinceladasPage implements OnInit {
  /** The reply's `pinceladas` record as it came. */
  readonly pinceladas_items = signal<Record<string, unknown>>({});
  readonly mostrarGanadores = signal(false);
  readonly ganadores_items = signal<Ganador[]>([]);
  readonly mensaje = signal('');
  readonly mensaje2 = signal('');
  readonly mensaje3 = signal('');
  readonly yaVote = signal(false);
  readonly errorConexion = signal(false);

  readonly idPincelada = computed<Id>(() => asId(this.pinceladas_items()['idPincelada']));
  readonly habilitado = computed(() => equalsNum(this.pinceladas_items()['habilitado'], 1));
  readonly dibujos = computed(() => asRecords(this.pinceladas_items()['dibujo']).map(dibujo));

  readonly chequeoVoto = chequeoVoto;
  readonly esVotado = (d: Dibujo) => equalsNum(d.votado, 1);
  readonly nombrePlano = plainText;

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);
  private readonly slides = viewChild<ElementRef<SwiperHost>>('slides');

  constructor() {
    // The winners' slides appear with the reply: start the slider once they are drawn.
    afterRenderEffect(() => iniciarSlides(this.slides()?.nativeElement));
  }

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    await this.platform.ready();
    await this.mostrarInformacion();
  }

  async mostrarInformacion(): Promise<void> {
    this.pinceladas_items.set({});
    const r = await withLoading(this.overlays, 'Cargando...', 'pinceladas', () =>
      this.serviceapp.postData('pinceladas.php'),
    );
    if (!r.ok) {
      this.errorConexion.set(true);
      return;
    }
    const reply = asRecord(r.reply);
    this.pinceladas_items.set(asRecord(reply['pinceladas']));
    this.mostrarGanadores.set(isSet(reply['mostrarganadores']));
    // without the flag the winners of an earlier load are kept, though not shown
    if (this.mostrarGanadores()) this.ganadores_items.set(asRecords(reply['ganadores']).map(ganador));
    this.mensaje.set(asText(reply['mensaje']));
    this.mensaje2.set(asText(reply['mensaje2']));
    this.mensaje3.set(asText(reply['mensaje3']));
    this.yaVote.set(chequeoVoto(this.pinceladas_items()));
    this.errorConexion.set(false);
  }

  presentImage(src: string, alt: string): Promise<unknown> {
    return verImagen(this.navigation, src, alt);
  }

  async presentConfirm(idPincelada: Id, idDibujo: Id): Promise<void> {
    if (await this.overlays.confirm('', '¿Desea votar esta pincelada?', 'Votar')) {
      await this.enviarRespuesta(idPincelada, idDibujo);
    }
  }

  /** Sends the vote; on any answer the drawings load again, so "Votado" follows the server. */
  async enviarRespuesta(idPincelada: Id, idDibujo: Id): Promise<void> {
    const r = await withLoading(this.overlays, 'Votando...', 'votarpinceladas', async () => {
      const reply = await this.serviceapp.votarPinceladas(idPincelada, idDibujo);
      // the new load's overlay comes up before this one goes
      void this.mostrarInformacion();
      return reply;
    });
    if (!r.ok) {
      mensajeDelSistema(ERROR_VOTO);
      return;
    }
    const mensaje = asRecord(r.reply)['mensaje'];
    if (mensaje !== null && typeof mensaje === 'object' && !Array.isArray(mensaje)) {
      await this.overlays.serverAlert(mensaje);
    }
  }
}
