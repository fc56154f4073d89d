/*
 * Turns a scanned code or a typed DNI into a verdict with a title, a detail and a sound. Both
 * inputs pass through dniDeTexto and meet in decidir, which asks EstadoPuerta to register the
 * arrival and puts the answer in the veredicto signal. The texts are computed from that signal, so
 * a new verdict refreshes them. Live server topics tell the same EstadoPuerta that the count or
 * the list changed. The network listeners, the clock and the door state start in ngOnInit;
 * ngOnDestroy stops them and closes the camera and the local store.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { ConsolaApi } from '../../api/consola-api';
import { EnVivo } from '../../shared/en-vivo';
import { AlmacenIdb } from './almacen-idb';
import { apiPuerta } from './api-puerta';
import { Aviso, CamaraPuerta, type AperturaCamara } from './camara';
import {
  EstadoPuerta,
  edadLista,
  horaCorta,
  redDelNavegador,
  type Motivo,
  type Veredicto,
} from './estado-puerta';
import { crearLector, dniDeTexto } from './lector-qr';
import type { Asistente } from './tipos';

/** What each refusal says, in words the door staff can act on. */
export const RECHAZOS: Record<
  Motivo,
  { titulo: string; texto: (v: { dni: string | null; nombre: string }) => string }
> = {
  codigo: {
    titulo: 'Código no válido',
    texto: () =>
      'Este código QR no es una acreditación de RADU Fest. Pedile que abra «Inscripción/acreditación» en la app, o ingresá su DNI a mano.',
  },
  desconocido: {
    titulo: 'DNI no encontrado',
    texto: ({ dni }) =>
      `El DNI ${dni ?? ''} no está en la lista de participantes. Revisá el número o derivalo a la mesa de acreditación.`,
  },
  sinInscripcion: {
    titulo: 'No está inscripto',
    texto: ({ nombre }) => `${nombre} no confirmó su inscripción. Derivalo a la mesa de acreditación.`,
  },
  estado: {
    titulo: 'Inscripción no confirmada',
    texto: ({ nombre }) =>
      `La inscripción de ${nombre} no está confirmada para ingresar. Derivalo a la mesa de acreditación.`,
  },
  deshabilitado: {
    titulo: 'Participante deshabilitado',
    texto: ({ nombre }) =>
      `${nombre} está deshabilitado y no puede ingresar. Derivalo a la mesa de acreditación.`,
  },
  sinLista: {
    titulo: 'Sin lista de participantes',
    texto: () =>
      'Este dispositivo todavía no tiene la lista de participantes. Conectalo a internet un momento para bajarla.',
  },
};

/**
 * The key type leaves out 'abierta' alone, so a new way for the camera to fail does not compile
 * until it has a message here.
 */
const CAMARA: Record<Exclude<AperturaCamara, 'abierta'>, string> = {
  rechazada: 'No se puede usar la cámara: el permiso fue rechazado. Ingresá el DNI a mano.',
  sinCamara: 'Este dispositivo no tiene una cámara disponible. Ingresá el DNI a mano.',
  error: 'No se pudo abrir la cámara. Ingresá el DNI a mano.',
};

/**
 * Not exhaustive: estadoDe covers a number missing here with a generic label.
 */
const ESTADOS: Record<number, string> = { 0: 'No inscripto', 1: 'Inscripción confirmada', 2: 'Acreditado' };

/** The door page: scan the app's QR code (or type a DNI), online or not. */
@Component({
  selector: 'consola-puerta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput],
  templateUrl: './puerta.html',
  styleUrl: './puerta.scss',
})
export class PuertaPage implements OnInit, OnDestroy {
  private readonly almacen = new AlmacenIdb();
  private readonly enVivo = inject(EnVivo);
  /**
   * Field initializers run in order, so almacen has to be declared above this line. conectado is a
   * function, so the connection is looked up at each call and not fixed at construction.
   */
  readonly puerta = new EstadoPuerta(apiPuerta(inject(ConsolaApi)), this.almacen, redDelNavegador, {
    conectado: () => this.enVivo.conectado(),
  });
  private readonly camara = new CamaraPuerta();
  private readonly aviso = new Aviso();
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly campoDni = viewChild.required(IonInput);

  readonly veredicto = signal<Veredicto | null>(null);
  readonly camaraActiva = signal(false);
  readonly abriendo = signal(false);
  readonly avisoCamara = signal('');
  readonly dni = signal('');
  readonly errorDni = signal('');
  private readonly navegadorEnLinea = signal(navigator.onLine);
  /** Online as far as the door can tell: the browser says so and the last sync reached the server. */
  readonly enLinea = computed(() => this.navegadorEnLinea() && !this.puerta.errorSincronizacion());
  /**
   * The current time as a signal: edad depends on it, so the age of the list moves on even when no
   * sync happens.
   */
  private readonly ahora = signal(Date.now());
  readonly edad = computed(() => edadLista(this.puerta.sincronizadaEn(), this.ahora()));
  private reloj: ReturnType<typeof setInterval> | undefined;
  /**
   * An arrow function kept in a field, so that addEventListener and removeEventListener get the
   * very same reference; a new function at removal would leave the listener attached.
   */
  private readonly red = () => this.navegadorEnLinea.set(navigator.onLine);

