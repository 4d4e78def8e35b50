import type { AbstractControl } from '@angular/forms';
import type { LoadingHandle, UiService } from '../ui/ui.service';

/**
 * The notices of the account screens. None of them may throw into a screen's flow: a loading indicator that fails
 * to open or close, or a notice that cannot be shown, must not leave a form locked.
 */

type Ui = Pick<UiService, 'loading' | 'toast'>;

export async function openLoading(ui: Ui, message: string): Promise<LoadingHandle | null> {
  try {
    return await ui.loading(message);
  } catch {
    return null;
  }
}

export async function closeLoading(loading: LoadingHandle | null): Promise<void> {
  try {
    await loading?.dismiss();
  } catch {
    // Already gone.
  }
}

/** A 3-second notice; an empty text shows nothing rather than an empty bar. */
export async function notify(ui: Ui, message: string): Promise<void> {
  if (message === '') return;
  try {
    await ui.toast(message, 3000);
  } catch {
    // Nothing to do about a notice that cannot be shown.
  }
}

/**
 * The dealer refused what the customer typed in a field (a wrong code): its words stay under the field, read out as
 * they appear, until the customer changes what is typed. An empty text refuses nothing.
 */
export function refuseField(control: AbstractControl, message: string): void {
  if (message === '') return;
  control.setErrors({ refused: message, ...(control.errors ?? {}) });
  control.markAsTouched();
}
