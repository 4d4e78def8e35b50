/*
 * Sends the typed username to the recovery service and shows the message of the answer. Submitting
 * runs in a fixed order: check the field, run the request through the shared account call, end
 * that call, open the dialog. Only its button leads on to the home tab; an empty name or a null
 * answer ends the run earlier.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons/components';
import { callOutline, playBack } from 'ionicons/icons';
import { UiService } from '../../core/ui/ui.service';
import { AccountCall } from '../../core/account/account-call';
import { AccountFieldComponent } from '../../core/account/account-field.component';
import { CommonServiceProvider } from '../../providers/common-service/common-service';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { DEALER } from '../../core/settings/dealer';

/** Password recovery: the dealer's answer, accepted or not, is shown in one dialog whose "Ok" leads home. */
@Component({
  selector: 'page-forgotpassword',
  templateUrl: './forgotpassword.page.html',
  styleUrl: '../../core/account/account-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TextPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    AccountFieldComponent,
  ],
})
export class ForgotpasswordPage {
  /** The dealer's name, the logo's text. */
  readonly dealerName = DEALER.name;
  private readonly api = inject(CommonServiceProvider);
  private readonly texts = inject(Texts);
  private readonly ui = inject(UiService);
  private readonly nav = inject(NavController);

  private readonly call = new AccountCall(this.ui);
  readonly username = new FormControl('', { nonNullable: true, validators: [Validators.required] });
  readonly form = new FormGroup({ username: this.username });

  constructor() {
    addIcons({ playBack, callOutline });
  }

  /**
   * The form's required validator only marks the control invalid and does not stop this method, so
   * the empty name is checked here again.
   */
  async submit(): Promise<void> {
    const username = this.username.value;
    if (username === '') return;
    const answer = await this.call.run(this.texts.t('Please wait...'), () =>
      this.api.forgotPassword(JSON.stringify({ username })),
    );
    // Ended before the null check, so that both outcomes pass through it and the dialog opens
    // after the call is over.
    this.call.done();
    // Null carries no message to show, so the screen stays as it is with the name still typed.
    if (answer === null) return;
    const { message } = answer;
    let pressed: string | undefined;
    try {
      pressed = await this.ui.dialog({ header: this.texts.t('Customer request'), message, buttons: ['Ok'] });
    } catch {
      // A dialog that fails counts as one without a press: the user stays here and submit does not
      // reject.
      pressed = undefined;
    }
    // Dismissing the dialog any other way leaves this screen as it is.
    if (pressed === 'Ok') void this.nav.navigateRoot('/tabs/home');
  }

  gotoHomePage(): void {
    void this.nav.navigateRoot('/tabs/home');
  }
}
