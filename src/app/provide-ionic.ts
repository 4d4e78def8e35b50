import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate.js';
import { provideComponentInputBinding } from '@ionic-common/directives/navigation/router-outlet.js';
import { ModalController } from '../core/ionic/modal-controller';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic for a standalone Angular app, as `provideIonicAngular` (`@ionic/angular/provide`) sets it up, less its
 * `PopoverController`: this app opens no popover from code, and importing that controller puts Ionic's whole popover
 * component (about 31 kB of script) in the start-up bundle. Follow Ionic's provider on upgrades.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated unless the custom-elements build is marked.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
    ModalController,
  ]);
}
