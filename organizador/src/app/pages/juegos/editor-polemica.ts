import { ChangeDetectionStrategy, Component, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { EditorJuego } from './editor';
import { valorDe } from './estado-juego';
import { MarcoJuegoComponent } from './marco-juego';
import { copia, type OpcionPolemica, type Polemica } from './modelo';
import { OpcionesComponent } from './opciones';

type Pregunta = Polemica['preguntas'][number];
const NUEVA_OPCION = (): OpcionPolemica => ({ descripcion: '', imagen: '' });
const NUEVA = (): Pregunta => ({ pregunta: '', opciones: [NUEVA_OPCION(), NUEVA_OPCION()] });

/** The #polemica of a date: its polls, each with its options and their pictures. */
@Component({
  selector: 'consola-editor-polemica',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, MarcoJuegoComponent, OpcionesComponent],
  templateUrl: './editor-polemica.html',
  styleUrl: './editores.scss',
})
export class EditorPolemicaComponent extends EditorJuego<Polemica> {
  readonly juego = 'polemica' as const;
  readonly valorDe = valorDe;
  readonly nuevaOpcion = NUEVA_OPCION;
  readonly modelo = linkedSignal<Pregunta[]>(() => copia(this.contenido()?.preguntas ?? [NUEVA()]));
  /** The option whose picture is being uploaded ("pregunta-opción"). */
  readonly subiendo = signal('');

  protected cuerpo() {
    return { preguntas: this.modelo() };
  }

  agregarPregunta(): void {
    this.modelo.update((ps) => [...ps, NUEVA()]);
  }

  quitarPregunta(i: number): void {
    this.modelo.update((ps) => ps.filter((_, k) => k !== i));
  }

  /** Uploads the chosen picture (re-encoded by the server) and puts its address in the option. */
  async subirFoto(o: OpcionPolemica, clave: string, evento: Event): Promise<void> {
    const campo = evento.target as HTMLInputElement;
    const archivo = campo.files?.[0];
    if (!archivo) return;
    this.subiendo.set(clave);
    this.error.set('');
    const r = await this.api.subir<{ url: string }>('/imagenes', archivo);
    this.subiendo.set('');
    campo.value = '';
    if (!r.ok) {
      this.error.set(r.error);
      return;
    }
    o.imagen = r.datos.url;
    // the picture's address came after the event: the template is told
    this.modelo.update((ps) => [...ps]);
  }

  quitarFoto(o: OpcionPolemica): void {
    o.imagen = '';
  }
}
