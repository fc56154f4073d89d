import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { respuestaOError, votar, withLoading } from '../../shared/load';
import { OneAtATime } from '../../shared/one-at-a-time';
import { Overlays } from '../../shared/overlays';
import { asNumber, asRecord, asRecords, asText, equalsNum, isSet } from '../../shared/values';
import { Navigation } from '../../shared/navigation';
import { FirstShowScreen } from '../../shared/first-show';

/** A text of the contest, as the list shows it. */
export interface TextoConcurso {
  /** Its id as text: the value of its row in the single-choice list. */
  idTexto: string;
  /** HTML. */
  titulo: string;
  /** The author, HTML; may be empty. */
  nombre: string;
}

@Component({
  selector: 'page-escriturazelt',
  templateUrl: './escriturazelt.html',
  styleUrl: './escriturazelt.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonButton,
    ConnectionErrorComponent,
  ],
})
export class EscriturazeltPage extends FirstShowScreen {
  /** The reply's `escrituras` record as it came (the texts viewer gets it unchanged). */
  readonly escrituras_items = signal<Record<string, unknown>>({});
  /**
   * The selected text: the number the reply named, or the id text of the row the user picked;
   * 0 = none.
   */
  readonly votacionTexto = signal<number | string>(0);
  readonly mensaje = signal('');
  readonly mensaje2 = signal('');
  readonly mensaje3 = signal('');
  readonly errorConexion = signal(false);

  readonly textos = computed<TextoConcurso[]>(() =>
    asRecords(this.escrituras_items()['texto']).map((r) => ({
      idTexto: asText(r['idTexto']),
      titulo: asText(r['titulo']),
      nombre: asText(r['nombre']),
    })),
  );
  readonly habilitado = computed(() => equalsNum(this.escrituras_items()['habilitado'], 1));
  readonly boton = computed(() => asText(this.escrituras_items()['boton']));
  /** The list's value: rows and selection compare as text; 0 selects no row. */
  readonly seleccion = computed(() => {
    const v = this.votacionTexto();
    return v === 0 ? null : String(v);
  });

  /** The screen's writing actions, one at a time. */
  private readonly accion = new OneAtATime();
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);

  protected primeraCarga(): Promise<void> {
    return this.mostrarInformacion();
  }

  async mostrarInformacion(): Promise<void> {
    this.escrituras_items.set({});
    const r = await withLoading(this.overlays, 'Cargando...', 'escriturazelt', () =>
      this.serviceapp.postData('escriturazelt.php'),
    );
    const reply = respuestaOError(this.errorConexion, r);
    if (!reply) return;
    this.escrituras_items.set(asRecord(reply['escrituras']));
    this.votacionTexto.set(asNumber(reply['votaciontexto']));
    this.mensaje.set(asText(reply['mensaje']));
    this.mensaje2.set(asText(reply['mensaje2']));
    this.mensaje3.set(asText(reply['mensaje3']));
  }

  /** Picking a row selects its text, by its id as text. */
  elegirTexto(value: unknown): void {
    if (value === undefined || value === null) return;
    this.votacionTexto.set(asText(value));
  }

  presentModal(): Promise<boolean> {
    return this.navigation.push('textos', { escrituras_items: this.escrituras_items() });
  }

  /** The vote button; a second tap while its confirmation or vote is out does nothing. */
  votoElegido(): Promise<void> {
    return this.accion.run(() => this.pedirVoto());
  }

  private async pedirVoto(): Promise<void> {
    if (isSet(this.votacionTexto())) {
      await this.presentConfirm();
      return;
    }
    await this.overlays.alert({
      header: 'Votar',
      subHeader: 'Por favor, elija un texto.',
      buttons: ['Aceptar'],
    });
  }

  async presentConfirm(): Promise<void> {
    if (await this.overlays.confirm('', '¿Desea votar este texto?', 'Votar')) {
      await this.enviarRespuesta();
    }
  }

  /**
   * Sends the selection as the vote: a text when the user picked the row here, the reply's number
   * otherwise. On any answer the list loads again, so the selection follows what the server kept.
   */
  async enviarRespuesta(): Promise<void> {
    await votar(
      this.overlays,
      'votarescrituras',
      () => this.serviceapp.postData('votarescrituras.php', this.votacionTexto()),
      () => this.mostrarInformacion(),
    );
  }
}
