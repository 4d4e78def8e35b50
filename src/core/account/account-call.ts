import { signal } from '@angular/core';
import type { UiService } from '../ui/ui.service';
import { readAccountAnswer, type AccountAnswer } from './account-answers';
import { closeLoading, openLoading } from './account-ui';

type Ui = Pick<UiService, 'loading' | 'toast'>;

/**
 * One account screen's request: its in-flight flag and message row, the blocking indicator around the request, and
 * what a request that brings nothing back (an empty answer, a transport failure) leaves behind. The screen decides
 * what an answer means; this only runs the call, so every account screen ends a failed call the same way.
 */
export class AccountCall {
  /** The message row's text; empty shows no message. */
  readonly row = signal('');
  readonly inflight = signal(false);

  constructor(private readonly ui: Ui) {}

  /**
   * Shows `progress` in the row (when given) and `indicator` over the screen while `request` runs and while `act`
   * acts on a non-empty answer. The indicator is closed in every case, and the in-progress text goes with the wait:
   * a row that still shows `progress` afterwards is cleared, so the form never claims to be working when it is not
   * (a call that failed, brought an empty answer or no answer within the API client's bound). An empty answer or a
   * transport failure leaves the form usable again; after an answer the in-flight flag stays set, and `act` clears
   * it (`done`) unless the answer leads to another screen. Resolves with the answer, or null.
   */
  async run(
    indicator: string,
    request: () => Promise<unknown>,
    act: (answer: AccountAnswer) => Promise<void> = async () => undefined,
    progress?: string,
  ): Promise<AccountAnswer | null> {
    if (progress !== undefined) this.row.set(progress);
    this.inflight.set(true);
    const loading = await openLoading(this.ui, indicator);
    let answer: AccountAnswer | null;
    try {
      answer = readAccountAnswer(await request());
      if (answer !== null) await act(answer);
    } catch {
      // A transport failure shows nothing; a failure while acting leaves the form usable too.
      answer = null;
    } finally {
      if (progress !== undefined && this.row() === progress) this.row.set('');
      await closeLoading(loading);
    }
    if (answer === null) this.inflight.set(false);
    return answer;
  }

  /** The screen has acted on the answer and stays: the form is usable again. */
  done(): void {
    this.inflight.set(false);
  }
}
