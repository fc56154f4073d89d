import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AuthService } from '../../api/auth';
import { termsUrl } from '../../api/endpoints';
import { MostrarLoginReply } from '../../api/replies';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { enfocarTrasDibujar } from '../../shared/focus';
import { withLoading } from '../../shared/load';
import { OfflineCopies } from '../../platform/offline-copies';
import { OneAtATime } from '../../shared/one-at-a-time';
import { Overlays } from '../../shared/overlays';
import { asRecord, asText, isRecord, isSet } from '../../shared/values';
import { AppEvents } from '../../shared/app-events';
import { Device, Plataforma } from '../../platform/device';
import { Navigation } from '../../shared/navigation';
import { PUSH_CLIENT } from '../../platform/push';
import { SessionStore } from '../../platform/session-store';
import { keepOfflinePictures, picturesOf } from '../../platform/offline-pictures';
import { limpiarDni } from './dni';

@Component({
  selector: 'page-login',
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ConnectionErrorComponent],
  // ion-content and ion-button are registered with the shell's start-up elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LoginPage implements OnInit {
  readonly errorConexion = signal(false);
  readonly imagen = signal('');
  readonly descripcion = signal('');
  readonly boton = signal('');
  readonly forzarUpdate = signal(false);
  readonly terminos = signal('');
  readonly general = signal<MostrarLoginReply>({});
  readonly mostrarInfo = signal(false);
  readonly mostrarAyuda = signal(false);
  readonly loginData = signal({ password: '' });
  readonly mensajeError = signal('');
  /**
   * Whether texts (the server's or the saved copy) have arrived: until then nothing is drawn, so
   * the picture does not push down a button that was already there.
   */
  readonly textosListos = signal(false);
  plataforma: Plataforma = 'web';
  /** While the last load failed: when the texts shown instead (the saved copy) were saved. */
  readonly copiaGuardada = signal<number | null>(null);

  /** The screen's writing actions, one at a time. */
  private readonly accion = new OneAtATime();
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly auth = inject(AuthService);
  private readonly store = inject(SessionStore);
  private readonly events = inject(AppEvents);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly device = inject(Device);
  private readonly push = inject(PUSH_CLIENT);
  private readonly injector = inject(Injector);
  private readonly dniInput = viewChild<ElementRef<HTMLInputElement>>('dniInput');
  private readonly copias = inject(OfflineCopies);

  /** Labels of the form, read from the whole reply. */
  label(member: keyof MostrarLoginReply): string {
    return asText(this.general()[member]);
  }

  ngOnInit(): void {
    if (this.store.get('token')) {
      void this.navigation.setRoot('inicio');
      return;
    }
    void this.cargar();
  }

  async cargar(): Promise<void> {
    await this.platform.ready();
    this.plataforma = this.device.plataforma();
    await this.mostrarLogin();
  }

  async mostrarLogin(): Promise<void> {
    const r = await withLoading(this.overlays, 'Bienvenido...', 'mostrarLogin', () =>
      this.serviceapp.mostrarLogin(this.plataforma),
    );
    if (!r.ok) {
      // the texts last received, when there are any, stand in for the error block
      const copia = this.copias.read('login');
      if (copia) {
        this.mostrarTextos(asRecord(copia.datos));
        this.copiaGuardada.set(copia.guardada);
      }
      this.errorConexion.set(true);
      return;
    }
    const reply = asRecord(r.reply);
    this.mostrarTextos(reply);
    this.errorConexion.set(false);
    this.copiaGuardada.set(null);
    this.copias.save('login', textosLogin(reply));
    // its picture shows offline too, after this one visit
    if (typeof document !== 'undefined') keepOfflinePictures(picturesOf(this.imagen(), document.baseURI));
  }

  private mostrarTextos(reply: Record<string, unknown>): void {
    this.imagen.set(asText(reply['imagen']));
    this.descripcion.set(asText(reply['descripcion']));
    this.boton.set(asText(reply['boton']));
    this.forzarUpdate.set(isSet(reply['forzarUpdate']));
    this.terminos.set(asText(reply['terminos']));
    this.general.set(reply);
    this.textosListos.set(true);
  }

  /** Reveals the form, for the life of the screen. */
  mostrar(): void {
    this.mostrarInfo.set(true);
    // the reveal button is gone: the user goes on in the field
    enfocarTrasDibujar(this.injector, () => this.dniInput()?.nativeElement);
  }

  ayuda(): void {
    this.mostrarAyuda.set(true);
  }

  escribir(value: string | null | undefined): void {
    this.loginData.set({ password: value ?? '' });
    this.mensajeError.set('');
  }

  abrirTerminos(event?: Event): void {
    event?.preventDefault();
    void this.device.openExternal(termsUrl());
  }

  /** "Ingresar"; a second tap while the login is out does nothing. */
  doLogin(): Promise<void> {
    return this.accion.run(() => this.ingresar());
  }

  private async ingresar(): Promise<void> {
    const typed = this.loginData().password;
    if (!typed) {
      this.mensajeError.set('Ingrese su DNI');
      return;
    }
    const dni = limpiarDni(typed);
    this.loginData.set({ password: dni });
    if (dni.length < 4 || dni.length > 16) {
      this.mensajeError.set('El DNI debe tener entre 4 y 16 caracteres');
      return;
    }
    this.mensajeError.set('');
    const r = await withLoading(this.overlays, 'Validando usuario...', 'login', () =>
      this.auth.login({ password: dni }),
    );
    if (!r.ok) {
      this.mensajeError.set('Error en la conexión a Internet');
      return;
    }
    const reply = asRecord(r.reply);
    const usuario = asRecord(reply['usuario']);
    const token = asText(usuario['token']);
    if (token) {
      this.store.set('token', token);
      this.push.sendTags({
        idUsuario: asText(usuario['idUsuario']),
        unidadGestion: asText(usuario['fcmNombreUG']),
        version2020: 1,
      });
      this.events.publish('user:menu');
      if (usuario['estado'] === 'I') {
        await this.navigation.setRoot('tutorial', {
          textosTutorial: reply['tutorial'],
          textosTutorialFinal: reply['tutorialfinal'],
        });
      } else {
        await this.navigation.setRoot('inicio');
      }
    } else {
      this.loginData.set({ password: '' });
      // A refusal says why in its `usuario`; only a reply without one gets the screen's own text.
      this.mensajeError.set(
        isRecord(reply['usuario']) ? asText(usuario['message']) : 'No pudimos validar tu DNI.',
      );
    }
  }
}

/** The members of the texts' reply that the screen shows: all that its saved copy keeps. */
const MIEMBROS_LOGIN: readonly (keyof MostrarLoginReply)[] = [
  'imagen',
  'descripcion',
  'boton',
  'forzarUpdate',
  'terminos',
  'etiqueta',
  'ingresarTexto',
  'botonLogin',
  'botonAyuda',
  'ayuda',
];

function textosLogin(reply: Record<string, unknown>): MostrarLoginReply {
  const textos: Record<string, unknown> = {};
  for (const m of MIEMBROS_LOGIN) if (reply[m] !== undefined) textos[m] = reply[m];
  return textos;
}
