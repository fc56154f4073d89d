/*
 * Shows a wall of shared photos and the user's own, as a grid, a list or an own-photos tab, with
 * the shared ones revealed page by page. Each time the view is entered, mostrarSlides() empties
 * the lists, requests the wall, copies the server's settings into signals and fills the lists
 * again; refresh and a deletion in the detail use the same path. The pager holds the shared photos
 * only, so it has to be reset after fotos_items changes. cargandoFotos and errorConexion tell the
 * template whether an empty list means loading, failure or no photos.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { apps, arrowUp, images, list } from 'ionicons/icons';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { verImagen } from '../../shared/image-viewer';
import { withLoading } from '../../shared/load';
import { Overlays } from '../../shared/overlays';
import { InfiniteScrollTarget, PagedList } from '../../shared/paged-list';
import { asId, asNumber, asRecord, asRecords, asText, equalsNum } from '../../shared/values';
import { FOTO_ELIMINADA, MODAL_PAGES } from '../../shared/modal-pages';
import { Navigation } from '../../shared/navigation';

/** One photo of the wall. */
export interface Foto {
  nombre: string;
  nombreAvatar: string;
  ug: string;
  nombreArchivo: string;
  nombreArchivoChico: string;
  idFoto: string | number;
}

export type Segmento = 'grid' | 'list' | 'tagged';

/** The first page and each further page: whole rows of three, more on wider screens. */
export function cantidadPorAncho(ancho: number): number {
  // The limits themselves belong to the smaller size: 992 gives 42 and 993 gives 60. A new size
  // should stay a multiple of three, or the last row of a page is left with gaps.
  if (ancho > 992) return 60;
  if (ancho > 768) return 42;
  return 21;
}

function foto(r: Record<string, unknown>): Foto {
  return {
    nombre: asText(r['nombre']),
    nombreAvatar: asText(r['nombreAvatar']),
    ug: asText(r['ug']),
    nombreArchivo: asText(r['nombreArchivo']),
    nombreArchivoChico: asText(r['nombreArchivoChico']),
    idFoto: asId(r['idFoto']),
  };
}

