import { ChangeDetectionStrategy, Component, Signal, WritableSignal, computed, input } from '@angular/core';
import { asFlag, asText } from './values';

/** What a daily game's reply says about the user's results so far. */
export interface Resultados {
  /** 0: no results yet, `mensajeResultados` says why; otherwise the points and counts show. */
  mostrarResultados: number;
  /** HTML. */
  puntos: string;
  /** Picture address; the empty text means none. */
  nombreArchivo: string;
  /** HTML. */
  correctas: string;
  /** HTML. */
  total: string;
  /** HTML. */
  porcentaje: string;
  /** HTML. */
  mensajeResultados: string;
}

/**
 * The results block of the daily games (trivia, #polemica, frases): with results, the points line,
 * the picture, the correct answers, the total and the percentage; without them, the results message.
 * All texts but the picture address are server HTML (through Angular's sanitizer).
 */
@Component({
  selector: 'app-points-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let r = resultados();
    @if (r.mostrarResultados !== 0) {
      <br /><br />
      <div class="puntos html-servidor ion-text-center" [innerHTML]="r.puntos"></div>
      @if (r.nombreArchivo !== '') {
        <img
          class="puntos-imagen"
          [style.max-width]="imagenMax()"
          [src]="r.nombreArchivo"
          [alt]="imagenAlt()"
        />
      }
      <div class="correctas html-servidor" [innerHTML]="r.correctas"></div>
      <div class="total html-servidor" [innerHTML]="r.total"></div>
      <div class="porcentaje html-servidor" [innerHTML]="r.porcentaje"></div>
    } @else {
      <div class="mensaje-resultados html-servidor ion-text-center" [innerHTML]="r.mensajeResultados"></div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .puntos-imagen {
      display: block;
      width: auto;
      margin: 12px auto;
    }
  `,
})
export class PointsBlockComponent {
  readonly resultados = input.required<Resultados>();
  /** The picture's text alternative (empty: decorative). */
  readonly imagenAlt = input('');
  /** The picture's largest width (a CSS length). */
  readonly imagenMax = input('60%');
}

/** The screen fields behind the block (signals named as the games' replies name them). */
export interface ResultadosFields {
  mostrarResultados: WritableSignal<number>;
  puntos: WritableSignal<string>;
  nombreArchivo: WritableSignal<string>;
  correctas: WritableSignal<string>;
  total: WritableSignal<string>;
  porcentaje: WritableSignal<string>;
  mensajeResultados: WritableSignal<string>;
}

/** The block's contents, following the screen's fields. */
export function resultadosDe(fields: ResultadosFields): Signal<Resultados> {
  return computed(() => ({
    mostrarResultados: fields.mostrarResultados(),
    puntos: fields.puntos(),
    nombreArchivo: fields.nombreArchivo(),
    correctas: fields.correctas(),
    total: fields.total(),
    porcentaje: fields.porcentaje(),
    mensajeResultados: fields.mensajeResultados(),
  }));
}

/**
 * Takes in a reply's results: `mostrarResultados` from the `resultados` record; with results the
 * points line and picture (from the `puntos` record) and the counts, otherwise only the message.
 */
export function leerResultados(
  fields: ResultadosFields,
  resultados: Record<string, unknown>,
  puntos: Record<string, unknown>,
): void {
  fields.mostrarResultados.set(asFlag(resultados['mostrarResultados']));
  if (fields.mostrarResultados() === 0) {
    fields.mensajeResultados.set(asText(resultados['mensaje']));
    return;
  }
  fields.puntos.set(asText(puntos['puntos']));
  fields.nombreArchivo.set(asText(puntos['nombreArchivo']));
  fields.correctas.set(asText(resultados['correctas']));
  fields.total.set(asText(resultados['total']));
  fields.porcentaje.set(asText(resultados['porcentaje']));
}
