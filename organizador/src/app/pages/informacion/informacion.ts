/*
 * Edits the content of one information page at a time, chosen through `elegida`. `paginas` holds
 * the pages as the server last sent them and `bloques` a working copy of the chosen page's blocks;
 * the wellness content has its own signal, `bienestar`. Replies from `cargar` and `guardar` go
 * through `aplicar`, which refreshes the shared state and then calls `elegir` to rebuild the
 * working copy. `guardar` picks its endpoint by whether `elegida` equals `BIENESTAR`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addOutline } from 'ionicons/icons';
import { ConsolaApi } from '../../api/consola-api';
import { AccionesOrdenComponent } from '../../shared/acciones-orden';
import { CampoImagenComponent } from '../../shared/campo-imagen';
import { HtmlComponent } from '../../shared/html';
import { cambiar, mover, quitar } from '../../shared/listas';

export interface Bloque {
  titulo: string;
  imagen: string;
  descripcion: string;
}

interface Pagina {
  pagina: string;
  nombre: string;
  logo: string;
  bloques: Bloque[];
}

export interface Bienestar {
  mensaje: string;
  mensaje2: string;
  imagen: string;
  video: string;
}

/** The select's value for the wellness page, which has texts, a picture and a video instead of blocks. */
export const BIENESTAR = 'elegibienestar';

interface Paginas {
  bienestar: Bienestar;
  marcaVersion: string;
  paginas: Pagina[];
}

/** The information pages' blocks: title, picture and text, in order (GET/PUT /informacion). */
@Component({
  selector: 'consola-informacion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    AccionesOrdenComponent,
    CampoImagenComponent,
    HtmlComponent,
  ],
  templateUrl: './informacion.html',
  styleUrl: '../composicion.scss',
})
export class InformacionPage {
  private readonly api = inject(ConsolaApi);
  readonly paginas = signal<Pagina[]>([]);
  readonly marcaVersion = signal('');
  readonly elegida = signal('');
  /**
   * Edits stay here until `guardar`; choosing a page, even the same one, rebuilds this list from
   * `paginas` and drops what was not saved.
   */
  readonly bloques = signal<Bloque[]>([]);
  readonly bienestar = signal<Bienestar>({ mensaje: '', mensaje2: '', imagen: '', video: '' });
  readonly bienestarElegido = BIENESTAR;
  readonly error = signal('');
  readonly aviso = signal('');
  readonly guardando = signal(false);
  /**
   * Undefined when `elegida` matches no entry of `paginas`, as while nothing has loaded.
   */
  readonly pagina = computed(() => this.paginas().find((p) => p.pagina === this.elegida()));
  readonly iconos = { agregar: addOutline };

  constructor() {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    const r = await this.api.get<Paginas>('/informacion');
    if (!r.ok) {
      this.error.set(r.error);
      return;
    }
    // Keeps the current choice on a reload; with none yet, takes the first page, or '' when the
    // server sends an empty list.
    this.aplicar(r.datos, this.elegida() || r.datos.paginas[0]?.pagina || '');
  }

  private aplicar(datos: Paginas, elegida: string): void {
    this.paginas.set(datos.paginas);
    this.marcaVersion.set(datos.marcaVersion);
    this.bienestar.set(datos.bienestar);
    // Has to come after `paginas` is set, because `elegir` looks the page up there and would
    // otherwise copy the old blocks.
    this.elegir(elegida);
  }

  elegir(pagina: string): void {
    this.elegida.set(pagina);
    // Each block is copied so that the working list does not share objects with `paginas`. A value
    // with no matching page gives an empty list.
    this.bloques.set(
      this.paginas()
        .find((p) => p.pagina === pagina)
        ?.bloques.map((b) => ({ ...b })) ?? [],
    );
    this.aviso.set('');
    this.error.set('');
  }

  cambiar(i: number, cambio: Partial<Bloque>): void {
    this.bloques.update((l) => cambiar(l, i, cambio));
    this.aviso.set('');
  }

  mover(i: number, paso: number): void {
    this.bloques.update((l) => mover(l, i, paso));
  }

  quitar(i: number): void {
    this.bloques.update((l) => quitar(l, i));
  }

  /**
   * Merges only the given fields: { video: 'x' } leaves both messages and the picture as they
   * were.
   */
  cambiarBienestar(cambio: Partial<Bienestar>): void {
    this.bienestar.update((b) => ({ ...b, ...cambio }));
    this.aviso.set('');
  }

  agregar(): void {
    this.bloques.update((l) => [...l, { titulo: '', imagen: '', descripcion: '' }]);
  }

  async guardar(): Promise<void> {
    if (this.guardando()) return;
    this.guardando.set(true);
    this.error.set('');
    this.aviso.set('');
    // Read once before the wait, so the request, the reselection and the notice all concern the
    // same page even if the choice changes meanwhile.
    const pagina = this.elegida();
    const r =
      pagina === BIENESTAR
        ? await this.api.put<Paginas>('/bienestar', this.bienestar())
        : await this.api.put<Paginas>(`/informacion/${pagina}`, { bloques: this.bloques() });
    this.guardando.set(false);
    if (!r.ok) {
      this.error.set(r.error);
      return;
    }
    this.aplicar(r.datos, pagina);
    // Set after `aplicar`, since `elegir` clears `aviso` and would wipe the message.
    this.aviso.set(
      pagina === BIENESTAR
        ? 'Guardado: la app ya muestra esta página en «Dozev Izudarizo».'
        : `Guardado: la app ya muestra estos bloques en «${this.pagina()?.nombre ?? pagina}».`,
    );
  }
}
