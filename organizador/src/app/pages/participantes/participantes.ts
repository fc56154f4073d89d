/*
 * Searches participants, opens one in detail and enables or disables their access. The open
 * participant is driven by the address: choosing a row only navigates, the changed `id` input
 * triggers an effect, and the effect fetches the detail. Search results and detail are held
 * separately, so a change of access has to update both.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { enterEnCampo } from '../../shared/enter';
import { ConsolaApi } from '../../api/consola-api';
import { horaLocal } from '../en-vivo/en-vivo';
import { valorDe } from '../juegos/estado-juego';

/** One row of `GET /participantes?q=`. */
export interface Resumen {
  idUsuario: number;
  dni: string;
  nombre: string;
  apellido: string;
  nickname: string;
  unidadGestion: string;
  estado: number;
  deshabilitado: boolean;
}

/** `GET /participantes/:id`. */
export interface Detalle extends Resumen {
  avatar: string;
  acompanante: boolean;
  transfer: boolean;
  cochera: number | null;
  vegetariano: boolean;
  vegano: boolean;
  celiaco: boolean;
  llegada: string | null;
  puerta: string | null;
  inscriptaEn: string | null;
  puedeInscribirse: boolean;
  puntos: number;
}

export const ESTADOS = ['Sin inscripción', 'Inscripto', 'Acreditado'] as const;

/** An ISO time (the arrival) as the organiser's clock shows it. */
const horaIso = (iso: string) => horaLocal(iso.replace('T', ' ').replace('Z', ''));

/**
 * Participants: find one by name, DNI or nickname; see their registration, services, points and
 * arrival at the door; disable them (they can no longer log in) or enable them again.
 */
@Component({
  selector: 'consola-participantes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, RouterLink],
  templateUrl: './participantes.html',
  styleUrl: './participantes.scss',
})
export class ParticipantesPage {
  readonly enter = enterEnCampo;
  /**
   * An arrow property, so that it can be passed as a callback without losing `this`.
   */
  readonly buscar = () => this.buscarAhora();
  private readonly api = inject(ConsolaApi);
  private readonly router = inject(Router);
  /** The participant open (`?id=`), from the address. */
  readonly id = input<string>();
  readonly q = signal('');
  /**
   * Null until the first successful search, which tells "not searched yet" apart from an empty
   * result.
   */
  readonly resultados = signal<Resumen[] | null>(null);
  readonly hayMas = signal(false);
  readonly detalle = signal<Detalle | null>(null);
  readonly error = signal('');
  readonly aviso = signal('');
  readonly ESTADOS = ESTADOS;
  readonly valorDe = valorDe;
  readonly horaIso = horaIso;
  readonly horaLocal = horaLocal;

  constructor() {
    // Runs again whenever the address changes the id. "12" opens participant 12; a missing id
    // becomes NaN and "0", "1.5" or "abc" fail the check too, so each of those closes the detail.
    effect(() => {
      const id = Number(this.id());
      if (Number.isInteger(id) && id > 0) void this.abrir(id);
      else this.detalle.set(null);
    });
  }

  dieta(d: Detalle): string {
    // Each flag yields its word or false, and the filter keeps the words: vegetarian and coeliac
    // gives "vegetariano, sin TACC". With no flag set the fallback text is returned.
    const menus = [d.vegetariano && 'vegetariano', d.vegano && 'vegano', d.celiaco && 'sin TACC'].filter(
      (m): m is string => Boolean(m),
    );
    return menus.length ? menus.join(', ') : 'Sin restricciones';
  }

  async buscarAhora(): Promise<void> {
    // The text is encoded because it may hold spaces, "&" or "#", which would otherwise break the
    // query.
    const r = await this.api.get<{ participantes: Resumen[]; hayMas: boolean }>(
      `/participantes?q=${encodeURIComponent(this.q().trim())}`,
    );
    if (!r.ok) return this.error.set(r.error);
    this.error.set('');
    this.resultados.set(r.datos.participantes);
    this.hayMas.set(r.datos.hayMas);
  }

  /**
   * On failure the previous detail stays and only the error is set. On success the old notice is
   * cleared too, since it spoke of an earlier action.
   */
  private async abrir(id: number): Promise<void> {
    const r = await this.api.get<Detalle>(`/participantes/${id}`);
    if (!r.ok) return this.error.set(r.error);
    this.error.set('');
    this.aviso.set('');
    this.detalle.set(r.datos);
  }

  ver(p: Resumen): void {
    // Changes only the query of the current route, merging so that its other parameters survive.
    // The effect in the constructor does the loading, which lets a link with `?id=` open the same
    // detail.
    void this.router.navigate([], { queryParams: { id: p.idUsuario }, queryParamsHandling: 'merge' });
  }

  /**
   * The server's answer replaces the detail, so what is shown after the change is the state it
   * returned, not an assumption made here.
   */
  async habilitar(d: Detalle, habilitado: boolean): Promise<void> {
    const r = await this.api.put<Detalle>(`/participantes/${d.idUsuario}/habilitado`, { habilitado });
    if (!r.ok) return this.error.set(r.error);
    this.error.set('');
    this.detalle.set(r.datos);
    this.aviso.set(
      habilitado
        ? `${r.datos.nombre} ${r.datos.apellido} puede volver a ingresar a la app.`
        : `${r.datos.nombre} ${r.datos.apellido} ya no puede ingresar a la app ni acreditarse en la puerta.`,
    );
    // Updates the matching row without repeating the search; when no search has been made the list
    // stays null.
    this.resultados.update(
      (l) => l?.map((p) => (p.idUsuario === d.idUsuario ? { ...p, deshabilitado: !habilitado } : p)) ?? l,
    );
  }
}
