/*
 * Takes a username, sends it as JSON to the recovery call and reports the reply. The form control
 * feeds submit(), which makes one request behind a loading overlay, closes that overlay and only
 * then opens the dialog, so the two do not overlap. The dialog's "Ok" and gotoHomePage() both go
 * through navigateRoot, which resets the navigation stack.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { callOutline, playBack } from 'ionicons/icons';
import { UiService } from '../../core/ui/ui.service';
import { closeLoading, openLoading } from '../../core/account/account-ui';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { readAccountAnswer } from '../../core/account/account-answers';

/** Password recovery: the dealer's answer, accepted or not, is shown in one dialog whose "Ok" leads home. */
@Component({
  selector: 'page-forgotpassword',
  templateUrl: './forgotpassword.page.html',
  styleUrl: './forgotpassword.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
})
export class ForgotpasswordPage {
  private readonly api = inject(CommonServiceProvider);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  readonly username = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  readonly form = new FormGroup({ username: this.username });

  constructor() {
    addIcons({ playBack, callOutline });
  }

  async submit(): Promise<void> {
    const username = this.username.value;
    // Tests the value itself, so an empty field sends nothing even if submit() is called without a
    // valid form.
    if (username === '') return;
    // Stays null when the request throws or the answer cannot be read, and then no dialog opens.
    // An empty message is not null and would still open one.
    let message: string | null = null;
    const loading = await openLoading(this.ui, 'Please wait...');
    try {
      const answer = readAccountAnswer(await this.api.forgotPassword(JSON.stringify({ username })));
      if (answer) message = answer.message;
    } catch {
      // A transport failure shows nothing.
    } finally {
      // Runs on success and failure alike, before the dialog, so the overlay cannot be left
      // covering it.
      await closeLoading(loading);
    }
    if (message === null) return;
    let pressed: string | undefined;
    try {
      pressed = await this.ui.dialog({ header: 'Customer request', message, buttons: ['Ok'] });
    } catch {
      // A dialog that fails counts as dismissed: the user stays on this screen.
      pressed = undefined;
    }
    // Dismissing the dialog any other way leaves this screen as it is.
    if (pressed === 'Ok') void this.nav.navigateRoot('/tabs/home');
  }

  gotoHomePage(): void {
    void this.nav.navigateRoot('/tabs/home');
  }
}
