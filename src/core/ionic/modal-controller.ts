import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate.js';
import { OverlayBaseController } from '@ionic-common/utils/overlay.js';

/**
 * Ionic's modal controller for Angular, as `@ionic/angular/modal-controller` defines it, with its base classes taken
 * from their own files instead of the barrel of `@ionic/angular/common` (see `IonRouterOutlet` here for why), and
 * the modal component loaded on first use. Follow Ionic's controller on upgrades.
 */
@Injectable()
export class ModalController extends OverlayBaseController<ModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  /** Ionic's modal component itself (about 13 kB compressed) loads with the first modal, not with the app. */
  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
    defineCustomElement();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}
