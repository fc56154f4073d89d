import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { enterEnCampo } from '../../shared/enter';
import { ConsolaApi } from '../../api/consola-api';
import { valorDe } from '../juegos/estado-juego';
import type { Detalle } from '../participantes/participantes';

/** `POST /participantes/importar`: what the file changes (nothing is written before "Aplicar"). */
export interface Vista {
  altas: Array<{ fila: number; dni: string; nombre: string; apellido: string }>;
  cambios: Array<{ fila: number; dni: string; nombre: string; apellido: string; cambios?: string[] }>;
  iguales: number;
  errores: Array<{ fila: number; error: string }>;
  aplicada: boolean;
}

const VACIO = { dni: '', nombre: '', apellido: '', nickname: '', unidadGestion: '', puedeInscribirse: true };

/**
 * Adding participants: one with a form, or many from a CSV file (dni, nombre, apellido and,
 * optionally, nickname, unidad_gestion, puede_inscribirse). The file is previewed first (who is
 * added, what changes for whom, the errors row by row) and applied as a whole only with no errors.
 */
@Component({
  selector: 'consola-importar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCheckbox, IonInput, RouterLink],
  templateUrl: './importar.html',
  styleUrl: '../participantes/participantes.scss',
})
export class ImportarPage {
  readonly enter = enterEnCampo;
  private readonly api = inject(ConsolaApi);
  readonly valorDe = valorDe;
  readonly alta = signal({ ...VACIO });
  readonly errorAlta = signal('');
  readonly agregado = signal<Detalle | null>(null);
  readonly archivo = signal<File | null>(null);
  readonly vista = signal<Vista | null>(null);
  readonly errorArchivo = signal('');
  readonly aplicando = signal(false);

  campo(nombre: keyof typeof VACIO, valor: string | boolean): void {
    this.alta.update((a) => ({ ...a, [nombre]: valor }));
  }

  readonly agregar = async (): Promise<void> => {
    const a = this.alta();
    const r = await this.api.post<Detalle>('/participantes', { ...a, dni: a.dni.trim().replace(/\./g, '') });
    this.agregado.set(r.ok ? r.datos : null);
    this.errorAlta.set(r.ok ? '' : r.error);
    if (r.ok) this.alta.set({ ...VACIO });
  };

  elegir(evento: Event): void {
    const archivo = (evento.target as HTMLInputElement).files?.[0] ?? null;
    this.archivo.set(archivo);
    this.vista.set(null);
    this.errorArchivo.set('');
    if (archivo) void this.enviar(false);
  }

  /** Previews the file (`aplicar` false) or applies it; the server reads it again either way. */
  async enviar(aplicar: boolean): Promise<void> {
    const archivo = this.archivo();
    if (!archivo) return;
    this.aplicando.set(aplicar);
    const cuerpo = new Blob([await archivo.arrayBuffer()], { type: 'text/csv' });
    const r = await this.api.subir<Vista>(`/participantes/importar${aplicar ? '?aplicar=true' : ''}`, cuerpo);
    this.aplicando.set(false);
    if (r.ok) {
      this.vista.set(r.datos);
      this.errorArchivo.set('');
    } else if (r.estado === 422) {
      // the file has errors now: show them again
      this.errorArchivo.set('El archivo tiene errores: no se aplicó nada.');
      void this.enviar(false);
    } else this.errorArchivo.set(r.error);
  }
}
