/*
 * Loads the menu entries and each unit's current menus, then lets the organiser compose one
 * ordered list of ids and save it for a unit or for everyone. Loading and choosing a group both
 * reset the composed list to a suggestion taken from the menus in use, while adding, moving and
 * removing replace it with a new array so that the signals notice. Saving sends the list,
 * refreshes the menus from the answer and then puts the composed list back.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addOutline, arrowDownOutline, arrowUpOutline, trashOutline } from 'ionicons/icons';
import { ConsolaApi } from '../../api/consola-api';
import { mover, quitar } from '../../shared/listas';

interface Entrada {
  id: number;
  titulo: string;
}
interface Grupo {
  unidadGestion: string;
  participantes: number;
  menus: Array<{ ids: number[]; participantes: number }>;
}
interface Menus {
  entradas: Entrada[];
  grupos: Grupo[];
}

/** Value of the group picker that stands for every participant. */
export const TODOS = '*';
/**
 * Id of the entry that new additions are placed before, and the last entry of the fallback menu.
 */
const CERRAR_SESION = 98;

/** The side menu of each unit's participants, or of everyone (GET/PUT /menus). */
@Component({
  selector: 'consola-menus',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSelect, IonSelectOption],
  templateUrl: './menus.html',
  styleUrl: '../composicion.scss',
})
export class MenusPage {
  private readonly api = inject(ConsolaApi);
  readonly entradas = signal<Entrada[]>([]);
  readonly grupos = signal<Grupo[]>([]);
  readonly grupo = signal(TODOS);
  /** The menu being composed, as ids in order. */
  readonly ids = signal<number[]>([]);
  readonly paraAgregar = signal<number | null>(null);
  readonly error = signal('');
  readonly aviso = signal('');
  readonly guardando = signal(false);
  readonly todos = TODOS;
  readonly iconos = {
    agregar: addOutline,
    subir: arrowUpOutline,
    bajar: arrowDownOutline,
    quitar: trashOutline,
  };

  readonly titulos = computed(() => new Map(this.entradas().map((e) => [e.id, e.titulo])));
  /**
   * Entries not yet in the composed menu; an id leaves this list as soon as it is added and
   * returns when it is removed.
   */
  readonly disponibles = computed(() => this.entradas().filter((e) => !this.ids().includes(e.id)));
  /** The menus the chosen group's participants have now. */
  readonly actuales = computed(() => {
    // One unit's menus are used as they came. For everyone, equal menus of different units are
    // merged by summing their participants: [1,98] with 3 in one unit and 2 in another becomes one
    // row with 5.
    const g = this.grupo();
    if (g !== TODOS) return this.grupos().find((x) => x.unidadGestion === g)?.menus ?? [];
    // The key is the JSON text of the ids because a Map compares arrays by identity. Order counts:
    // [1,3] and [3,1] stay separate menus.
    const todos = new Map<string, number>();
    for (const x of this.grupos()) {
      for (const m of x.menus)
        todos.set(JSON.stringify(m.ids), (todos.get(JSON.stringify(m.ids)) ?? 0) + m.participantes);
    }
    return [...todos]
      .sort((a, b) => b[1] - a[1])
      .map(([ids, participantes]) => ({ ids: JSON.parse(ids) as number[], participantes }));
  });

  constructor() {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    const r = await this.api.get<Menus>('/menus');
    if (r.ok) this.aplicar(r.datos);
    else this.error.set(r.error);
  }

  private aplicar(m: Menus): void {
    this.entradas.set(m.entradas);
    this.grupos.set(m.grupos);
    this.ids.set(this.sugerido());
  }

  /** The menu to start from: the most common one that is not empty. */
  private sugerido(): number[] {
    // The spread gives the editor its own array, apart from the loaded menus. When the group has
    // no menu with entries, the start is [1, 98].
    return [...(this.actuales().find((m) => m.ids.length > 0)?.ids ?? [1, CERRAR_SESION])];
  }

  titulo(id: number): string {
    return this.titulos().get(id) ?? `Entrada ${id}`;
  }

  elegirGrupo(grupo: string): void {
    this.grupo.set(grupo);
    this.ids.set(this.sugerido());
    this.aviso.set('');
    this.error.set('');
  }

  usar(ids: number[]): void {
    this.ids.set([...ids]);
    this.aviso.set('');
  }
  mover(i: number, paso: number): void {
    this.ids.update((l) => mover(l, i, paso));
  }
  quitar(i: number): void {
    // The inner name is the imported list helper, not this method.
    this.ids.update((l) => quitar(l, i));
  }
  agregar(): void {
    const id = this.paraAgregar();
    // Nothing happens without a choice or when the id is already in the menu, so adding never
    // creates a duplicate.
    if (id === null || this.ids().includes(id)) return;
    // a new entry goes before "Cerrar Sesión" when that is last
    this.ids.update((l) =>
      l.at(-1) === CERRAR_SESION ? [...l.slice(0, -1), id, CERRAR_SESION] : [...l, id],
    );
    this.paraAgregar.set(null);
  }

  async guardar(): Promise<void> {
    // A second save is ignored while one is running.
    if (this.guardando()) return;
    this.guardando.set(true);
    this.error.set('');
    this.aviso.set('');
    const grupo = this.grupo();
    const r = await this.api.put<{ participantes: number; menus: Menus }>('/menus', {
      unidadGestion: grupo === TODOS ? null : grupo,
      ids: this.ids(),
    });
    this.guardando.set(false);
    if (!r.ok) {
      this.error.set(r.error);
      return;
    }
    // Applying the answer resets the composed list to the most common menu, which for everyone or
    // a mixed unit may differ from the one just saved. The list is therefore kept aside and
    // restored afterwards.
    const ids = this.ids();
    this.aplicar(r.datos.menus);
    this.ids.set(ids);
    const n = r.datos.participantes;
    this.aviso.set(`Guardado: ${n} ${n === 1 ? 'participante ve' : 'participantes ven'} este menú.`);
  }
}
