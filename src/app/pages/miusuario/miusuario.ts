import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { enfocarTrasDibujar } from '../../shared/focus';
import { withLoading } from '../../shared/load';
import { OneAtATime } from '../../shared/one-at-a-time';
import { Overlays, plainText } from '../../shared/overlays';
import { asId, asRecord, asText, equalsNum, firstRecord } from '../../shared/values';
import { Navigation } from '../../shared/navigation';
import { SessionStore } from '../../platform/session-store';
import { NICKNAME_INVALIDO, nicknameValido } from './nickname';
import { FirstShowScreen } from '../../shared/first-show';

/** The user's profile as the server holds it. */
export interface DatosUsuario {
  nombre: string;
  apellido: string;
  nickname: string;
  mail: string;
  sexo: string;
  idAvatar: string | number;
  /** The avatar picture's address. */
  personaje: string;
}

export type ModoPantalla = 'visualizar' | 'editarDatos';

export const ERROR_CONEXION = 'Error en la conexión a Internet.';

function datos(r: Record<string, unknown>): DatosUsuario {
  return {
    nombre: asText(r['nombre']),
    apellido: asText(r['apellido']),
    nickname: asText(r['nickname']),
    mail: asText(r['mail']),
    sexo: asText(r['sexo']),
    idAvatar: asId(r['idAvatar']),
    personaje: asText(r['personaje']),
  };
}

@Component({
  selector: 'page-miusuario',
  templateUrl: './miusuario.html',
  styleUrl: './miusuario.scss',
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
    IonInput,
    ConnectionErrorComponent,
  ],
})
export class MiusuarioPage extends FirstShowScreen {
  readonly datosUsuario = signal<DatosUsuario | undefined>(undefined);
  readonly modoPantalla = signal<ModoPantalla>('visualizar');
  readonly mensajeError = signal('');
  readonly errorConexion = signal(false);
  /** The `imagen` sent with a nickname update; this screen never sets it. */
  imagen = '';

  /** The error line as plain text (a server refusal may come as HTML). */
  readonly lineaError = computed(() => plainText(this.mensajeError()));

  /** The screen's writing actions, one at a time. */
  private readonly accion = new OneAtATime();
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);
  private readonly store = inject(SessionStore);
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement | undefined = inject(ElementRef, { optional: true })?.nativeElement;

  protected primeraCarga(): Promise<void> {
    return this.mostrarDetalleUsuario();
  }

  async mostrarDetalleUsuario(): Promise<void> {
    this.datosUsuario.set(undefined);
    const r = await withLoading(this.overlays, 'Obteniendo perfil de usuario...', 'miusuario', () =>
      this.serviceapp.miusuario(),
    );
    if (!r.ok) return this.errorConexion.set(true);
    const lista = asRecord(r.reply)['datos'];
    this.datosUsuario.set(Array.isArray(lista) && lista.length > 0 ? datos(firstRecord(lista)) : undefined);
    this.errorConexion.set(false);
  }

  /** A key press in the nickname field. */
  escribirNickname(nickname: string): void {
    this.mensajeError.set('');
    const d = this.datosUsuario();
    if (d) this.datosUsuario.set({ ...d, nickname });
  }

  editarDatos(): void {
    this.mensajeError.set('');
    this.modoPantalla.set('editarDatos');
    // the user goes on in the field that has become editable
    enfocarTrasDibujar(this.injector, () => this.host?.querySelector('ion-input.nickname input'));
  }

  editarDatos_Cancelar(): void {
    this.mensajeError.set('');
    this.modoPantalla.set('visualizar');
    enfocarTrasDibujar(this.injector, () => this.host?.querySelector('ion-button.editar'));
    void this.mostrarDetalleUsuario();
  }

  /** "Aceptar": saves the nickname; a second tap while it is out does nothing. */
  editarDatos_Aceptar(): Promise<void> {
    return this.accion.run(() => this.guardarNickname());
  }

  private async guardarNickname(): Promise<void> {
    this.mensajeError.set('');
    const d = this.datosUsuario();
    if (!d) {
      // no profile came, so there is no nickname to save (sending one would erase the stored one)
      this.modoPantalla.set('visualizar');
      return;
    }
    if (!nicknameValido(d.nickname)) return this.mensajeError.set(NICKNAME_INVALIDO);
    const enviado = withLoading(this.overlays, 'Actualizando...', 'usuarioUpdate', () =>
      this.serviceapp.usuarioUpdate(d.nickname, this.imagen),
    );
    this.modoPantalla.set('visualizar');
    const r = await enviado;
    if (!r.ok) return this.mensajeError.set(ERROR_CONEXION);
    const reply = asRecord(r.reply);
    if (equalsNum(reply['resultado'], 0)) this.mensajeError.set(asText(reply['mensaje']));
    void this.overlays.serverAlert(reply);
  }

  cambiarAvatar(): void {
    // the second tap of a double tap on "Aceptar" lands here once the view mode is drawn
    if (this.accion.ocupado()) return;
    const d = this.datosUsuario();
    void this.navigation.push('avatar', { idAvatar: d?.idAvatar ?? '', personaje: d?.personaje ?? '' });
  }

  /** Logs out after a confirmation, keeping the device's push token. */
  async cerrarSesion(): Promise<void> {
    if (!(await this.overlays.confirm('¿Desea cerrar sesión?', '', 'Aceptar'))) return;
    const fcmToken = this.store.get('fcmToken');
    this.store.clear();
    this.store.set('fcmToken', fcmToken ?? 'null');
    await this.navigation.setRoot('login');
  }
}
