import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { enfocarTrasDibujar } from '../../shared/focus';
import { withLoading } from '../../shared/load';
import { OneAtATime } from '../../shared/one-at-a-time';
import { Overlays } from '../../shared/overlays';
import { PointsBlockComponent, leerResultados, resultadosDe } from '../../shared/points-block';
import { alertaSugerencia } from '../../shared/suggestion-alert';
import { Id, asFlag, asId, asRecord, asRecords, asText, optionalId, sameId } from '../../shared/values';
import { MenuControl } from '../../shared/menu-control';
import { Navigation } from '../../shared/navigation';
import { SessionStore } from '../../platform/session-store';

/** A question or option id as the server sends it. */
export type IdTrivia = Id;

/** One option of a question; the two flags mark the options of the question last answered. */
export interface OpcionTrivia {
  idTrivia_opcion: IdTrivia;
  /** Plain text. */
  opcion: string;
  respuestaAnterior?: boolean;
  respuestaCorrecta?: boolean;
}

/** The question a reply announces (or the closed quiz, with `mostrarTrivia` 0). */
export interface PreguntaTrivia {
  idTrivia: IdTrivia;
  /** Undefined when the reply's question carries no id. */
  idTrivia_pregunta: IdTrivia | undefined;
  /** HTML. */
  pregunta: string;
  /** HTML. */
  mensaje: string;
  mostrarTrivia: number;
  ultimaPregunta: number;
  opciones: OpcionTrivia[];
}

/** A question the user proposes; `respuesta1` is the correct answer. */
export interface Sugerencia {
  pregunta: string;
  respuesta1: string;
  respuesta2: string;
  respuesta3: string;
  respuesta4: string;
}

export type CampoSugerencia = keyof Sugerencia;

/** The suggestion's fields in the order the form and the request use. */
export const CAMPOS_SUGERENCIA: readonly CampoSugerencia[] = [
  'pregunta',
  'respuesta1',
  'respuesta2',
  'respuesta3',
  'respuesta4',
];

/** Seconds each question gives. */
export const SEGUNDOS_POR_PREGUNTA = 20;

const sugerenciaVacia = (): Sugerencia => ({
  pregunta: '',
  respuesta1: '',
  respuesta2: '',
  respuesta3: '',
  respuesta4: '',
});

const preguntaVacia = (): PreguntaTrivia => ({
  idTrivia: '',
  idTrivia_pregunta: undefined,
  pregunta: '',
  mensaje: '',
  mostrarTrivia: 0,
  ultimaPregunta: 0,
  opciones: [],
});

/** The same id; an empty id matches nothing. */
function mismaId(a: IdTrivia | undefined, b: IdTrivia | undefined): boolean {
  return a !== '' && b !== '' && sameId(a, b);
}

function leerPregunta(value: unknown): PreguntaTrivia {
  const r = asRecord(value);
  return {
    idTrivia: asId(r['idTrivia']),
    idTrivia_pregunta: optionalId(r['idTrivia_pregunta']),
    pregunta: asText(r['pregunta']),
    mensaje: asText(r['mensaje']),
    mostrarTrivia: asFlag(r['mostrarTrivia']),
    ultimaPregunta: asFlag(r['ultimaPregunta']),
    opciones: asRecords(r['opciones']).map((o) => ({
      idTrivia_opcion: asId(o['idTrivia_opcion']),
      opcion: asText(o['opcion']),
    })),
  };
}

@Component({
  selector: 'page-trivia',
  templateUrl: './trivia.html',
  styleUrl: './trivia.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonIcon,
    ConnectionErrorComponent,
    PointsBlockComponent,
  ],
})
export class TriviaPage implements OnInit {
  readonly camposSugerencia = CAMPOS_SUGERENCIA;
  readonly etiquetas: Record<CampoSugerencia, string> = {
    pregunta: 'Pregunta:',
    respuesta1: 'Respuesta 1 (correcta):',
    respuesta2: 'Respuesta 2:',
    respuesta3: 'Respuesta 3:',
    respuesta4: 'Respuesta 4:',
  };

