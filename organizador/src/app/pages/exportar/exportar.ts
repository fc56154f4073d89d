import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { API, ConsolaApi } from '../../api/consola-api';

interface Archivo {
  nombre: string;
  titulo: string;
}

/**
 * Export: each file is a plain link to its CSV (UTF-8 with a byte-order mark, so a spreadsheet
 * opens the accents intact); the browser downloads it with the session's cookie.
 */
@Component({
  selector: 'consola-exportar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './exportar.html',
  styleUrl: '../participantes/participantes.scss',
})
export class ExportarPage {
  private readonly api = inject(ConsolaApi);
  readonly archivos = signal<Archivo[]>([]);
  readonly error = signal('');
  readonly API = API;

  constructor() {
    void this.api.get<{ archivos: Archivo[] }>('/exportar').then((r) => {
      if (r.ok) this.archivos.set(r.datos.archivos);
      else this.error.set(r.error);
    });
  }
}
