import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { BOOTSTRAP, type BootstrapValues } from './bootstrap';
import { Topics } from './events/topics';
import { LocalStore } from './store/local-store';

export function appConfig(store: LocalStore, bootstrap: BootstrapValues): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true, swipeBackEnabled: false }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes, withComponentInputBinding()),
      { provide: LocalStore, useValue: store },
      { provide: Topics, useValue: new Topics() },
      { provide: BOOTSTRAP, useValue: bootstrap },
    ],
  };
}
