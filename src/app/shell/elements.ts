import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * The Ionic elements of the start-up load (shell frame, login screen, connection-error block), registered
 * straight from Ionic's core. They are used as plain custom elements rather than through the
 * Angular wrappers: every wrapper lives in one shared module, and importing any of them at start-up
 * would pull the wrappers (and components) of every lazily loaded screen into the start-up load.
 */
export function defineStartupElements(): void {
  defineApp();
  defineMenu();
  defineHeader();
  defineToolbar();
  defineTitle();
  defineContent();
  defineButton();
}

/**
 * The elements of the side menu's entries. They are needed only once the drawer opens, so they are
 * loaded then, or a moment after the first screen of a signed-in user has come up, rather than
 * with the start-up load.
 */
export function defineMenuElements(): Promise<void> {
  return Promise.all([
    import('@ionic/core/components/ion-list.js'),
    import('@ionic/core/components/ion-item.js'),
    import('@ionic/core/components/ion-label.js'),
  ]).then((modules) => modules.forEach((m) => m.defineCustomElement()));
}
