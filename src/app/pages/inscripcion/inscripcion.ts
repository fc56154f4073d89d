import { ChangeDetectionStrategy, Component, ElementRef, Injector, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { enfocarTrasDibujar } from '../../shared/focus';
import { withLoading } from '../../shared/load';
import { OfflineCopies } from '../../platform/offline-copies';
import { OneAtATime } from '../../shared/one-at-a-time';
import { Overlays } from '../../shared/overlays';
import { SavedCopyNoteComponent } from '../../shared/saved-copy-note';
import { asNumber, asRecord, asText, equalsNum, isRecord, isSet } from '../../shared/values';
import { AppEvents } from '../../shared/app-events';
import { QrAreaDirective, dibujarQr } from './qr';
import { FirstShowScreen } from '../../shared/first-show';

export type IdOpcion = 'vegetariano' | 'vegano' | 'celiaco';

/** A dietary option: its fixed name and whether it is ticked. */
export interface OpcionDieta {
  id: IdOpcion;
  isChecked: boolean;
}

/** The dietary block's heading and option labels (HTML). */
export interface TextosVeganoCeliaco {
  textoRestricciones: string;
  textoVegetariano: string;
  textoVegano: string;
  textoCeliaco: string;
}

/** The script that stores each dietary option. */
export const ENDPOINT_DIETA = {
  celiaco: 'enviarceliaco.php',
  vegano: 'enviarvegano.php',
  vegetariano: 'enviarvegetariano.php',
} as const satisfies Record<IdOpcion, string>;

/** A ticked state as the server sends it: 1, "1" or true. */
function marcada(value: unknown): boolean {
  return value === true || equalsNum(value, 1);
}

/** One of the registration's extra services, as its button sends it. */
interface Servicio {
  /** The loading overlay's text. */
  mensaje: string;
  /** The name a failure is logged under. */
  operacion: string;
  pedir: () => Promise<unknown>;
  /** The reply's member holding the service's new block. */
  resultado: string;
  copiar: (bloque: Record<string, unknown>) => void;
  /** The service's button class and, once the button is gone, its message's selector. */
  foco: [boton: string, mensaje: string];
  /** A reply with `reloguear` 1 ends the session. */
  reloguear?: boolean;
}

@Component({
  selector: 'page-inscripcion',
  templateUrl: './inscripcion.html',
  styleUrl: './inscripcion.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonCheckbox,
    ConnectionErrorComponent,
    SavedCopyNoteComponent,
    QrAreaDirective,
  ],
})
export class InscripcionPage extends FirstShowScreen {
  readonly logo_items = signal('');
  readonly mensaje = signal('');
  readonly mensaje2 = signal('');
  readonly titulo = signal('');
  readonly descripcion = signal('');
  readonly estadoInscripcion = signal(0);
  readonly codigo = signal('');
  /** The code on show in the QR area, if one is drawn. */
  readonly codigoQR = signal<HTMLCanvasElement | undefined>(undefined);

  readonly mostrarBotonInscripcion = signal(false);
  readonly botonInscripcion = signal('');
  readonly inscripcionMensaje = signal('');
  readonly mostrarBotonAcompanante = signal(false);
  readonly botonAcompanante = signal('');
  readonly acompananteMensaje = signal('');
  readonly mostrarBotonTransfer = signal(false);
  readonly botonTransfer = signal('');
  readonly transferMensaje = signal('');
  readonly mostrarBotonCochera = signal(false);
  readonly botonCochera = signal('');
  readonly cocheraMensaje = signal('');

  readonly mostrarBotonVeganoCeliaco = signal(false);
  readonly vegetariano = signal<OpcionDieta>({ id: 'vegetariano', isChecked: false });
  readonly vegano = signal<OpcionDieta>({ id: 'vegano', isChecked: false });
  readonly celiaco = signal<OpcionDieta>({ id: 'celiaco', isChecked: false });
  readonly textosVeganoCeliaco = signal<TextosVeganoCeliaco>({
    textoRestricciones: '',
    textoVegetariano: '',
    textoVegano: '',
    textoCeliaco: '',
  });

  readonly errorConexion = signal(false);
  /**
   * While the last load failed: when the accreditation shown instead (the saved copy of the last
   * one the server confirmed, with its QR code) was saved.
   */
  readonly copiaGuardada = signal<number | null>(null);

  /** The screen's writing actions, one at a time. */
  private readonly accion = new OneAtATime();
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly events = inject(AppEvents);
  private readonly copias = inject(OfflineCopies);
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement | undefined = inject(ElementRef, { optional: true })?.nativeElement;
  /** Counts drawings, so that a code finished after the state moved on is not shown. */
  private dibujo = 0;

  protected primeraCarga(): Promise<void> {
    return this.mostrarInscripcion();
  }

