import { Injectable, InjectionToken, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import type { AlertButton } from '@ionic/core/components';
import { menuOpen, screenArea, topLevelOf } from './top-level';
import { asRecord, asText } from './values';

type AlertController = (typeof import('./alert-controller'))['alertController'];
type LoadingController = (typeof import('./loading-controller'))['loadingController'];

/** Loaders of Ionic's alert and loading controllers, each on first use (tests hand in fakes). */
export interface OverlayControllers {
  alert(): Promise<AlertController>;
  loading(): Promise<LoadingController>;
}

export const OVERLAY_CONTROLLERS = new InjectionToken<OverlayControllers>('OverlayControllers', {
  providedIn: 'root',
  factory: () => ({
    alert: () => import('./alert-controller').then((m) => m.alertController),
    loading: () => import('./loading-controller').then((m) => m.loadingController),
  }),
});

/** A loading overlay on show; `dismiss` may be called before it has finished appearing. */
export interface LoadingHandle {
  dismiss(): void;
}

export interface AlertSpec {
  header?: string;
  subHeader?: string;
  /** HTML; it is sanitized before it is shown. */
  message?: string;
  buttons: (string | AlertButton)[];
}

const OVERLAY_TAGS = [
  'ion-alert',
  'ion-loading',
  'ion-modal',
  'ion-action-sheet',
  'ion-picker',
  'ion-popover',
  'ion-toast',
];

/**
 * Gives the screen area back to assistive technology once no overlay is on show. Ionic hides
 * `ion-router-outlet` with `aria-hidden` while an overlay is presented and shows it again only when
 * the overlay being dismissed is the last one on show; when two overlays overlap (the login's
 * loading ending while the home screen's begins), neither dismissal counts as the last and the
 * outlet would stay hidden.
 */
export function releaseScreenIfNoOverlay(doc: Document = document): void {
  const onShow = topLevelOf(doc, OVERLAY_TAGS).some((el) => !el.classList.contains('overlay-hidden'));
  // an open side menu hides the screen area too, and gives it back when it closes
  if (!onShow && !menuOpen(doc)) screenArea(doc)?.removeAttribute('aria-hidden');
}

const cuadro = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * While an alert is the top overlay on show (for `esperaMs` at most), focus stays inside it. An
 * alert that comes with a reload opens while the reload's loading overlay is still up; that
 * overlay, when it goes, hands focus back to the element that had it before, no longer on the
 * screen, and Enter would do nothing and a screen reader would stay silent. Focus goes to the
 * alert's first field, else its first button.
 */
export async function mantenerFocoEnAlerta(alert: unknown, esperaMs = 3000): Promise<void> {
  if (!(alert instanceof HTMLElement) || typeof requestAnimationFrame === 'undefined') return;
  const doc = alert.ownerDocument;
  const hasta = Date.now() + esperaMs;
  const enPantalla = () => alert.isConnected && !alert.classList.contains('overlay-hidden');
  const arriba = () => {
    const onShow = topLevelOf(doc, OVERLAY_TAGS).filter((el) => !el.classList.contains('overlay-hidden'));
    return onShow.at(-1) === alert;
  };
  while (enPantalla() && Date.now() < hasta) {
    const active = doc.activeElement;
    if (arriba() && (!active || !alert.contains(active))) {
      alert
        .querySelector<HTMLElement>(
          'input, textarea, button.alert-radio-button, button.alert-checkbox-button, button.alert-button',
        )
        ?.focus();
    }
    await cuadro();
  }
}

/** The text of an HTML fragment, without its markup (for places that show plain text only). */
export function plainText(html: string): string {
  if (!html.includes('<') && !html.includes('&')) return html;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').trim();
}

/** Loading overlays, alerts, confirmations and the server-worded alert. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly loaders = inject(OVERLAY_CONTROLLERS);
  private alertController?: Promise<AlertController>;
  private loadingController?: Promise<LoadingController>;

  private alerts(): Promise<AlertController> {
    return (this.alertController ??= this.loaders.alert());
  }

  private loadings(): Promise<LoadingController> {
    return (this.loadingController ??= this.loaders.loading());
  }

  /**
   * Shows a loading overlay with `message` and returns at once, so the screen's request is not held
   * back by the overlay's animation.
   */
  loading(message: string): LoadingHandle {
    let dismissed = false;
    let element: HTMLIonLoadingElement | undefined;
    this.loadings()
      // A reply that came before the overlay's code leaves nothing to show: none is made.
      .then((c) => (dismissed ? undefined : c.create({ message })))
      .then(async (el) => {
        if (!el) return;
        element = el;
        void el.onDidDismiss().then(() => releaseScreenIfNoOverlay());
        // Dismissed before it was created: it was never presented, so nothing would remove it.
        if (dismissed) {
          el.remove();
          releaseScreenIfNoOverlay();
          return;
        }
        await el.present();
        if (dismissed) await el.dismiss();
      })
      .catch((err: unknown) => console.warn('Loading overlay: ', err));
    return {
      dismiss: () => {
        if (dismissed) return;
        dismissed = true;
        element?.dismiss().catch(() => undefined);
      },
    };
  }

  /** Server HTML made safe for an alert's message. */
  safeHtml(html: string): string {
    return this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
  }

  /** Shows an alert; resolves with the role of the button that closed it. */
  async alert(spec: AlertSpec): Promise<string | undefined> {
    const alert = await (
      await this.alerts()
    ).create({
      header: spec.header,
      subHeader: spec.subHeader,
      message: spec.message ? this.safeHtml(spec.message) : undefined,
      buttons: spec.buttons,
      // backdropDismiss left at Ionic's default: Escape, a tap on the backdrop and the device's back
      // button close the alert
      // an alert without a title is named by its message
      htmlAttributes:
        spec.header || spec.subHeader
          ? undefined
          : { 'aria-label': plainText(spec.message ?? '') || 'Aviso' },
    });
    await alert.present();
    void mantenerFocoEnAlerta(alert);
    const { role } = await alert.onDidDismiss();
    releaseScreenIfNoOverlay();
    return role;
  }

  /**
   * A confirmation: "Cancelar" only closes it; resolves true when the action button was chosen.
   */
  async confirm(header: string, message: string, action: string): Promise<boolean> {
    const role = await this.alert({
      header,
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: action, role: 'confirm' },
      ],
    });
    return role === 'confirm';
  }

  /** A fixed notice with one button ("OK" unless told). */
  async notice(header: string, message = '', button = 'OK'): Promise<void> {
    await this.alert({ header, message, buttons: [button] });
  }

  /**
   * The alert whose texts the server sends: title `titulo` or `subtitulo`, message `message` or
   * `mensaje`, and the label `boton` of its one button.
   */
  async serverAlert(reply: unknown): Promise<void> {
    const r = asRecord(reply);
    const header = asText(r['titulo']) || asText(r['subtitulo']);
    const message = asText(r['message']) || asText(r['mensaje']);
    const button = asText(r['boton']) || 'OK';
    await this.alert({ header: plainText(header) || undefined, message, buttons: [button] });
  }
}
