import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { ServiceappProvider } from '../api/serviceapp';
import { environment } from '../../environments/environment';
import { OfflineCopies } from '../platform/offline-copies';
import { Overlays } from '../shared/overlays';
import { asRecord, equalsNum } from '../shared/values';
import { AppEvents } from '../shared/app-events';
import { Device } from '../platform/device';
import { LOGOUT_ID, MenuEntry, PAGES_ARR, entriesFor } from './menu';
import { MenuControl } from '../shared/menu-control';
import { Navigation } from '../shared/navigation';
import { PUSH_CLIENT } from '../platform/push';
import { PushData } from '../platform/push-port';
import { SessionStore } from '../platform/session-store';
import { defineMenuElements, defineStartupElements } from './elements';
import { enfocarBotonMenu } from '../shared/screen-focus';
import { enlaceExterno } from './server-links';

defineStartupElements();

/**
 * When the side menu's entry elements are fetched if the drawer has not opened by then: after the
 * first screen has come up, so they do not compete with it on a slow network.
 */
const ELEMENTOS_MENU_DESPUES_MS = 3000;

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRouterOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '(document:pointerdown)': 'tocarPantalla($event)', '(document:click)': 'abrirEnlace($event)' },
})
export class AppComponent {
  readonly pagesArr: readonly MenuEntry[] = PAGES_ARR;
  readonly pagesMenu = signal<MenuEntry[]>([]);
  /**
   * Whether the drawer's contents are drawn. They are drawn the first time it opens (or the menu
   * button is touched, a moment before), not at start-up: out of sight until then, they were most
   * of the work of drawing the first screen.
   */
  readonly menuDibujado = signal(false);
  readonly rootPage = 'login';
  /** The path of the screen on show, without markers: its menu entry is marked as current. */
  readonly rutaActual = signal('');
  readonly version: string;

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly store = inject(SessionStore);
  private readonly events = inject(AppEvents);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly device = inject(Device);
  private readonly menu = inject(MenuControl);
  private readonly push = inject(PUSH_CLIENT);
  private readonly copias = inject(OfflineCopies);
  private readonly doc = inject(DOCUMENT);
  private readonly outlet = viewChild(IonRouterOutlet);
  private readonly router = inject(Router);

  /** Set up once the platform is ready (tests wait on it). */
  readonly ready: Promise<void>;

