import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { Grupo, agruparPorPregunta } from '../../shared/grouping';
import { Overlays } from '../../shared/overlays';
import { asList, asRecord, asRecords, asText, equalsNum, isSet } from '../../shared/values';
import { Navigation } from '../../shell/navigation';

/** An id as the server sends it (a number or its text); the empty text before any vote. */
export type Id = string | number;

/** One option of a poll question, as the reply's `pregunta` list gives it. */
export interface OpcionPolemica {
  pregunta: string;
  idPolemica: Id;
  idPolemica_opcion: Id;
  descripcion: string;
  /** Picture address; the empty text means none. */
  nombreArchivo: string;
}

/** A reply number: 0 for 0, "0" and anything unset; otherwise the number (1 for a non-numeric value). */
export function numero(value: unknown): number {
  if (!isSet(value) || equalsNum(value, 0)) return 0;
  const n = typeof value === 'number' ? value : Number(asText(value));
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

function id(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

function opcion(r: Record<string, unknown>): OpcionPolemica {
  return {
    pregunta: asText(r['pregunta']),
    idPolemica: id(r['idPolemica']),
    idPolemica_opcion: id(r['idPolemica_opcion']),
    descripcion: asText(r['descripcion']),
    nombreArchivo: asText(r['nombreArchivo']),
  };
}

/** The first element of a reply list, as a record (empty when the list is missing or empty). */
const first = (value: unknown) => asRecord(asList(value)[0]);

@Component({
  selector: 'page-polemica',
  templateUrl: './polemica.html',
  styleUrl: './polemica.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    ConnectionErrorComponent,
  ],
})
export class PolemicaPage implements OnInit {
  readonly comenzar = signal(false);
  readonly idPolemica = signal<Id>('');
  readonly idPolemica_opcion = signal<Id>('');
  readonly mostrarPolemica = signal(0);
  readonly mensaje = signal('');
  readonly imagen = signal('');
  readonly pregunta_items = signal<OpcionPolemica[]>([]);
  readonly polemicas_items = signal<Grupo<OpcionPolemica>[]>([]);
  readonly mostrarResultados = signal(0);
  readonly puntos = signal('');
  readonly nombreArchivo = signal('');
  readonly correctas = signal('');
  readonly total = signal('');
  readonly porcentaje = signal('');
  readonly mensajeResultados = signal('');
  readonly modoSugerencia = signal(0);
  readonly descripcionSugerencia = signal('');
  readonly errorConexion = signal(false);

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    await this.platform.ready();
    await this.mostrarPolemicaDelDia();
  }

  /** Sends the pending vote (none on the first request) and shows the poll's state the reply gives. */
  async mostrarPolemicaDelDia(): Promise<void> {
    this.pregunta_items.set([]);
    this.polemicas_items.set([]);
    this.mostrarResultados.set(0);
    const loading = this.overlays.loading('Cargando...');
    let reply: Record<string, unknown>;
    try {
      reply = asRecord(await this.serviceapp.polemicas(this.idPolemica(), this.idPolemica_opcion()));
    } catch (err) {
      console.log('polemicas failed: ', err);
      this.errorConexion.set(true);
      loading.dismiss();
      return;
    }
    loading.dismiss();

    const rows = asRecords(reply['pregunta']);
    const row0 = rows[0] ?? {};
    const resultados = first(reply['resultados']);
    this.mensaje.set(asText(asList(reply['mensaje'])[0]));
    this.mostrarPolemica.set(numero(row0['mostrarPolemica']));
    this.mostrarResultados.set(numero(resultados['mostrarResultados']));

    if (this.mostrarResultados() === 0) {
      this.mensajeResultados.set(asText(resultados['mensaje']));
    } else {
      const puntos = first(reply['puntos']);
      this.puntos.set(asText(puntos['puntos']));
      this.nombreArchivo.set(asText(puntos['nombreArchivo']));
      this.correctas.set(asText(resultados['correctas']));
      this.total.set(asText(resultados['total']));
      this.porcentaje.set(asText(resultados['porcentaje']));
    }

    if (this.mostrarPolemica() === 0) {
      this.imagen.set(asText(row0['imagen']));
    } else {
      const opciones = rows.map(opcion);
      this.pregunta_items.set(opciones);
      this.polemicas_items.set(agruparPorPregunta(opciones));
    }
    this.errorConexion.set(false);
  }

  comenzarPolemica(): void {
    this.comenzar.set(true);
  }

  enviarRespuesta(idPolemica: Id, idPolemica_opcion: Id): void {
    this.idPolemica.set(idPolemica);
    this.idPolemica_opcion.set(idPolemica_opcion);
    void this.mostrarPolemicaDelDia();
  }

  verResultados(): void {
    void this.navigation.push('polemicaresultados');
  }

  mostrarEnviarSugerencia(): void {
    this.modoSugerencia.set(1);
  }

  volver(): void {
    this.modoSugerencia.set(0);
  }

  escribirSugerencia(value: unknown): void {
    this.descripcionSugerencia.set(asText(value));
  }

  /** Sends the proposed question, if any; the form closes and empties at once either way. */
  enviarSugerencia(): void {
    const descripcion = this.descripcionSugerencia();
    if (descripcion !== '') void this.sugerir(descripcion);
    this.modoSugerencia.set(0);
    this.descripcionSugerencia.set('');
  }

  private async sugerir(descripcion: string): Promise<void> {
    const loading = this.overlays.loading('Enviando...');
    let reply: Record<string, unknown>;
    try {
      reply = asRecord(await this.serviceapp.polemicasSugerencias(descripcion));
    } catch (err) {
      console.log('polemicassugerencias failed: ', err);
      this.errorConexion.set(true);
      loading.dismiss();
      return;
    }
    loading.dismiss();
    const sugerencia = asRecord(reply['sugerencia']);
    this.errorConexion.set(false);
    // a reply without the alert's texts has nothing to say
    if (isSet(sugerencia['subtitulo']) || isSet(sugerencia['boton'])) {
      void this.overlays.serverAlert({ subtitulo: sugerencia['subtitulo'], boton: sugerencia['boton'] });
    }
  }
}