  async mostrarInscripcion(): Promise<void> {
    this.codigo.set('');
    const r = await withLoading(this.overlays, 'Obteniendo información...', 'verinscripcion', () =>
      this.serviceapp.postData('verinscripcion.php'),
    );
    if (!r.ok) {
      this.errorConexion.set(true);
      return this.mostrarCopia();
    }
    const reply = asRecord(r.reply);

    const inscripcion = asRecord(reply['inscripcion']);
    this.mostrarBotonInscripcion.set(isSet(inscripcion['mostrarBotonInscripcion']));
    this.botonInscripcion.set(asText(inscripcion['boton']));
    this.inscripcionMensaje.set(asText(inscripcion['mensaje']));
    this.mensaje.set(asText(reply['mensaje']));
    this.mensaje2.set(asText(reply['mensaje2']));
    this.copiarCochera(asRecord(reply['cochera']));
    this.mostrarBotonVeganoCeliaco.set(true);
    const dieta = asRecord(reply['veganoceliaco']);
    this.vegetariano.set({ id: 'vegetariano', isChecked: marcada(dieta['vegetariano']) });
    this.vegano.set({ id: 'vegano', isChecked: marcada(dieta['vegano']) });
    this.celiaco.set({ id: 'celiaco', isChecked: marcada(dieta['celiaco']) });
    const textos = asRecord(dieta['textosVeganoCeliaco']);
    this.textosVeganoCeliaco.set({
      textoRestricciones: asText(textos['textoRestricciones']),
      textoVegetariano: asText(textos['textoVegetariano']),
      textoVegano: asText(textos['textoVegano']),
      textoCeliaco: asText(textos['textoCeliaco']),
    });
    this.titulo.set(asText(reply['titulo']));
    this.descripcion.set(asText(reply['descripcion']));
    this.copiarTransfer(asRecord(reply['transfer']));
    this.copiarAcompanante(asRecord(reply['acompanante']));
    this.logo_items.set(asText(reply['logo']));
    this.errorConexion.set(false);
    const qr = asRecord(reply['qr']);
    this.codigo.set(asText(qr['dni']));
    this.ponerEstado(qr['estadoInscripcion']);
    this.copiaGuardada.set(null);
    this.guardarCopia();
  }

  /**
   * Keeps the accreditation for reading offline while the server confirms it (state 1 with a code);
   * any other confirmed state leaves no copy.
   */
  private guardarCopia(): void {
    if (this.estadoInscripcion() !== 1 || !this.codigo()) return this.copias.drop('inscripcion');
    this.copias.save('inscripcion', {
      logo: this.logo_items(),
      titulo: this.titulo(),
      descripcion: this.descripcion(),
      codigo: this.codigo(),
    });
  }

  /** Offline: the accreditation block and QR code last confirmed, when there is a copy. */
  private mostrarCopia(): void {
    const copia = this.copias.read('inscripcion');
    const datos = asRecord(copia?.datos);
    const codigo = asText(datos['codigo']);
    if (!copia || !codigo) return;
    this.logo_items.set(asText(datos['logo']));
    this.titulo.set(asText(datos['titulo']));
    this.descripcion.set(asText(datos['descripcion']));
    this.codigo.set(codigo);
    this.ponerEstado(1);
    this.copiaGuardada.set(copia.guardada);
  }

  /** Draws the QR code of `codigo` into the QR area. */
  async crearCodigo(): Promise<void> {
    const turno = ++this.dibujo;
    try {
      const canvas = await dibujarQr(this.codigo());
      if (turno === this.dibujo) this.codigoQR.set(canvas);
    } catch (err) {
      console.log('QR code not drawn: ', err instanceof Error ? err.message : err);
      if (turno === this.dibujo) this.codigoQR.set(undefined);
    }
  }

  enviarInscripcion(): Promise<void> {
    return this.accion.run(() => this.inscribir());
  }

  private async inscribir(): Promise<void> {
    const r = await withLoading(this.overlays, 'Enviando...', 'enviarinscripcion', () =>
      this.serviceapp.postData('enviarinscripcion.php'),
    );
    if (!r.ok) return this.errorConexion.set(true);
    const reply = asRecord(r.reply);
    if (equalsNum(reply['reloguear'], 1)) return this.events.publish('user:logout');
    const resultado = reply['resultadoinscripcion'];
    if (isRecord(resultado)) {
      this.mostrarBotonInscripcion.set(isSet(resultado['mostrarBotonInscripcion']));
      this.botonInscripcion.set(asText(resultado['boton']));
      this.inscripcionMensaje.set(asText(resultado['mensaje']));
      this.ponerEstado(resultado['estadoInscripcion']);
      this.guardarCopia();
    }
    this.errorConexion.set(false);
    this.seguir('inscripcion', '.acreditacion .titulo, .inscripcion-mensaje');
  }