  readonly comenzar = signal(false);
  readonly mostrarTrivia = signal(0);
  readonly mensaje = signal('');
  readonly pregunta_items = signal<PreguntaTrivia>(preguntaVacia());
  readonly pregunta = signal('');
  readonly ultimaPregunta = signal(0);
  readonly timer = signal<number | undefined>(undefined);
  /** Said by screen readers only (a hidden live region): the question's time ran out. */
  readonly anuncio = signal('');
  intervalVar: ReturnType<typeof setInterval> | undefined;
  readonly idTrivia_pregunta = signal<IdTrivia>('');
  readonly idTrivia_opcion = signal<IdTrivia>('');
  readonly preguntaAnterior = signal('');
  readonly respuestasAnteriores = signal<OpcionTrivia[]>([]);
  readonly idRespuestaAnterior = signal<IdTrivia>('');
  readonly opcionCorrecta = signal<IdTrivia | undefined>(undefined);
  readonly continuar = signal(true);
  readonly preguntaRespondida = signal(false);
  readonly mostrarResultados = signal(0);
  readonly puntos = signal('');
  readonly nombreArchivo = signal('');
  readonly correctas = signal('');
  readonly total = signal('');
  readonly porcentaje = signal('');
  readonly mensajeResultados = signal('');
  readonly resultados = resultadosDe(this);
  readonly modoSugerencia = signal(0);
  readonly sugerencia = signal<Sugerencia>(sugerenciaVacia());
  readonly errorConexion = signal(false);

  /** A request of `trivias.php` is outstanding: answers, "Continuar" and "Salir" wait for it. */
  private cargando = false;

