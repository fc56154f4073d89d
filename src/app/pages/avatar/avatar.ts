/*
 * Lets the user step through the avatars the server offers and choose one. The current avatar's id
 * and picture arrive as navigation parameters; the first load fetches the list and moves
 * `numeroArray` to the entry with that id. Choosing sends the id at that position and, on success,
 * opens `miusuario` as the new root. The picture has a signal of its own, so it stays as passed in
 * until the first step. A failed load raises `errorConexion`, while a failed choice only fills
 * `mensajeError` and leaves the list usable.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { withLoading } from '../../shared/load';
import { OneAtATime } from '../../shared/one-at-a-time';
import { Overlays } from '../../shared/overlays';
import { asId, asRecords, asText, sameId } from '../../shared/values';
import { Navigation } from '../../shared/navigation';
import { FirstShowScreen } from '../../shared/first-show';

/** One avatar on offer. */
export interface Personaje {
  /**
   * Text or number, so ids are compared with `sameId` rather than `===`.
   */
  idAvatar: string | number;
  /** Its picture's address. */
  personaje: string;
}

export const ERROR_CONEXION = 'Error en la conexión a Internet.';

/** The position one step from `n` in a list of `length`, wrapping at both ends. */
export function paso(n: number, length: number, delta: 1 | -1): number {
  // The remainder keeps its sign in JavaScript, hence the added `length`: one step back from 0 in
  // a list of 5 gives -1 % 5 = -1, then (-1 + 5) % 5 = 4. An empty list is answered with 0,
  // because a remainder by zero is NaN.
  return length === 0 ? 0 : (((n + delta) % length) + length) % length;
}

/**
 * With OnPush, what the template shows has to live in signals; assigning a plain field would not
 * by itself bring a redraw.
 */
@Component({
  selector: 'page-avatar',
  templateUrl: './avatar.html',
  styleUrl: './avatar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
    ConnectionErrorComponent,
  ],
})
export class AvatarPage extends FirstShowScreen {
  private readonly navigation = inject(Navigation);
  /**
   * Read once, at construction. It must stay above the signals, since field initializers run in
   * order and `personaje` and `idAvatar` take their first values from it.
   */
  private readonly params = this.navigation.params();

  readonly personajes_items = signal<Personaje[]>([]);
  /**
   * Zero-based position in `personajes_items`; also 0 while the list is empty or when the current
   * avatar is not in it.
   */
  readonly numeroArray = signal(0);
  readonly personaje = signal(asText(this.params['personaje']));
  /**
   * The id the screen was opened with. Stepping and choosing do not change it, so a reload looks
   * for the same avatar again.
   */
  readonly idAvatar = signal(asId(this.params['idAvatar']));
  readonly mensajeError = signal('');
  readonly errorConexion = signal(false);

  /** The screen's writing actions, one at a time. */
  private readonly accion = new OneAtATime();
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);

  protected primeraCarga(): Promise<void> {
    return this.mostrarPersonaje();
  }

  /**
   * The list is emptied before the request, so during a load and after a failed one the buttons
   * have nothing to step through or send.
   */
  async mostrarPersonaje(): Promise<void> {
    this.personajes_items.set([]);
    this.numeroArray.set(0);
    const r = await withLoading(this.overlays, 'Obteniendo avatars...', 'avatar', () =>
      this.serviceapp.avatar(),
    );
    if (!r.ok) return this.errorConexion.set(true);
    const lista = asRecords(r.reply).map((a) => ({
      idAvatar: asId(a['idAvatar']),
      personaje: asText(a['personaje']),
    }));
    this.personajes_items.set(lista);
    this.errorConexion.set(false);
    // The first entry with a matching id wins; -1 means none, and the position then keeps the 0
    // set above. With ids 5, 6, 7, 8 and current id 7 it becomes 2.
    const actual = lista.findIndex((a) => sameId(a.idAvatar, this.idAvatar()));
    if (actual >= 0) this.numeroArray.set(actual);
  }

  siguientePersonaje(): void {
    this.mover(1);
  }

  anteriorPersonaje(): void {
    this.mover(-1);
  }

  /**
   * Moves position and picture together and clears the line left by a failed choice, which may
   * concern another avatar. An empty list returns before anything changes.
   */
  private mover(delta: 1 | -1): void {
    const lista = this.personajes_items();
    if (lista.length === 0) return;
    const n = paso(this.numeroArray(), lista.length, delta);
    this.numeroArray.set(n);
    // `paso` stays within 0 and length - 1, so the entry exists.
    this.personaje.set(lista[n]!.personaje);
    this.mensajeError.set('');
  }

  /**
   * Chooses the avatar at the current position; the profile then shows it as a new root. A second
   * tap while the choice is out does nothing.
   */
  cambiarMiAvatar(): Promise<void> {
    return this.accion.run(() => this.elegir());
  }

  private async elegir(): Promise<void> {
    const elegido = this.personajes_items()[this.numeroArray()];
    // An empty list has no entry at position 0; this ends the action without a request or an
    // overlay.
    if (!elegido) return;
    const r = await withLoading(this.overlays, 'Obteniendo personaje...', 'cambiarAvatar', () =>
      this.serviceapp.cambiarAvatar(elegido.idAvatar),
    );
    // List and position are left alone, so another tap sends the same id again.
    if (!r.ok) return this.mensajeError.set(ERROR_CONEXION);
    await this.navigation.setRoot('miusuario');
  }
}