  enviarAcompanante(): Promise<void> {
    return this.accion.run(() =>
      this.pedirServicio({
        mensaje: 'Enviando...',
        operacion: 'enviarAcompanante',
        pedir: () => this.serviceapp.enviarAcompanante(),
        resultado: 'resultadoacompanante',
        copiar: (r) => this.copiarAcompanante(r),
        foco: ['acompanante', '.acompanante-mensaje'],
      }),
    );
  }

  enviarTransfer(): Promise<void> {
    return this.accion.run(() =>
      this.pedirServicio({
        mensaje: 'Enviando...',
        operacion: 'enviartransfer',
        pedir: () => this.serviceapp.postData('enviartransfer.php'),
        resultado: 'resultadotransfer',
        copiar: (r) => this.copiarTransfer(r),
        foco: ['transfer', '.transfer-mensaje'],
        // the transfer's reply may end the session
        reloguear: true,
      }),
    );
  }

  enviarCochera(): Promise<void> {
    return this.accion.run(() =>
      this.pedirServicio({
        mensaje: 'Buscando cochera...',
        operacion: 'enviarCochera',
        pedir: () => this.serviceapp.enviarCochera(),
        resultado: 'resultadocochera',
        copiar: (r) => this.copiarCochera(r),
        foco: ['cochera', '.cochera-mensaje'],
      }),
    );
  }

  /**
   * An extra service's request (companion, transfer, parking place): a failure shows the error
   * block; the reply's result block, when it has one, replaces the service's message and button.
   */
  private async pedirServicio(servicio: Servicio): Promise<void> {
    const r = await withLoading(this.overlays, servicio.mensaje, servicio.operacion, servicio.pedir);
    if (!r.ok) return this.errorConexion.set(true);
    const reply = asRecord(r.reply);
    if (servicio.reloguear && equalsNum(reply['reloguear'], 1)) return this.events.publish('user:logout');
    const resultado = reply[servicio.resultado];
    if (isRecord(resultado)) servicio.copiar(resultado);
    this.errorConexion.set(false);
    this.seguir(...servicio.foco);
  }

  /**
   * After a service's reply: focus stays on its button while the button is there; once the reply has
   * taken it away, focus goes to what the reply put in its place (`mensaje`, a selector).
   */
  private seguir(boton: string, mensaje: string): void {
    enfocarTrasDibujar(
      this.injector,
      () => this.host?.querySelector(`ion-button.${boton}`) ?? this.host?.querySelector(mensaje),
    );
  }

  /**
   * The user ticked or unticked a dietary option: the box keeps that state whatever the reply. A
   * tap while another action is out sends nothing, and the box tapped (`casilla`) is put back.
   */
  veganoCeliacoChange(isChecked: boolean, id: IdOpcion, casilla?: { checked: boolean }): Promise<void> {
    if (this.accion.ocupado()) {
      if (casilla) casilla.checked = this.opcion(id)().isChecked;
      return Promise.resolve();
    }
    return this.accion.run(() => this.cambiarDieta(isChecked, id));
  }

  private opcion(id: IdOpcion) {
    return { vegetariano: this.vegetariano, vegano: this.vegano, celiaco: this.celiaco }[id];
  }

  private async cambiarDieta(isChecked: boolean, id: IdOpcion): Promise<void> {
    this.opcion(id).set({ id, isChecked });
    const r = await withLoading(this.overlays, 'Enviando...', ENDPOINT_DIETA[id], () =>
      this.serviceapp.postData(ENDPOINT_DIETA[id], isChecked),
    );
    if (!r.ok) return this.errorConexion.set(true);
    const reply = asRecord(r.reply);
    this.errorConexion.set(false);
    if (equalsNum(reply['resultado'], 1)) void this.overlays.serverAlert(reply);
  }

  // --- copying a reply's blocks ---

  private copiarAcompanante(r: Record<string, unknown>): void {
    this.mostrarBotonAcompanante.set(isSet(r['mostrarBotonAcompanante']));
    this.botonAcompanante.set(asText(r['boton']));
    this.acompananteMensaje.set(asText(r['mensaje']));
  }

  private copiarTransfer(r: Record<string, unknown>): void {
    this.mostrarBotonTransfer.set(isSet(r['mostrarBotonTransfer']));
    this.botonTransfer.set(asText(r['boton']));
    this.transferMensaje.set(asText(r['mensaje']));
  }

  private copiarCochera(r: Record<string, unknown>): void {
    this.mostrarBotonCochera.set(isSet(r['mostrarBotonCochera']));
    this.botonCochera.set(asText(r['boton']));
    this.cocheraMensaje.set(asText(r['mensaje']));
  }

  /** Sets the registration state: 1 draws the code, any other state clears it. */
  private ponerEstado(value: unknown): void {
    const estado = asNumber(value);
    this.estadoInscripcion.set(estado);
    if (estado === 1) {
      void this.crearCodigo();
    } else {
      this.dibujo++;
      this.codigoQR.set(undefined);
    }
  }
}