  readonly titulo = computed(() => {
    const v = this.veredicto();
    if (!v) return '';
    if (v.tipo === 'verde') return 'Ingreso registrado';
    if (v.tipo === 'ambar') return `Ya ingresó a las ${horaCorta(v.hora)}`;
    // With green and amber returned above, what is left is a refusal, the kind that carries a
    // motivo.
    return RECHAZOS[v.motivo].titulo;
  });
  readonly detalle = computed(() => {
    const v = this.veredicto();
    if (!v) return '';
    if (v.tipo === 'verde') return `Llegó a las ${horaCorta(v.hora)}.`;
    if (v.tipo === 'ambar') return 'No se registra un segundo ingreso.';
    // A refusal may come without a participant; the name is then the empty string.
    return RECHAZOS[v.motivo].texto({ dni: v.dni, nombre: v.asistente ? nombreDe(v.asistente) : '' });
  });

  constructor() {
    // the server's live topics (organizador/rutas/puerta.ts): another door's arrival, a new
    // registration, a participant disabled or enabled again
    this.enVivo.escuchar(['llegadas', 'inscripciones'], () => void this.puerta.cuentaCambiada());
    // A disabled or re-enabled participant changes the list itself, while the topics above go
    // through cuentaCambiada.
    this.enVivo.escuchar(['deshabilitados'], () => void this.puerta.listaCambiada());
  }

  ngOnInit(): void {
    window.addEventListener('online', this.red);
    window.addEventListener('offline', this.red);
    // Moves ahora every 15 seconds, so the age shown can lag by about that much between verdicts.
    this.reloj = setInterval(() => this.ahora.set(Date.now()), 15_000);
    void this.puerta.iniciar();
  }

  /**
   * Mirrors ngOnInit, then closes what the page opened. The store goes last, after puerta, which
   * works on it, has been told to stop.
   */
  ngOnDestroy(): void {
    window.removeEventListener('online', this.red);
    window.removeEventListener('offline', this.red);
    clearInterval(this.reloj);
    this.puerta.detener();
    this.camara.cerrar(this.video().nativeElement);
    this.almacen.cerrar();
  }

  async activarCamara(): Promise<void> {
    if (this.abriendo()) return;
    // Runs before the first await, still inside the event that called the method: browsers
    // commonly let a page make sound only after a user gesture.
    this.aviso.preparar();
    this.abriendo.set(true);
    this.avisoCamara.set('');
    const video = this.video().nativeElement;
    // The camera and the choice of reader go ahead together, so the wait is the longer of the two
    // and not their sum.
    const [apertura, lector] = await Promise.all([this.camara.abrir(video), crearLector()]);
    this.abriendo.set(false);
    if (apertura !== 'abierta') {
      this.avisoCamara.set(CAMARA[apertura]);
      // Each failure message asks for the DNI by hand, so the focus goes to that field.
      void this.campoDni().setFocus();
      return;
    }
    this.camaraActiva.set(true);
    // A text that is no DNI becomes null and is still passed to decidir, so a foreign code gets a
    // verdict too instead of silence.
    this.camara.leer(video, lector, (texto) => this.decidir(dniDeTexto(texto)));
  }

  apagarCamara(): void {
    this.camara.cerrar(this.video().nativeElement);
    this.camaraActiva.set(false);
  }

  async buscarDni(): Promise<void> {
    this.aviso.preparar();
    // Punctuation is dropped before the check: "12.345.678" is registered as "12345678", while
    // "12345" has five digits and gives null.
    const dni = dniDeTexto(this.dni());
    if (!dni) {
      // The range in this message repeats the one in dniDeTexto's pattern; the two have to change
      // together.
      this.errorDni.set('Escribí un DNI de 6 a 10 números.');
      return;
    }
    this.errorDni.set('');
    await this.decidir(dni);
    // Emptied after the verdict, ready for the next person. A rejected entry returns earlier and
    // stays in the field to be corrected.
    this.dni.set('');
  }

  /**
   * The common end of both paths, camera and keyboard. The verdict is set after registrar settles,
   * so the previous one stays on screen meanwhile.
   */
  private async decidir(dni: string | null): Promise<void> {
    const v = await this.puerta.registrar(dni);
    this.veredicto.set(v);
    // Brings the clock up to date at once, so the list's age beside the new verdict does not wait
    // for the next tick.
    this.ahora.set(Date.now());
    this.aviso.sonar(v.tipo);
  }

  readonly nombreDe = nombreDe;
  readonly hora = horaCorta;
  /**
   * A state of 2 gives "Acreditado"; one outside the table, such as 7, gives "Estado 7".
   */
  readonly estadoDe = (a: Asistente) => ESTADOS[a.estado] ?? `Estado ${a.estado}`;
  readonly menuDe = menuDe;
  readonly resumen = (v: Veredicto) =>
    v.tipo === 'verde' ? 'Ingresó' : v.tipo === 'ambar' ? 'Ya había ingresado' : RECHAZOS[v.motivo].titulo;
}

function nombreDe(a: Asistente): string {
  // The trim removes the space left over when either part is empty.
  return `${a.nombre} ${a.apellido}`.trim();
}

/**
 * Each flag that is set yields its word and the others are filtered out: vegetariano with celiaco
 * gives "Menú vegetariano, sin TACC", and no flag gives "Menú general".
 */
function menuDe(a: Asistente): string {
  const dietas = [a.vegetariano && 'vegetariano', a.vegano && 'vegano', a.celiaco && 'sin TACC'].filter(
    Boolean,
  );
  return dietas.length ? `Menú ${dietas.join(', ')}` : 'Menú general';
}
