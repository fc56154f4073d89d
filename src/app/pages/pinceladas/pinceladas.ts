import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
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
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { verImagen } from '../../shared/image-viewer';
import { respuestaOError, votar, withLoading } from '../../shared/load';
import { SlideDirective, SliderComponent } from '../../shared/slider';
import { OneAtATime } from '../../shared/one-at-a-time';
import { Overlays, plainText } from '../../shared/overlays';
import { Id, asId, asRecord, asRecords, asText, equalsNum, isSet } from '../../shared/values';
import { Navigation } from '../../shared/navigation';
import { FirstShowScreen } from '../../shared/first-show';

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
    SliderComponent,
    SlideDirective,
  ],
})
export class PinceladasPage extends FirstShowScreen {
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

  /** The screen's writing actions, one at a time. */
  private readonly accion = new OneAtATime();
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);
  protected primeraCarga(): Promise<void> {
    return this.mostrarInformacion();
  }

  async mostrarInformacion(): Promise<void> {
    this.pinceladas_items.set({});
    const r = await withLoading(this.overlays, 'Cargando...', 'pinceladas', () =>
      this.serviceapp.postData('pinceladas.php'),
    );
    const reply = respuestaOError(this.errorConexion, r);
    if (!reply) return;
    this.pinceladas_items.set(asRecord(reply['pinceladas']));
    this.mostrarGanadores.set(isSet(reply['mostrarganadores']));
    // without the flag the winners of an earlier load are kept, though not shown
    if (this.mostrarGanadores()) this.ganadores_items.set(asRecords(reply['ganadores']).map(ganador));
    this.mensaje.set(asText(reply['mensaje']));
    this.mensaje2.set(asText(reply['mensaje2']));
    this.mensaje3.set(asText(reply['mensaje3']));
    this.yaVote.set(chequeoVoto(this.pinceladas_items()));
  }

  presentImage(src: string, alt: string): Promise<unknown> {
    return verImagen(this.navigation, src, alt);
  }

  /** A drawing's "Votar"; a second tap while its confirmation or vote is out does nothing. */
  presentConfirm(idPincelada: Id, idDibujo: Id): Promise<void> {
    return this.accion.run(async () => {
      if (await this.overlays.confirm('', '¿Desea votar esta pincelada?', 'Votar')) {
        await this.enviarRespuesta(idPincelada, idDibujo);
      }
    });
  }

  /** Sends the vote; on any answer the drawings load again, so "Votado" follows the server. */
  async enviarRespuesta(idPincelada: Id, idDibujo: Id): Promise<void> {
    await votar(
      this.overlays,
      'votarpinceladas',
      () => this.serviceapp.votarPinceladas(idPincelada, idDibujo),
      () => this.mostrarInformacion(),
    );
  }
}
