import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { asId, asText } from './values';
import type { NavParams } from './navigation';

/** Who a participant detail screen shows, from the ranking row it was opened with. */
export interface Participante {
  idUsuario: string | number;
  personaje: string;
  posicion: string | number;
  nickname: string;
}

/** Reads the four named parameters of a participant detail screen; missing ones stay empty. */
export function participanteDe(params: NavParams): Participante {
  return {
    idUsuario: asId(params['idUsuario']),
    personaje: asText(params['personaje']),
    posicion: asId(params['posicion']),
    nickname: asText(params['nickname']),
  };
}

/**
 * The top of a participant detail: nickname, the words before the position followed by the
 * position in bold, and the character picture, each centred on a transparent ground.
 */
@Component({
  selector: 'app-participante',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="parte">
      <h1 class="nickname">{{ nickname() }}</h1>
    </div>
    <div class="parte">
      <h2 class="posicion">
        {{ tituloPosicion() }}<b>{{ posicion() }}</b>
      </h2>
    </div>
    @if (personaje()) {
      <div class="parte">
        <img
          class="personaje"
          [src]="personaje()"
          [alt]="nickname() ? 'Personaje de ' + nickname() : 'Personaje'"
        />
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: center;
    }
    .parte {
      padding: 4px 16px;
      background: transparent;
    }
    .nickname {
      font-size: 2em;
      font-weight: bold;
      margin: 12px 0 4px;
      overflow-wrap: anywhere;
    }
    .posicion {
      font-size: 1.5em;
      font-weight: normal;
      margin: 4px 0;
    }
    .personaje {
      display: block;
      margin: 8px auto;
      max-width: 60%;
      max-height: 220px;
    }
  `,
})
export class ParticipanteComponent {
  readonly nickname = input('');
  readonly tituloPosicion = input('');
  readonly posicion = input<string | number>('');
  readonly personaje = input('');
}