  /** The screen's writing actions, one at a time. */
  private readonly accion = new OneAtATime();
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);
  private readonly store = inject(SessionStore);
  private readonly menu = inject(MenuControl);
  private readonly injector = inject(Injector);
  private readonly tituloPregunta = viewChild('tituloPregunta', { read: ElementRef });
  private readonly acciones = viewChild<ElementRef<HTMLElement>>('acciones');

  constructor() {
    addIcons({ checkmarkCircle, closeCircle });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  /**
   * First show: waits for the platform, then sends the first request. There is deliberately no
   * ngOnDestroy: a screen replaced during a question still sends its time-out when the countdown
   * runs out.
   */
  async cargar(): Promise<void> {
    await this.platform.ready();
    await this.mostrarPregunta();
  }

  /** Sends the pending answer (or the first request) and takes in the reply. */
  async mostrarPregunta(): Promise<void> {
    this.mostrarResultados.set(0);
    this.cargando = true;

    // A question put on screen whose answer got no reply is sent once more, as unanswered.
    const guardada = this.store.get('triviaPregunta') ?? '';
    if (
      (this.store.get('triviaTimer') ?? '') !== '' &&
      this.idTrivia_pregunta() === '' &&
      guardada !== '' &&
      guardada !== 'undefined'
    ) {
      this.idTrivia_pregunta.set(guardada);
      this.idTrivia_opcion.set(this.store.get('triviaOpcion') ?? '0');
    }

    const r = await withLoading(this.overlays, 'Cargando...', 'trivia', () =>
      this.serviceapp.trivia(this.idTrivia_pregunta(), this.idTrivia_opcion()),
    );
    this.cargando = false;
    if (!r.ok) {
      this.errorConexion.set(true);
      return;
    }
    const reply = asRecord(r.reply);

    this.opcionCorrecta.set(optionalId(reply['opcionCorrecta']));
    this.verificarRespuesta();

    const items = leerPregunta(reply['pregunta']);
    this.pregunta_items.set(items);
    leerResultados(this, asRecord(reply['resultados']), asRecord(reply['puntos']));

    this.store.set('triviaTimer', '');
    this.store.set(
      'triviaPregunta',
      items.idTrivia_pregunta === undefined ? 'undefined' : String(items.idTrivia_pregunta),
    );
    this.store.set('triviaOpcion', '0');

    this.pregunta.set(items.pregunta);
    if (items.mostrarTrivia === 0) void this.menu.enable(true);

    this.mensaje.set(items.mensaje);
    this.mostrarTrivia.set(items.mostrarTrivia);
    this.ultimaPregunta.set(items.ultimaPregunta);
    this.errorConexion.set(false);
    // the answered question is on show: the user goes on with "Continuar", or "Salir" after the last
    if (this.comenzar() && !this.continuar()) {
      enfocarTrasDibujar(this.injector, () => {
        const acciones = this.acciones()?.nativeElement;
        return acciones?.querySelector('.continuar') ?? acciones?.querySelector('.salir');
      });
    }
  }

  /** Focus on the question just put on show (after "Comenzar" and "Continuar"). */
  private enfocarPregunta(): void {
    enfocarTrasDibujar(this.injector, () => this.tituloPregunta()?.nativeElement as Element | undefined);
  }

  /** "Comenzar". */
  comenzarTrivia(): void {
    this.comenzar.set(true);
    this.resetTimer();
    this.startTimer();
    void this.menu.enable(false);
    this.enfocarPregunta();
  }

  /**
   * Leaving the screen (another root, the browser's or the device's back button) during a question
   * gives the side menu back; the abandoned question's countdown still runs to its time-out.
   */
  ionViewWillLeave(): void {
    void this.menu.enable(true);
  }

  resetTimer(): void {
    this.timer.set(SEGUNDOS_POR_PREGUNTA);
  }

  /** Starts the countdown; the answer goes out with option 0 at the tick after 0''. */
  startTimer(): void {
    this.store.set('triviaTimer', '1');
    this.stopTimer(); // never two tickers for one question
    this.intervalVar = setInterval(() => {
      const t = this.timer();
      if (t === undefined) return;
      if (t > 0) {
        this.timer.set(t - 1);
      } else if (t === 0) {
        this.enviarRespuesta(0);
        this.stopTimer();
        this.anuncio.set('Se terminó el tiempo.');
      }
    }, 1000);
  }

  stopTimer(): void {
    if (this.intervalVar !== undefined) clearInterval(this.intervalVar);
    this.intervalVar = undefined;
  }

  /** Answers the question on screen with an option id (0 after a time-out); once per question. */
  enviarRespuesta(idOpcion: IdTrivia): void {
    if (this.cargando || !this.comenzar() || !this.continuar()) return;
    this.stopTimer();
    const items = this.pregunta_items();
    this.idTrivia_pregunta.set(items.idTrivia_pregunta ?? '');
    this.idTrivia_opcion.set(idOpcion);
    this.preguntaAnterior.set(items.pregunta);
    this.respuestasAnteriores.set(items.opciones);
    this.idRespuestaAnterior.set(idOpcion);
    void this.mostrarPregunta();
    this.continuar.set(false);
    this.preguntaRespondida.set(true);
  }

  /** Flags the user's option and the correct one among the options of the question last answered. */
  verificarRespuesta(): void {
    const elegida = this.idRespuestaAnterior();
    const correcta = this.opcionCorrecta();
    this.respuestasAnteriores.update((opciones) =>
      opciones.map((o) => ({
        ...o,
        respuestaAnterior: o.respuestaAnterior === true || mismaId(o.idTrivia_opcion, elegida),
        respuestaCorrecta: o.respuestaCorrecta === true || mismaId(o.idTrivia_opcion, correcta),
      })),
    );
  }

  /** "Continuar": the question the last reply announced, with a new countdown. */
  siguientePregunta(): void {
    if (this.cargando) return;
    this.resetTimer();
    this.anuncio.set('');
    this.continuar.set(true);
    this.preguntaRespondida.set(false);
    this.respuestasAnteriores.set([]);
    this.startTimer();
    this.enfocarPregunta();
  }

  /** "Salir": forgets the question on screen and opens a new trivia screen. */
  salir(): void {
    if (this.cargando) return;
    this.store.set('triviaTimer', '');
    this.store.set('triviaPregunta', '');
    this.store.set('triviaOpcion', '');
    void this.menu.enable(true);
    void this.navigation.setRoot('trivia');
  }

  /** "Refrescar página": a new trivia screen; the stored keys stay as they are. */
  cargoDeVuelta(): void {
    void this.navigation.setRoot('trivia');
  }

  /** "Envianos tu pregunta". */
  mostrarEnviarSugerencia(): void {
    this.modoSugerencia.set(1);
  }

  /** "Volver": closes the form and keeps what was typed. */
  volver(): void {
    this.modoSugerencia.set(0);
  }

  escribir(campo: CampoSugerencia, event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.sugerencia.update((s) => ({ ...s, [campo]: value }));
  }

  /**
   * "Enviar": an empty field stops it; otherwise the form closes and the suggestion goes out. A
   * second tap while it is out sends nothing.
   */
  enviarPregunta(): Promise<void> {
    const s = this.sugerencia();
    if (CAMPOS_SUGERENCIA.some((campo) => s[campo] === '')) {
      void this.overlays.notice('Completá todas las celdas.', '', 'OK');
      return Promise.resolve();
    }
    return this.accion.run(() => this.sugerirPregunta(s));
  }

  private async sugerirPregunta(s: Sugerencia): Promise<void> {
    const envio = withLoading(this.overlays, 'Enviando...', 'triviassugerencias', () =>
      this.serviceapp.postData('triviassugerencias.php', {
        pregunta: s.pregunta,
        respuesta1: s.respuesta1,
        respuesta2: s.respuesta2,
        respuesta3: s.respuesta3,
        respuesta4: s.respuesta4,
      }),
    );
    this.modoSugerencia.set(0);
    const r = await envio;
    if (!r.ok) {
      this.errorConexion.set(true);
      return;
    }
    void alertaSugerencia(this.overlays, r.reply);
    this.sugerencia.set(sugerenciaVacia());
    this.errorConexion.set(false);
  }
}
