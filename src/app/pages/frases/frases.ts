import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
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
import { Overlays } from '../../shared/overlays';
import { asList, asRecord, asRecords, asText, equalsNum, isSet } from '../../shared/values';
import { Navigation } from '../../shell/navigation';

/** An id as the server gave it: a number stays a number, a text stays a text. */
export type Id = string | number;

/** A candidate phrase of the game of the day. */
export interface FraseItem {
  idFrase: Id;
  idFrase_opcion: Id;
  descripcion: string;
  nombre: string;
  pregunta: string;
  mostrarFrase: number;
  imagen: string;
}

/** A notable phrase. */
export interface FraseNotable {
  descripcion: string;
  nombre: string;
}

/** The phrase a user proposes. */
export interface Sugerencia {
  descripcion: string;
  alias: string;
}

export const CONFIRMACION = '¿Creés que ésta frase tiene que ganar el partido?';

function id(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** A number read from the reply: numbers and numeric texts; anything else is 0. */
function numero(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return value === true ? 1 : 0;
}

/** A flag that is on for any set value other than 0 (as a number or its text). */
function encendido(value: unknown): boolean {
  return isSet(value) && !equalsNum(value, 0);
}

function frase(r: Record<string, unknown>): FraseItem {
  return {
    idFrase: id(r['idFrase']),
    idFrase_opcion: id(r['idFrase_opcion']),
    descripcion: asText(r['descripcion']),
    nombre: asText(r['nombre']),
    pregunta: asText(r['pregunta']),
    mostrarFrase: numero(r['mostrarFrase']),
    imagen: asText(r['imagen']),
  };
}

@Component({
  selector: 'page-frases',
  templateUrl: './frases.html',
  styleUrl: './frases.scss',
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
export class FrasesPage implements OnInit {
  readonly comenzar = signal(false);
  readonly idFrase = signal<Id>('');
  readonly idFrase_opcion = signal<Id>('');
  readonly mostrarFrase = signal(0);
  readonly mensaje = signal('');
  readonly imagen = signal('');
  readonly frases_items = signal<FraseItem[]>([]);
  readonly mensaje2 = signal('');
  readonly frasesNotables_items = signal<FraseNotable[]>([]);
  readonly habilitarVerResultados = signal(false);
  readonly habilitarEnviarSugerencia = signal(false);
  readonly mostrarResultados = signal(0);
  readonly puntos = signal('');
  readonly nombreArchivo = signal('');
  readonly correctas = signal('');
  readonly total = signal('');
  readonly porcentaje = signal('');
  readonly mensajeResultados = signal('');
  readonly modoSugerencia = signal(0);
  readonly frase = signal<Sugerencia>({ descripcion: '', alias: '' });
  readonly errorConexion = signal(false);

  /** The question of the game: the first phrase record's. */
  readonly pregunta = computed(() => this.frases_items()[0]?.pregunta ?? '');

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    await this.platform.ready();
    await this.mostrarFraseDelDia();
  }

  /** Sends the pending vote (empty ids at first) and takes in the game's state. */
  async mostrarFraseDelDia(): Promise<void> {
    this.frases_items.set([]);
    this.mostrarResultados.set(0);
    const loading = this.overlays.loading('Cargando...');
    let reply: Record<string, unknown>;
    try {
      reply = asRecord(
        await this.serviceapp.postData('frases.php', {
          idFrase: this.idFrase(),
          idFrase_opcion: this.idFrase_opcion(),
        }),
      );
    } catch (err) {
      console.log('frases failed: ', err);
      this.errorConexion.set(true);
      loading.dismiss();
      return;
    }
    loading.dismiss();

    const items = asRecords(reply['pregunta']).map(frase);
    const primera = items[0];
    const resultados = asRecord(asList(reply['resultados'])[0]);
    this.mensaje.set(asText(asList(reply['mensaje'])[0]));
    this.mensaje2.set(asText(reply['mensaje2']));
    this.mostrarFrase.set(primera?.mostrarFrase ?? 0);
    this.mostrarResultados.set(numero(resultados['mostrarResultados']));

    this.habilitarEnviarSugerencia.set(encendido(reply['habilitarEnviarSugerencia']));
    this.habilitarVerResultados.set(encendido(reply['habilitarVerResultados']));
    this.frases_items.set(items);
    this.frasesNotables_items.set(
      asRecords(reply['frases']).map((r) => ({
        descripcion: asText(r['descripcion']),
        nombre: asText(r['nombre']),
      })),
    );

    if (this.mostrarResultados() === 0) {
      this.mensajeResultados.set(asText(resultados['mensaje']));
    } else {
      const puntos = asRecord(asList(reply['puntos'])[0]);
      this.puntos.set(asText(puntos['puntos']));
      this.nombreArchivo.set(asText(puntos['nombreArchivo']));
      this.correctas.set(asText(resultados['correctas']));
      this.total.set(asText(resultados['total']));
      this.porcentaje.set(asText(resultados['porcentaje']));
    }

    this.imagen.set(primera?.imagen ?? '');
    this.errorConexion.set(false);
  }

  comenzarFrase(): void {
    this.comenzar.set(true);
  }

  /** Asks whether the tapped phrase is the one to vote; "Sí" sends it. */
  async presentConfirm(idFrase: Id, idFrase_opcion: Id): Promise<void> {
    if (await this.overlays.confirm('', CONFIRMACION, 'Sí')) {
      await this.enviarRespuesta(idFrase, idFrase_opcion);
    }
  }

  enviarRespuesta(idFrase: Id, idFrase_opcion: Id): Promise<void> {
    this.idFrase.set(idFrase);
    this.idFrase_opcion.set(idFrase_opcion);
    return this.mostrarFraseDelDia();
  }

  verResultados(): void {
    void this.navigation.push('frasesresultados');
  }

  mostrarEnviarSugerencia(modo: number): void {
    this.modoSugerencia.set(modo === 1 ? 1 : 0);
  }

  escribir(campo: keyof Sugerencia, value: unknown): void {
    this.frase.update((f) => ({ ...f, [campo]: asText(value) }));
  }

  /**
   * Sends the proposed phrase, if there is one. The form closes and both texts are emptied at once,
   * whether or not anything was sent.
   */
  async enviarFrase(): Promise<void> {
    const sugerencia: Sugerencia = { descripcion: this.frase().descripcion, alias: this.frase().alias };
    let pedido: Promise<unknown> | undefined;
    let loading: { dismiss(): void } | undefined;
    if (sugerencia.descripcion !== '') {
      loading = this.overlays.loading('Enviando...');
      pedido = this.serviceapp.postData('frasesenviar.php', sugerencia);
    }
    this.modoSugerencia.set(0);
    this.frase.set({ descripcion: '', alias: '' });
    if (!pedido || !loading) return;

    let reply: Record<string, unknown>;
    try {
      reply = asRecord(await pedido);
    } catch (err) {
      console.log('frasesenviar failed: ', err);
      this.errorConexion.set(true);
      loading.dismiss();
      return;
    }
    loading.dismiss();
    this.errorConexion.set(false);
    const alerta = asRecord(reply['sugerencia']);
    if (isSet(alerta['subtitulo']) || isSet(alerta['boton'])) {
      await this.overlays.serverAlert({ subtitulo: alerta['subtitulo'], boton: alerta['boton'] });
    }
  }
}