  constructor() {
    this.version = this.serviceapp.versionApp;
    // The trivia's question of the last run is over: empty the key before any screen can read it
    // (a notification opened at a cold start may create a trivia screen at once).
    if (this.store.get('token') && this.store.get('triviaTimer')) this.store.set('triviaTimer', '');
    this.events.subscribe('user:menu', () => void this.setearMenu());
    this.events.subscribe('user:logout', () => this.desloguear());
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationEnd) this.rutaActual.set(rutaDe(e.urlAfterRedirects));
    });
    this.ready = this.initializeApp();
  }

  /** The footer line: a no-break space, a space, "Versión ", the version and a trailing space. */
  get footer(): string {
    return `\u00a0 Versión ${this.version} `;
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    if (this.device.isDevice()) {
      // Not waited for: the permission prompt must not hold back the menu and the splash screen.
      void Promise.resolve()
        .then(() =>
          this.push.start(environment.pushAppId, environment.pushSenderId, {
            opened: (data) => this.abrirNotificacion(data),
            // shown as an in-app message box
            arrived: (header, message) => void this.overlays.alert({ header, message, buttons: ['OK'] }),
          }),
        )
        .catch((err: unknown) =>
          console.warn('Push set-up failed: ', err instanceof Error ? err.message : err),
        );
    }
    if (this.device.plataforma() === 'android') {
      // the device's back button: loaded on Android only
      void import('./back-button')
        .then((m) =>
          m.startBackButton({ doc: this.doc, canGoBack: () => this.outlet()?.canGoBack() ?? false }),
        )
        .catch((err: unknown) => console.warn('Back button: ', err));
    }
    if (this.store.get('token')) void this.setearMenu();
    await this.device.styleStatusBar().catch((err: unknown) => console.warn('Status bar: ', err));
    await this.device.hideSplash().catch((err: unknown) => console.warn('Splash screen: ', err));
  }

  /** Rebuilds the side menu from the ids the server lists for the user. */
  async setearMenu(): Promise<void> {
    this.pagesMenu.set([]);
    // the entries' elements are not needed before the drawer opens: fetched after the first screen
    setTimeout(() => this.elementosMenu(), ELEMENTOS_MENU_DESPUES_MS);
    try {
      const reply = await this.serviceapp.obtenerMenu();
      if (equalsNum(asRecord(reply)['reloguear'], 1)) {
        this.desloguear();
        return;
      }
      const ids = Array.isArray(reply) ? reply : [];
      this.cargarMenu(this.pagesArr, ids);
      const guardar = ids.filter((id) => typeof id === 'number' || typeof id === 'string');
      this.copias.save('menu', guardar);
    } catch (err) {
      console.log('Menu request failed: ', err);
      // offline, the entries last received; without them only "Cerrar Sesión"
      const copia = this.copias.read('menu');
      this.cargarMenu(this.pagesArr, Array.isArray(copia?.datos) ? copia.datos : [LOGOUT_ID]);
    }
  }

  cargarMenu(table: readonly MenuEntry[], ids: readonly unknown[]): void {
    this.pagesMenu.update((menu) => [...menu, ...entriesFor(table, ids)]);
  }

  /** A tap on a menu entry: the drawer closes first, then the entry opens. */
  tocarEntrada(entry: MenuEntry): void {
    void this.menu.close();
    void this.openPage(entry);
  }

  private menuAbierto = false;

  /**
   * The drawer is open: the current entry's own button carries `aria-current` too (Ionic's item
   * passes only its label on to the button inside it).
   */
  marcarEntradaActual(menu: EventTarget | null): void {
    if (!(menu instanceof Element)) return;
    for (const item of Array.from(menu.querySelectorAll('ion-item'))) {
      const native = item.shadowRoot?.querySelector('button');
      const actual = item.getAttribute('aria-current');
      if (actual) native?.setAttribute('aria-current', actual);
      else native?.removeAttribute('aria-current');
    }
  }

  /** The drawer opens (it takes focus while it is open). */
  menuAbriendo(): void {
    this.menuAbierto = true;
    this.dibujarMenu();
  }

  private dibujarMenu(): void {
    this.menuDibujado.set(true);
    this.elementosMenu();
  }

  private elementosCargados?: Promise<void>;

  /** Loads and registers the elements of the drawer's entries, once (again after a failure). */
  private elementosMenu(): void {
    this.elementosCargados ??= defineMenuElements().catch((err: unknown) => {
      console.warn('Menu elements: ', err);
      this.elementosCargados = undefined;
    });
  }

  /** A touch on a menu button: the drawer is about to open, its contents are drawn already. */
  tocarPantalla(event: Event): void {
    const target = event.target;
    if (target instanceof Element && target.closest('ion-menu-button')) this.dibujarMenu();
  }

  /**
   * A link in server HTML opens outside the app: the system browser on a device, a new tab
   * (without access to this one) on the web.
   */
  abrirEnlace(event: MouseEvent): void {
    const url = enlaceExterno(event);
    if (!url) return;
    event.preventDefault();
    void this.device.openExternal(url);
  }

  /**
   * The drawer has closed: keyboard focus goes back to the menu button. (Disabling a closed menu
   * reports a close too; it moves nothing.)
   */
  menuCerrado(): void {
    void enfocarBotonMenu(this.menuAbierto);
    this.menuAbierto = false;
  }

  async openPage(entry: MenuEntry): Promise<void> {
    if (entry.id === LOGOUT_ID) {
      await this.presentConfirm('¿Desea cerrar sesión?', '');
      return;
    }
    await this.navigation.setRoot(entry.component);
  }

  async presentConfirm(title: string, message: string): Promise<void> {
    const accepted = await this.overlays.confirm(title, message, 'Aceptar');
    if (accepted) {
      this.store.clear();
      await this.navigation.setRoot(this.rootPage);
    }
  }

  desloguear(): void {
    // At a start with a session the server has ended, the menu and the first screen both say so:
    // the second is already done, and a second root change would draw the login screen twice.
    if (!this.store.get('token')) return;
    this.store.clear();
    void this.navigation.setRoot(this.rootPage);
  }

  /** A notification the user opened: its `pagina` names the screen to make the root. */
  abrirNotificacion(data: PushData): void {
    const pagina = asRecord(data)['pagina'];
    if (typeof pagina !== 'string' || !pagina) return;
    const entry = this.pagesArr.find((e) => e.name === pagina);
    if (!entry) return;
    void this.navigation.setRoot(entry.component);
  }
}

/** The first segment of a router address: the screen's path. */
function rutaDe(url: string): string {
  return url.replace(/^\//, '').split(/[/?#;]/)[0] ?? '';
}
