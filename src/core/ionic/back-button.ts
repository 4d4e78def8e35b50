import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, inject, NgZone } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { IonBackButton as IonBackButtonBase } from '@ionic-common/directives/navigation/back-button.js';
import { ProxyCmp } from '@ionic-common/utils/proxy.js';
import { IonRouterOutlet } from './router-outlet';

/**
 * Ionic's `ion-back-button` for Angular, as `@ionic/angular/ion-back-button` defines it, but asking for the app's
 * own `IonRouterOutlet` (Ionic's would find no outlet here and always take the default address). Follow Ionic's
 * component on upgrades.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
// eslint-disable-next-line @angular-eslint/component-class-suffix -- Ionic's name: a drop-in for its component.
export class IonBackButton extends IonBackButtonBase {
  constructor() {
    super(
      inject(IonRouterOutlet, { optional: true }) as IonRouterOutlet,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
