import { inject, Injectable } from '@angular/core';
import { isRecord, textOf } from '../answers';
import { text } from '../i18n/languages';
import { Texts } from '../i18n/texts';
import { LocalStore } from '../store/local-store';
import { STORE_KEYS } from '../store/store-keys';
import type { DialogOptions } from '../ui/ui.service';
import { UiService } from '../ui/ui.service';
import { Session } from './session';

/** What the customer would have been shown: the finished text, in the language of the moment it came. */
export interface LateAnswer {
  message: string;
  /** A booking's receipt (its lines are kept as the receipt dialog shows them). */
  receipt?: boolean;
}

/** The request a screen sent: the session it was sent in, for which customer, and that customer's records then. */
export interface AskedIn {
  epoch: number;
  customer: string;
  /** The customer record (`userData`) of that session. */
  record: unknown;
  /** The customer's client text (`client`) as the login stored it; '' when none. */
  client: string;
}

export const ANSWERED_LATE = text('Answered after you logged out');
/** Kept per customer; older answers give way to newer ones. */
export const KEPT_PER_CUSTOMER = 20;

type Kept = Record<string, LateAnswer[]>;

function readKept(value: unknown): Kept {
  const kept: Kept = {};
  if (!isRecord(value)) return kept;
  for (const [customer, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    kept[customer] = list
      .filter(isRecord)
      .map((a) => ({ message: textOf(a['message']), ...(a['receipt'] === true ? { receipt: true } : {}) }))
      .filter((a) => a.message !== '');
  }
  return kept;
}

/**
 * Answers belong to the session that asked. A screen hands over each answer with the session it asked in: shown at
 * once while that session is in front; otherwise (the customer logged out, or another customer logged in since) it
 * is kept on the device for the customer who asked and told after their next login, and never shown to anyone
 * else. The outcome is kept in the plain store beside the customer's other records until it has been told.
 */
@Injectable({ providedIn: 'root' })
export class LateAnswers {
  private readonly store = inject(LocalStore);
  private readonly session = inject(Session);
  private readonly ui = inject(UiService);
  private readonly texts = inject(Texts);
  /** The telling under way; the next one starts after it. */
  private telling: Promise<void> = Promise.resolve();

  /** The session a request is sent in; its answer goes through `deliver` with it. */
  asking(): AskedIn {
    const { epoch, customer, record } = this.session.current();
    return { epoch, customer, record, client: this.store.get(STORE_KEYS.client) ?? '' };
  }

  /** Whether the session that asked is still the one in front. */
  current(asked: AskedIn): boolean {
    return this.session.isCurrent(asked.epoch);
  }

  /**
   * An answer to a request made in `asked`: `show` runs while that session is in front; otherwise `late` is kept for
   * the customer who asked (and told now when that customer has logged in again meanwhile). Resolves once shown.
   */
  async deliver(asked: AskedIn, late: () => LateAnswer, show: () => Promise<void>): Promise<void> {
    if (this.current(asked)) return show();
    if (asked.customer === '') return;
    this.keep(asked.customer, late());
    if (this.session.customer() === asked.customer) await this.tell(asked.customer);
  }

  /**
   * Tells the customer what was answered while they were away, oldest first; each is told once. One telling at a
   * time: an answer that comes while an earlier one is on the screen follows it, and none is told once the customer
   * is no longer the one logged in (they stay kept for the next login).
   */
  tell(customer: string): Promise<void> {
    const turn = this.telling.then(() => this.tellNow(customer));
    this.telling = turn.catch(() => undefined);
    return turn;
  }

  private async tellNow(customer: string): Promise<void> {
    const kept = this.kept();
    const mine = kept[customer] ?? [];
    if (mine.length === 0) return;
    delete kept[customer];
    this.store.setJson(STORE_KEYS.lateAnswers, kept);
    for (const [i, answer] of mine.entries()) {
      if (this.session.customer() !== customer) {
        // Logged out between two of them: the rest wait for the next login.
        const now = this.kept();
        now[customer] = [...mine.slice(i), ...(now[customer] ?? [])].slice(-KEPT_PER_CUSTOMER);
        this.store.setJson(STORE_KEYS.lateAnswers, now);
        return;
      }
      const dialog: DialogOptions = {
        header: this.texts.t(ANSWERED_LATE),
        message: answer.message,
        buttons: ['OK'],
        ...(answer.receipt ? { cssClass: 'booking-receipt' } : {}),
      };
      try {
        await this.ui.dialog(dialog);
      } catch {
        // A dialog that cannot show tells nothing more; the outcome is in the reports.
      }
    }
  }

  private keep(customer: string, answer: LateAnswer): void {
    const kept = this.kept();
    kept[customer] = [...(kept[customer] ?? []), answer].slice(-KEPT_PER_CUSTOMER);
    this.store.setJson(STORE_KEYS.lateAnswers, kept);
  }

  private kept(): Kept {
    return readKept(this.store.getJson(STORE_KEYS.lateAnswers));
  }
}
