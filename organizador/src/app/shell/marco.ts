/*
 * Feeds the frame's template with the page title, the signed-in account and its menu entries, and
 * carries out the sign-out. The title and the account are signals owned by root services, which
 * this class only reads, so a change there reaches the frame without any call between them.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { logOutOutline } from 'ionicons/icons';
import { entradasDe } from './menu';
import { Sesion } from './sesion';
import { TituloConsola } from './titulo';

/**
 * The frame of every page behind the sign-in: the side menu of the account's role (always shown
 * from tablet width on, a drawer below it), the header with the page's title, and the page.
 */
@Component({
  selector: 'consola-marco',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonButton,
    IonButtons,
    IonMenuButton,
    IonMenuToggle,
  ],
  templateUrl: './marco.html',
  styleUrl: './marco.scss',
})
export class MarcoComponent {
  private readonly sesion = inject(Sesion);
  private readonly router = inject(Router);
  readonly titulo = inject(TituloConsola).actual;
  readonly yo = this.sesion.yo;
  /**
   * `yo` is undefined before the first answer and null when nobody is signed in; both give an
   * empty menu. A 'puerta' account gets the single door entry.
   */
  readonly entradas = computed(() => {
    const yo = this.yo();
    return yo ? entradasDe(yo.rol) : [];
  });
  readonly iconoSalir = logOutOutline;

  async salir(): Promise<void> {
    // This sends the door's pending arrivals, posts the sign-out and sets `yo` to null, so the
    // navigation must wait for it: leaving first would open the sign-in page while the account is
    // still set.
    await this.sesion.salir();
    await this.router.navigate(['/ingreso'], { queryParams: { salio: 1 } });
  }
}
