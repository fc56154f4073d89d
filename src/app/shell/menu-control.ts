import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';

/** The side menu drawer: close it, or enable and disable it (tutorial, trivia). */
@Injectable({ providedIn: 'root' })
export class MenuControl {
  close(): Promise<boolean> {
    return menuController.close();
  }

  enable(on: boolean): Promise<HTMLIonMenuElement | undefined> {
    return menuController.enable(on);
  }
}
