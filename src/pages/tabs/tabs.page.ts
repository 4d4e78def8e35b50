import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { calendar, card, clipboard, home, logIn, logOut, mail } from 'ionicons/icons';
import { Topics } from '../../app/events/topics';
import { LocalStore } from '../../app/store/local-store';

/** The tab shell: the guest tab set while `KOVRAuserlogged` is not "1", the customer's set while it is. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  private readonly store = inject(LocalStore);
  private readonly topics = inject(Topics);
  private readonly nav = inject(NavController);

  readonly userlogged = signal(this.readUserlogged());

  constructor() {
    addIcons({ home, calendar, card, mail, logIn, logOut, clipboard });
    const sub = this.topics.subscribe('userlogged:changed', () => this.onUserloggedChanged());
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  private readUserlogged(): '0' | '1' {
    return this.store.get('KOVRAuserlogged') === '1' ? '1' : '0';
  }

  onUserloggedChanged(): void {
    const next = this.readUserlogged();
    if (next !== this.userlogged()) {
      this.userlogged.set(next);
      void this.nav.navigateRoot('/tabs/home');
    }
  }

  showBankPopup(): void {
    // Opened as a modal screen.
  }

  showContactPopup(): void {
    // Opened as a modal screen.
  }

  gotoLoginPage(): void {
    void this.nav.navigateForward('/login');
  }

  logout(): void {
    // Confirm, send, and act on the answer.
  }
}
