/*
 * Shows the photo wall page by page and hides or restores single photos. The first page is
 * requested on creation, on each live notice of the topic and on a filter change, and it replaces
 * the list; asking for more appends the page that follows the stored cursor. Both paths end in the
 * same method, which updates photos, cursor and counts together. Hiding changes the local list
 * only after the server has accepted it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { ConsolaApi } from '../../api/consola-api';
import { EnVivo } from '../../shared/en-vivo';
import { horaLocal } from '../en-vivo/en-vivo';

export interface Foto {
  idFoto: number;
  autor: string;
  dni: string;
  chica: string;
  grande: string;
  subidaEn: string;
  oculta: boolean;
}

interface Pagina {
  fotos: Foto[];
  siguiente: number | null;
  total: number;
  ocultas: number;
}

/**
 * The photo wall as the organisers see it, newest first, the hidden photos too: hiding one takes
 * it off the app's wall for everyone at once; showing it again puts it back. New photos arrive
 * live (the `fotos` topic).
 */
@Component({
  selector: 'consola-muro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCheckbox],
  templateUrl: './muro.html',
  styleUrl: './muro.scss',
})
export class MuroPage {
  private readonly api = inject(ConsolaApi);
  readonly conectado = inject(EnVivo).conectado;
  readonly fotos = signal<Foto[]>([]);
  /**
   * Cursor for the next, older page, sent back as `antesDe`; null means that there is nothing more
   * to ask for.
   */
  readonly siguiente = signal<number | null>(null);
  readonly cuentas = signal({ total: 0, ocultas: 0 });
  readonly soloOcultas = signal(false);
  readonly error = signal('');
  readonly aviso = signal('');
  readonly horaLocal = horaLocal;
  /**
   * These two flags collapse bursts of reloads: the first marks a request in flight, the second
   * remembers that at least one more was wanted meanwhile.
   */
  private pidiendo = false;
  private otraVez = false;

  constructor() {
    void this.cargar();
    inject(EnVivo).escuchar(['fotos'], () => void this.cargar());
  }

  /** The first page again (one request at a time; a change meanwhile asks once more). */
  async cargar(): Promise<void> {
    if (this.pidiendo) {
      this.otraVez = true;
      return;
    }
    this.pidiendo = true;
    const r = await this.api.get<Pagina>(`/muro${this.soloOcultas() ? '?soloOcultas=true' : ''}`);
    this.pidiendo = false;
    if (r.ok) this.mostrar(r.datos, false);
    else this.error.set(r.error);
    // However many calls came in during the request, one more load follows. It reads the filter
    // afresh, so a filter changed in the meantime takes effect here.
    if (this.otraVez) {
      this.otraVez = false;
      void this.cargar();
    }
  }

  async mas(): Promise<void> {
    const desde = this.siguiente();
    if (desde === null) return;
    const filtro = this.soloOcultas() ? '&soloOcultas=true' : '';
    const r = await this.api.get<Pagina>(`/muro?antesDe=${desde}${filtro}`);
    if (r.ok) this.mostrar(r.datos, true);
    else this.error.set(r.error);
  }

  /**
   * With `sumar` the page goes after the photos already shown; without it the list starts over.
   * The counts are replaced either way, since each page brings its own totals.
   */
  private mostrar(p: Pagina, sumar: boolean): void {
    this.error.set('');
    this.fotos.update((f) => (sumar ? [...f, ...p.fotos] : p.fotos));
    this.siguiente.set(p.siguiente);
    this.cuentas.set({ total: p.total, ocultas: p.ocultas });
  }

  /**
   * The filter must be set before loading, because the load reads it when building its address.
   */
  filtrar(solo: boolean): void {
    this.soloOcultas.set(solo);
    void this.cargar();
  }

  async ocultar(f: Foto, oculta: boolean): Promise<void> {
    const r = await this.api.put<{ idFoto: number; oculta: boolean }>(`/muro/${f.idFoto}/oculta`, { oculta });
    if (!r.ok) return this.error.set(r.error);
    this.error.set('');
    this.fotos.update((l) => l.map((x) => (x.idFoto === f.idFoto ? { ...x, oculta } : x)));
    // The count moves by one without asking the server again, so callers must pass the opposite of
    // the photo's current state: with 4 hidden, hiding another gives 5 and showing one gives 3.
    this.cuentas.update((c) => ({ ...c, ocultas: c.ocultas + (oculta ? 1 : -1) }));
    this.aviso.set(
      oculta
        ? `Ocultamos la foto de ${f.autor}: ya no está en el muro de la app.`
        : `La foto de ${f.autor} volvió al muro de la app.`,
    );
  }
}
