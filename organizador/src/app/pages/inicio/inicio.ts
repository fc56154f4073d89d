import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { entradasDe } from '../../shell/menu';
import { Sesion } from '../../shell/sesion';

/** The console's first page: the event day and a way into each area. */
@Component({
  selector: 'consola-inicio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  templateUrl: './inicio.html',
  styleUrl: './inicio.scss',
})
export class InicioPage {
  readonly yo = inject(Sesion).yo;
  readonly areas = entradasDe('admin').filter((e) => e.ruta !== 'inicio');
}
