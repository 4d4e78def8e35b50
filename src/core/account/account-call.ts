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
   * acts on a non-empty answer. The indicator is closed in every case. An empty answer or a transport failure
   * leaves the row as it is and the form usable again; after an answer the in-flight flag stays set, and `act`
   * clears it (`done`) unless the answer leads to another screen. Resolves with the answer, or null.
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