@Component({
  selector: 'page-ig-profile',
  templateUrl: './ig-profile.html',
  styleUrl: './ig-profile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    ConnectionErrorComponent,
  ],
})
export class IgProfilePage {
  readonly fotos_items = signal<Foto[]>([]);
  /**
   * 21 holds only until the first reply, when setearCantidadDeFotos() sets the size from the
   * screen's width.
   */
  private readonly paginas = new PagedList<Foto>(21);
  readonly fotos_items_visibles = this.paginas.visibles;
  readonly cantidadArticulos = signal(21);
  readonly infiniteScrollTerminado = computed(() => !this.paginas.hayMas());
  readonly misFotos_items = signal<Foto[]>([]);
  readonly mensaje = signal('');
  readonly mostrarSubirFoto = signal(0);
  readonly textoBotonFoto = signal('');
  /**
   * Stays undefined when the reply has no such setting, which is not the same as 0: only 0 hides
   * the shared photos.
   */
  readonly mostrarFotos = signal<number | undefined>(undefined);
  /**
   * mostrarSlides() doesn't touch this, so a reload keeps the chosen tab.
   */
  readonly profile_segment = signal<Segmento>('grid');
  /**
   * Starts as true, so the text for an empty tab can't show before the first load.
   */
  readonly cargandoFotos = signal(true);
  readonly errorConexion = signal(false);

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);
  private readonly modalPages = inject(MODAL_PAGES);
  /**
   * Undefined until the view has been drawn, hence the `?.` in goToTop().
   */
  private readonly content = viewChild(IonContent);

  constructor() {
    // The template names its icons by text, so they have to be registered before it is drawn.
    addIcons({ apps, list, images, arrowUp });
  }

  /** Each time the wall comes into view: when opened, and back from the upload screen. */
  async ionViewWillEnter(): Promise<void> {
    await this.platform.ready();
    await this.mostrarSlides();
  }

  async mostrarSlides(): Promise<void> {
    // The flag goes up and the lists are emptied in one run before the first await, so the emptied
    // lists are never drawn as "no photos".
    this.cargandoFotos.set(true);
    this.fotos_items.set([]);
    this.paginas.clear();
    this.misFotos_items.set([]);
    const r = await withLoading(this.overlays, 'Obteniendo fotos...', 'fotos', () => this.serviceapp.fotos());
    // On failure the lists stay empty and the settings keep their earlier values. The loading flag
    // has to be lowered here too, as this path leaves early.
    if (!r.ok) {
      this.errorConexion.set(true);
      this.cargandoFotos.set(false);
      return;
    }
    // Makes a reply such as null readable as a record, so the lookups below find nothing instead
    // of throwing.
    const reply = asRecord(r.reply);
    const ajustes = asRecord(reply['mensaje']);
    // a reply without its settings shows the photos (only the number 0 hides them)
    const mostrar = ajustes['mostrarFotos'];
    this.mostrarFotos.set(mostrar === undefined || mostrar === null ? undefined : asNumber(mostrar));
    this.mensaje.set(asText(ajustes['mensaje']));
    this.mostrarSubirFoto.set(asNumber(ajustes['mostrarSubirFoto']));
    this.textoBotonFoto.set(asText(ajustes['textoBotonFoto']));
    // Compares the raw value, so 0 and '0' both hide the photos. The list was emptied above and
    // simply stays so; the user's own photos are filled in either way.
    if (!equalsNum(mostrar, 0)) this.fotos_items.set(asRecords(reply['fotos']).map(foto));
    this.misFotos_items.set(asRecords(reply['misfotos']).map(foto));
    this.errorConexion.set(false);
    // Has to follow the lines that fill fotos_items, since the pager takes its groups of photos
    // from there.
    this.setearCantidadDeFotos();
    this.cargandoFotos.set(false);
  }

  /** Chooses the page size from the screen's width and reveals the first page. */
  setearCantidadDeFotos(): void {
    this.cantidadArticulos.set(cantidadPorAncho(this.platform.width()));
    // Set before the reset, which reveals a first page of this size.
    this.paginas.pageSize = this.cantidadArticulos();
    this.paginas.reset(this.fotos_items());
  }

  /** The load-more trigger fired: reveal the next page, then tell the trigger it is in place. */
  cargarfotosVisibles(event: Event): Promise<void> {
    // Brings the pager back in line with the signal, which doRefresh() changes without touching
    // the pager.
    this.paginas.pageSize = this.cantidadArticulos();
    return this.paginas.cargarMas(event.target as unknown as InfiniteScrollTarget);
  }

  doRefresh(event: Event): void {
    // Lasts only until the reply: on a screen 1280 wide the size is 21 during the load and 60
    // after it.
    this.cantidadArticulos.set(21);
    // Not awaited, so the pull indicator closes at once and the loading overlay alone shows the
    // progress.
    void this.mostrarSlides();
    (event.target as unknown as { complete?: () => unknown } | null)?.complete?.();
  }

  goToTop(): void {
    // The 300 is the length of the scroll in milliseconds.
    void this.content()?.scrollToTop(300);
  }

  presentImage(src: string, alt = ''): Promise<unknown> {
    return verImagen(this.navigation, src, alt);
  }

  paginaSubirfoto(): Promise<boolean> {
    return this.navigation.push('subirfoto');
  }

  elegirSegmento(value: unknown): void {
    // The value arrives untyped, so anything but the three known tabs is ignored and the current
    // one stays.
    if (value === 'grid' || value === 'list' || value === 'tagged') this.profile_segment.set(value);
  }

  pressPhoto(f: Foto): Promise<void> {
    return this.presentModal(f);
  }

  async presentModal(f: Foto): Promise<void> {
    // The detail's class comes through a token and a promise, so the wall needs no import of that
    // screen.
    const component = await this.modalPages.modalpost();
    // Waits until the detail is closed. The delete property is text, not a boolean, and follows
    // the tab that is open at the time of the tap.
    const result = await this.navigation.modal(component, {
      username: f.nombre,
      profile_img: f.nombreAvatar,
      post_img: f.nombreArchivo,
      idFoto: f.idFoto,
      delete: this.profile_segment() === 'tagged' ? 'true' : 'false',
    });
    // Any other result, undefined included, keeps the lists and the pages already revealed.
    if (result === FOTO_ELIMINADA) await this.mostrarSlides();
  }
}
