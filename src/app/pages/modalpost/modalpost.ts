import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { ServiceappProvider } from '../../api/serviceapp';
import { withLoading } from '../../shared/load';
import { OneAtATime } from '../../shared/one-at-a-time';
import { nameModal } from '../../shared/modal-label';
import { Overlays } from '../../shared/overlays';
import { asId, asRecord, asText, equalsNum } from '../../shared/values';
import { FOTO_ELIMINADA } from '../../shared/modal-pages';

/** What the photo wall hands to the detail. */
export interface ModalData {
  username: string;
  profile_img: string;
  post_img: string;
  idFoto: string | number;
  /** "true" offers deletion. */
  delete: string;
}

/** The card's look over the dimmed wall: nine tenths of the screen wide, as high as its content. */
const CARD_STYLE: Record<string, string> = {
  '--width': '90%',
  '--max-width': '90%',
  '--height': 'auto',
  '--max-height': '90%',
  '--border-radius': '12px',
  '--background': '#ffffff',
  '--backdrop-opacity': '0.5',
};

@Component({
  selector: 'page-modalpost',
  templateUrl: './modalpost.html',
  styleUrl: './modalpost.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
})
export class ModalpostPage implements OnInit {
  // The wall's parameters, set on the instance by the modal before its first render.
  username?: unknown;
  profile_img?: unknown;
  post_img?: unknown;
  idFoto?: unknown;
  delete?: unknown;

  readonly modal_data = signal<ModalData>({
    username: '',
    profile_img: '',
    post_img: '',
    idFoto: '',
    delete: '',
  });
  readonly errorConexion = signal(false);

  /** The screen's writing actions, one at a time. */
  private readonly accion = new OneAtATime();
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly modalElement = inject(IonModalToken, { optional: true });

  constructor() {
    addIcons({ closeCircleOutline });
  }

  ngOnInit(): void {
    const data: ModalData = {
      username: asText(this.username),
      profile_img: asText(this.profile_img),
      post_img: asText(this.post_img),
      idFoto: asId(this.idFoto),
      delete: asText(this.delete),
    };
    this.modal_data.set(data);
    const modal = this.modalElement;
    if (!modal) return;
    modal.classList.add('modal-foto');
    for (const [name, value] of Object.entries(CARD_STYLE)) modal.style.setProperty(name, value);
    nameModal(modal, data.username ? `Foto de ${data.username}` : 'Foto');
  }

  dismiss(): Promise<boolean> {
    return this.modalElement?.dismiss() ?? Promise.resolve(false);
  }

  /** The delete button; a second tap while its confirmation or request is out does nothing. */
  deleteConfirm(title: string, message: string): Promise<void> {
    return this.accion.run(() => this.eliminar(title, message));
  }

  private async eliminar(title: string, message: string): Promise<void> {
    if (!(await this.overlays.confirm(title, message, 'Eliminar'))) return;
    const r = await withLoading(this.overlays, 'Eliminando...', 'eliminarfoto', () =>
      this.serviceapp.postData('eliminarfoto.php', this.modal_data().idFoto),
    );
    if (!r.ok) {
      this.errorConexion.set(true);
      return;
    }
    const reply = asRecord(r.reply);
    // the alert stays on show over the wall once the card has closed
    void this.overlays.serverAlert(reply);
    this.errorConexion.set(false);
    if (equalsNum(reply['resultado'], 1)) await this.modalElement?.dismiss(FOTO_ELIMINADA);
  }
}
