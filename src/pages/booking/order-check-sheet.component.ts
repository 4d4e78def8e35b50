import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonModal } from '../../core/ionic/ion-modal';
import { TextPipe, Texts } from '../../core/i18n/texts';
import { type OrderCheckSummary, type RateChange, rateAgeText } from './order-check';
import { everySecond, monotonicNow } from '../../core/clock';
import { productAgeMs, type QuotedAt } from '../home/product-age';

/**
 * The "check before sending" sheet: what the trading panel is about to send, with the rate following the market
 * while it is open. Only its confirm button sends; closing it (button, backdrop or swipe) sends nothing.
 */
@Component({
  selector: 'order-check-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonModal, IonButton, TextPipe],
  template: `
    <ion-modal
      class="order-check-sheet"
      [attr.aria-label]="'Check your order' | t"
      [isOpen]="open()"
      [initialBreakpoint]="1"
      [breakpoints]="[0, 1]"
      (didDismiss)="onDismiss($event.detail.role)"
    >
      <ng-template>
        @let s = summary();
        <section class="sheet">
          <h2 class="title">{{ 'Check your order: {action}' | t: { action: s?.action ?? '' } }}</h2>
          <dl class="rows">
            @for (r of s?.rows ?? []; track r.label) {
              <div class="row">
                <dt>{{ r.label }}</dt>
                <dd>{{ r.value }}</dd>
              </div>
            }
            <div class="row rate-row">
              <dt>{{ s?.rateLabel }}</dt>
              <!-- Readable, not live: a rate that moves several times a second would queue up announcements. -->
              <dd>
                <span class="visually-hidden">{{ s?.rateName }}</span>
                <span class="check-rate" [class]="change()?.direction ?? ''" aria-hidden="true">{{ s?.rate }}</span>
                @if (s?.rateUnit) {
                  <span class="check-unit" aria-hidden="true">{{ s?.rateUnit }}</span>
                }
              </dd>
            </div>
          </dl>
          @if (change(); as c) {
            <p class="rate-change" [class]="c.direction">
              <span aria-hidden="true">{{ c.direction === 'up' ? '▲' : '▼' }}</span> {{ c.text }}
            </p>
          }
          @if (gone()) {
            <!-- The rate went (market closed, side switched off): said here, where CONFIRM no longer sends. -->
            <p class="rate-gone" role="status">{{ gone() }}</p>
          } @else if (s?.live) {
            <p class="rate-age">{{ age() }}</p>
            @if (stale()) {
              <p class="rate-stale">{{ 'Not live: this rate cannot be booked until it is updated.' | t }}</p>
            }
          }
          <div class="buttons">
            <ion-button class="check-cancel" fill="outline" color="medium" (click)="cancelled.emit()">{{
              'CANCEL' | t
            }}</ion-button>
            <ion-button class="check-confirm" [disabled]="!canConfirm()" (click)="confirmed.emit()">{{
              'CONFIRM {action}' | t: { action: s?.action ?? '' }
            }}</ion-button>
          </div>
        </section>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    /* As tall as its content, so the panel stays in view above it. */
    ion-modal.order-check-sheet {
      --height: auto;
    }
    .sheet {
      padding: 16px 16px calc(16px + var(--ion-safe-area-bottom, 0px));
    }
    .title {
      margin: 0 0 12px;
      font-size: 1.1rem;
    }
    .rows {
      margin: 0;
    }
    .row {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      padding: 6px 0;
      border-bottom: 1px solid var(--ion-color-step-150, #ddd);
    }
    dt {
      font-weight: 500;
    }
    dd {
      margin: 0;
      text-align: right;
    }
    .rate-row dd {
      font-size: 1.2rem;
      font-weight: 600;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .check-unit {
      margin-left: 6px;
      font-size: 0.8rem;
      font-weight: 400;
    }
    /* A move since the customer first saw the rate: marked, and told in words below. */
    .check-rate.up,
    .rate-change.up {
      color: var(--kovra-rise-text);
    }
    .check-rate.down,
    .rate-change.down {
      color: var(--kovra-fall-text);
    }
    .rate-change {
      margin: 8px 0 0;
      padding: 6px 8px;
      border-left: 4px solid currentColor;
      font-weight: 600;
    }
    .rate-age {
      margin: 8px 0 0;
      font-size: 0.85rem;
    }
    .rate-stale,
    .rate-gone {
      margin: 8px 0 0;
      padding: 6px 8px;
      border-left: 4px solid currentColor;
      font-weight: 600;
    }
    .buttons {
      display: flex;
      gap: 8px;
      margin-top: 16px;
    }
    .buttons ion-button {
      flex: 1;
    }
  `,
})
export class OrderCheckSheetComponent {
  private readonly texts = inject(Texts);

  readonly open = input.required<boolean>();
  readonly summary = input.required<OrderCheckSummary | null>();
  /** How the rate moved since the customer first saw it; null when it has not. */
  readonly change = input<RateChange | null>(null);
  /** When the newest quote of the shown rate arrived (see product-age.ts). */
  readonly quotedAt = input.required<QuotedAt>();
  /** The rate is older than the stale bound: a market booking at it is refused. */
  readonly stale = input(false);
  /** Why the order cannot be sent now (the rate is gone), in the customer's language; '' while it can. */
  readonly gone = input('');
  readonly canConfirm = input.required<boolean>();
  readonly confirmed = output<void>();
  readonly cancelled = output<void>();

  private readonly now = signal(monotonicNow());
  /** "Rate received 5 s ago": the age of the product's own newest quote. */
  readonly age = computed(() => {
    const quotedAt = this.quotedAt();
    const t = this.texts.t;
    if (quotedAt === null) return t('Rate set by the dealer');
    if (quotedAt === undefined) return t('Rate received before the app started');
    return t('Rate received {age}', { age: rateAgeText(productAgeMs(quotedAt, this.now()), t) });
  });

  constructor() {
    // The age counts up once a second, only while the sheet is open and has a rate.
    effect((onCleanup) => {
      if (!this.open() || this.gone() !== '') return;
      this.now.set(monotonicNow());
      onCleanup(everySecond((now) => this.now.set(now)));
    });
  }

  /** A tap on the backdrop, a swipe down or the back button is a cancel; closing because the panel closed it is not. */
  onDismiss(role: string | undefined): void {
    if (role === 'backdrop' || role === 'gesture' || role === 'back') this.cancelled.emit();
  }
}
