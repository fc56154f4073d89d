import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's set-up for the app. The start-up load imports nothing from the `@ionic/angular` entry
 * point (only `@ionic/angular/common`, the router outlet and Ionic's core): that entry point
 * re-exports every component wrapper, and the bundler puts whatever a lazily loaded screen takes
 * from it into the start-up chunk. Screens (all lazy) import each component from its own entry point
 * (`@ionic/angular/ion-button`, ...). Modals are created through `Navigation.modal`, which loads
 * their controller on first use.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
