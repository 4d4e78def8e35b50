/*
 * Runs the product sheet against a PriceWatch with an in-memory store behind it; notifications,
 * sharing, the UI and the modal controller are fakes, and a stub stands in for the chart. Each
 * spec gets its own world from setup, which feeds one spot row before the sheet is rendered, so
 * that tick is the day's first rate and later changes count from it. Specs then act through the
 * DOM or through another tick, and run change detection before they read the page again.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Topics } from '../../core/events/topics';
import { ModalController } from '../../core/ionic/modal-controller';
import { NOTIFICATION_SERVICE, SHARE_SERVICE } from '../../core/platform/notices-platform';
import { FakeNotifications, FakeShare } from '../../core/platform/platform.fake';
import { LocalStore, MemoryBackend } from '../../core/store/local-store';
import { UiService } from '../../core/ui/ui.service';
import { FakeUi } from '../../core/ui/ui.service.fake';
import { LEVEL_MESSAGES } from '../../providers/price-watch/price-alerts';
import { ALERTS_KEY, PriceWatch } from '../../providers/price-watch/price-watch';
import { PriceChartComponent, type ChartColumns } from './price-chart.component';
import { ProductSheetComponent } from './product-sheet.component';

/** The chart without its canvas library (jsdom draws nothing): what it is given is what the sheet computed. */
@Component({
  selector: 'price-chart',
  template: '<div role="img" [attr.aria-label]="summary()"></div>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StubChartComponent {
  /**
   * The input names match the real chart's, because the sheet's template binds to whichever
   * component answers to price-chart. Only summary reaches the stub's DOM, which is where a spec
   * reads it.
   */
  readonly columns = input.required<ChartColumns>();
  readonly summary = input.required<string>();
  readonly sellLabel = input('');
  readonly buyLabel = input('');
  readonly locale = input('');
}

/**
 * High and low stay fixed while bid and ask vary, which separates the feed's own figures from ones
 * worked out from ticks: a bid of 31.55 lies above the high of 31.40 and must not move it.
 */
const row = (bid: string, ask: string) => ({ desc: 'SPOT-SILVER', bid, ask, high: '31.40', low: '30.80' });

function setup() {
  const store = new LocalStore(new MemoryBackend());
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: store },
      { provide: Topics, useValue: new Topics() },
      { provide: UiService, useValue: new FakeUi() },
      { provide: NOTIFICATION_SERVICE, useValue: new FakeNotifications() },
      { provide: SHARE_SERVICE, useValue: new FakeShare() },
      { provide: ModalController, useValue: modals },
    ],
  });
  // The swap has to come before the first inject: TestBed refuses overrides once its injector
  // exists.
  TestBed.overrideComponent(ProductSheetComponent, {
    remove: { imports: [PriceChartComponent] },
    add: { imports: [StubChartComponent] },
  });
  const watch = TestBed.inject(PriceWatch);
  watch.priced({ products: null, rates: [row('31.05', '31.09')], contracts: null });
  const fixture = TestBed.createComponent(ProductSheetComponent);
  // key is a required input, and reading one that is unset throws, so it is set before the first
  // detectChanges evaluates the view.
  fixture.componentRef.setInput('key', 's:SPOT-SILVER');
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const q = <T extends Element>(sel: string) => el.querySelector<T>(sel);
  return { store, modals, watch, fixture, el, q };
}

/**
 * Assigning value fires no event, so the input event is dispatched by hand to carry the text to
 * the sheet. setAlert awaits the watch, hence the wait before the final render shows either the
 * message or the new alert.
 */
async function typeLevel(s: ReturnType<typeof setup>, text: string): Promise<void> {
  const input = s.q<HTMLInputElement>('#alert-level')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  s.q<HTMLButtonElement>('[data-testid="set-alert"]')!.click();
  await s.fixture.whenStable();
  s.fixture.detectChanges();
}

describe('ProductSheetComponent', () => {
  it('shows a spot row with bid, ask and the feed’s high and low once, and follows the next tick', () => {
    const s = setup();
    const cells = (side: string) =>
      Array.from(s.el.querySelectorAll(`[data-side="${side}"] td`)).map((c) => c.textContent?.trim());
    expect(s.q('[data-testid="sheet-title"]')?.textContent?.trim()).toBe('SILVER');
    expect(cells('sell')).toEqual(['31.05', '0.00 (0.00%)', '31.40', '30.80']);
    expect(cells('buy')).toEqual(['31.09', '0.00 (0.00%)']);
    s.watch.priced({ products: null, rates: [row('31.55', '31.60')], contracts: null });
    s.fixture.detectChanges();
    // The change is measured from setup's tick: 31.55 - 31.05 = 0.50, and 0.50 / 31.05 is 1.61%.
    // High and low remain the feed's.
    expect(cells('sell')).toEqual(['31.55', '+0.50 (+1.61%)', '31.40', '30.80']);
    expect(s.q('[role="img"]')?.getAttribute('aria-label')).toBe(
      'Chart of SILVER today: Sell (bid) 31.55, high 31.40, low 30.80; Buy (ask) 31.60.',
    );
  });

  it('says what is wrong with a level and stores nothing; a good one is listed and can be removed', async () => {
    const s = setup();
    await typeLevel(s, '-2');
    expect(s.q('[role="alert"]')?.textContent?.trim()).toBe(LEVEL_MESSAGES.negative);
    expect(s.q('#alert-level')?.getAttribute('aria-invalid')).toBe('true');
    // Null means the key was never written, unlike the empty list that remains after a removal
    // below.
    expect(s.store.get(ALERTS_KEY)).toBeNull();

    await typeLevel(s, '32');
    expect(s.q('[role="alert"]')).toBeNull();
    expect(s.q('[data-testid="alert-list"]')?.textContent).toContain('When the selling rate goes above 32');
    s.q<HTMLButtonElement>('[data-testid="alert-list"] button')!.click();
    s.fixture.detectChanges();
    expect(s.q('[data-testid="alert-list"]')).toBeNull();
    // Removing the last alert stores an empty list and leaves the key in place.
    expect(JSON.parse(s.store.get(ALERTS_KEY)!)).toEqual([]);
  });

  it('Close dismisses the sheet', () => {
    const s = setup();
    s.q<HTMLButtonElement>('.sheet-header button')!.click();
    expect(s.modals.dismiss).toHaveBeenCalledTimes(1);
  });
});
