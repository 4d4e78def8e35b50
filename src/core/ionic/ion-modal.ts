import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { IonModal as IonModalBase } from '@ionic-common/overlays/modal.js';
import { ProxyCmp } from '@ionic-common/utils/proxy.js';

/**
 * Ionic's inline `ion-modal` for Angular, as `@ionic/angular/ion-modal` defines it, with its base class taken from
 * its own file instead of the barrel of `@ionic/angular/common` (see `IonRouterOutlet` here for why). Follow Ionic's
 * component on upgrades.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  template: `@if (isCmpOpen || keepContentsMounted) {
    <div class="ion-delegate-host ion-page">
      <ng-container [ngTemplateOutlet]="template"></ng-container>
    </div>
  }`,
})
// eslint-disable-next-line @angular-eslint/component-class-suffix -- Ionic's name: a drop-in for its component.
export class IonModal extends IonModalBase {}
