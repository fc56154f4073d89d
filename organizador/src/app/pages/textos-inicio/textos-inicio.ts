/*
 * Loads the home screen's texts into one signal, applies each edit to that copy and saves it
 * whole. cambiarCampo narrows an edit to one HTML field and goes through cambiar, as other edits
 * can. guardar sends the object and then adopts the server's reply as the new copy.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ConsolaApi } from '../../api/consola-api';
import { HtmlComponent } from '../../shared/html';

export interface TextosInicio {
  titulo: string;
  descripcion1: string;
  descripcion2: string;
  descripcion3Web: string;
  descripcion3Android: string;
  descripcion3Ios: string;
  descripcion4: string;
  video: string;
}
/**
 * Leaves out the two fields that are not HTML, so neither can be listed in camposHtml or passed to
 * cambiarCampo.
 */
type CampoHtml = Exclude<keyof TextosInicio, 'descripcion4' | 'video'>;

/** The home screen's texts (HTML), the registration button's label and the video (GET/PUT /textos-inicio). */
@Component({
  selector: 'consola-textos-inicio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, IonTextarea, HtmlComponent],
  templateUrl: './textos-inicio.html',
  styleUrl: '../composicion.scss',
})
export class TextosInicioPage {
  private readonly api = inject(ConsolaApi);
  /**
   * Null until the first load succeeds; cambiar and guardar do nothing while it is.
   */
  readonly textos = signal<TextosInicio | null>(null);
  readonly error = signal('');
  readonly aviso = signal('');
  readonly guardando = signal(false);

  /** The HTML fields in the order the home screen shows them. */
  readonly camposHtml: ReadonlyArray<{ campo: CampoHtml; etiqueta: string; ayuda?: string }> = [
    {
      campo: 'descripcion1',
      etiqueta: 'Saludo (HTML)',
      ayuda: '{nombre} se reemplaza por el apodo o el nombre de cada participante.',
    },
    { campo: 'titulo', etiqueta: 'Título (HTML)' },
    { campo: 'descripcion2', etiqueta: 'Texto del día (HTML)' },
    { campo: 'descripcion3Web', etiqueta: 'Texto para la versión web (HTML)' },
    { campo: 'descripcion3Android', etiqueta: 'Texto para Android (HTML)' },
    { campo: 'descripcion3Ios', etiqueta: 'Texto para iPhone (HTML)' },
  ];

  constructor() {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    const r = await this.api.get<TextosInicio>('/textos-inicio');
    if (r.ok) this.textos.set(r.datos);
    else this.error.set(r.error);
  }

  cambiar(cambio: Partial<TextosInicio>): void {
    // Merges into a new object so the signal notifies. Without loaded texts it stays null, so an
    // edit cannot create a partial object.
    this.textos.update((t) => (t ? { ...t, ...cambio } : t));
    // After an edit the saved notice would no longer be true of what the form holds.
    this.aviso.set('');
  }

  cambiarCampo(campo: CampoHtml, valor: string): void {
    this.cambiar({ [campo]: valor });
  }

  async guardar(): Promise<void> {
    const textos = this.textos();
    // Blocks a save before the texts have loaded, and a second one while the first is running.
    if (!textos || this.guardando()) return;
    this.guardando.set(true);
    this.error.set('');
    this.aviso.set('');
    const r = await this.api.put<TextosInicio>('/textos-inicio', textos);
    // Cleared before the result is looked at, so a refused save can be tried again.
    this.guardando.set(false);
    if (!r.ok) {
      this.error.set(r.error);
      // Leaves textos as it was: the edits survive a failed save.
      return;
    }
    // The form takes what the server answered, so any difference from what was sent shows up here.
    this.textos.set(r.datos);
    this.aviso.set('Guardado: la pantalla de inicio de la app ya muestra estos textos.');
  }
}
