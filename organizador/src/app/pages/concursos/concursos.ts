/*
 * Shows the contests the server holds and edits one at a time on a detached copy. `cargar` fills
 * the list, `editar` or `nuevo` opens a copy, the change methods replace that copy with a new
 * object, and `guardar` sends it and reloads the list. The list is never patched by hand, so it
 * reflects the last successful reply.
 */
import { LowerCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addOutline, createOutline } from 'ionicons/icons';
import { ConsolaApi } from '../../api/consola-api';
import { AccionesOrdenComponent } from '../../shared/acciones-orden';
import { CampoImagenComponent } from '../../shared/campo-imagen';
import { cambiar, mover, quitar } from '../../shared/listas';

export type Tipo = 'escritura' | 'pincelada';

export interface Obra {
  idObra?: number;
  titulo: string;
  autor: string;
  archivo: string;
  /**
   * Comes from the server for display; `guardar` strips it from what it sends.
   */
  votos?: number;
}

export interface Concurso {
  /**
   * Absent until the server has stored the contest; `guardar` relies on that to choose between
   * creating and updating.
   */
  idConcurso?: number;
  tipo: Tipo;
  nombre: string;
  abierto: boolean;
  mostrarGanadores: boolean;
  /**
   * Read from the reply to a save to choose the notice, and not sent back.
   */
  enLaApp?: boolean;
  obras: Obra[];
}

export const TIPOS: Record<Tipo, string> = { escritura: 'Escritura', pincelada: 'Pintura (Pinceladas)' };

/** The writing and painting contests: entries with pictures, open or closed, winners shown or not. */
@Component({
  selector: 'consola-concursos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LowerCasePipe,
    IonButton,
    IonCheckbox,
    IonIcon,
    IonInput,
    AccionesOrdenComponent,
    CampoImagenComponent,
  ],
  templateUrl: './concursos.html',
  styleUrl: '../composicion.scss',
})
export class ConcursosPage {
  private readonly api = inject(ConsolaApi);
  readonly concursos = signal<Concurso[]>([]);
  /** The contest being edited (a copy), or null. */
  readonly editado = signal<Concurso | null>(null);
  readonly error = signal('');
  readonly aviso = signal('');
  readonly guardando = signal(false);
  readonly tipos = TIPOS;
  readonly iconos = { agregar: addOutline, editar: createOutline };

  constructor() {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    // A failed request leaves the previous list on screen and only sets the error.
    const r = await this.api.get<{ concursos: Concurso[] }>('/concursos');
    if (r.ok) this.concursos.set(r.datos.concursos);
    else this.error.set(r.error);
  }

  editar(c: Concurso): void {
    // The entries are copied one by one as well, because a spread of the contest alone would share
    // its `obras` array with the list.
    this.editado.set({ ...c, obras: c.obras.map((o) => ({ ...o })) });
    this.aviso.set('');
    this.error.set('');
  }

  nuevo(tipo: Tipo): void {
    // Goes through `editar` so that old messages are cleared too; with no idConcurso, the draft
    // will be created on saving.
    this.editar({ tipo, nombre: '', abierto: false, mostrarGanadores: true, obras: [] });
  }

  cancelar(): void {
    this.editado.set(null);
    this.error.set('');
  }

  cambiar(cambio: Partial<Concurso>): void {
    // A new object is set each time because a signal ignores a value identical to the one it
    // holds; with no contest open, null stays null.
    this.editado.update((c) => (c ? { ...c, ...cambio } : c));
    this.aviso.set('');
  }
  cambiarObra(i: number, cambio: Partial<Obra>): void {
    this.editado.update((c) => (c ? { ...c, obras: cambiar(c.obras, i, cambio) } : c));
    this.aviso.set('');
  }
  moverObra(i: number, paso: number): void {
    this.editado.update((c) => (c ? { ...c, obras: mover(c.obras, i, paso) } : c));
  }
  quitarObra(i: number): void {
    this.editado.update((c) => (c ? { ...c, obras: quitar(c.obras, i) } : c));
  }
  agregarObra(): void {
    this.editado.update((c) =>
      c ? { ...c, obras: [...c.obras, { titulo: '', autor: '', archivo: '' }] } : c,
    );
  }

  async guardar(): Promise<void> {
    const c = this.editado();
    // Ignores a second press while a save is under way, which could otherwise create the same
    // contest twice.
    if (!c || this.guardando()) return;
    this.guardando.set(true);
    this.error.set('');
    this.aviso.set('');
    const datos = {
      nombre: c.nombre,
      abierto: c.abierto,
      mostrarGanadores: c.mostrarGanadores,
      obras: c.obras.map(({ votos: _, ...o }) => o),
    };
    // The type is sent only on creation, so changing `tipo` on a stored contest would not reach
    // the server through this call.
    const r =
      c.idConcurso === undefined
        ? await this.api.post<Concurso>('/concursos', { tipo: c.tipo, ...datos })
        : await this.api.put<Concurso>(`/concursos/${c.idConcurso}`, datos);
    // Released before the result is examined, so a refused save can be retried; ConsolaApi returns
    // a lost connection as ok: false instead of throwing. On failure the copy stays open with its
    // changes.
    this.guardando.set(false);
    if (!r.ok) {
      this.error.set(r.error);
      return;
    }
    this.editado.set(null);
    await this.cargar();
    this.aviso.set(
      r.datos.enLaApp
        ? `Guardado: «${r.datos.nombre}» es el concurso que muestra la app.`
        : `Guardado: «${r.datos.nombre}».`,
    );
  }
}
