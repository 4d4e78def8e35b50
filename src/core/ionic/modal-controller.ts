import { EnvironmentInjector, inject, Injectable, Injector } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate.js';
import { FirstScreen } from '../first-screen';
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

  private component: Promise<typeof import('@ionic/core/components/ion-modal.js')> | undefined;

  constructor() {
    super(modalController);
    // Ionic's modal component (about 13 kB compressed) is not needed for the first screen: it loads once that screen
    // is drawn, or with an earlier first modal.
    void inject(FirstScreen)
      .whenShown()
      .then(() => this.loadComponent())
      .catch(() => undefined);
  }

  override async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    const { defineCustomElement } = await this.loadComponent();
    defineCustomElement();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }

  private loadComponent(): Promise<typeof import('@ionic/core/components/ion-modal.js')> {
    // A failed download is tried again by the next modal.
    this.component ??= import('@ionic/core/components/ion-modal.js').catch((err: unknown) => {
      this.component = undefined;
      throw err;
    });
    return this.component;
  }
}
