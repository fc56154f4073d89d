import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';

/** How long a close waits for a drawer that is still sliding open. */
const OPENING_WAIT_MS = 1000;

/** The side menu drawer: close it, or enable and disable it (tutorial, trivia). */
@Injectable({ providedIn: 'root' })
export class MenuControl {
  /**
   * Closes the drawer. Ionic ignores a close while the drawer is still sliding open (an entry
   * tapped at once): then it closes as soon as it has opened.
   */
  async close(): Promise<boolean> {
    if (await menuController.close()) return true;
    const menu = await menuController.get();
    if (!menu || !(await menuController.isAnimating())) return false;
    await new Promise<void>((done) => {
      const timer = setTimeout(done, OPENING_WAIT_MS);
      menu.addEventListener(
        'ionDidOpen',
        () => {
          clearTimeout(timer);
          done();
        },
        { once: true },
      );
    });
    return menuController.close();
  }

  enable(on: boolean): Promise<HTMLIonMenuElement | undefined> {
    return menuController.enable(on);
  }
}
