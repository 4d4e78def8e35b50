/*
 * Drives the gate frame by frame with made-up times, no timers or screen. The table cases go
 * through `run`, which keeps one gate for all its steps, so each result depends on the steps
 * before it; the later tests call the gate themselves.
 */
import type { ProductMark } from '../../core/rates/rates-model';
import { FLASH_GAP_MS, FlashGate } from './flash-gate';

/** One box's marks at the given times, and the backgrounds the gate lets it show. */
function run(steps: [number, ProductMark][]): { shown: ProductMark[]; due: (number | null)[] } {
  const gate = new FlashGate();
  const shown: ProductMark[] = [];
  const due: (number | null)[] = [];
  // Each step is one frame, and `due` is read last because `begin` clears it and `background` may
  // set it.
  for (const [at, mark] of steps) {
    gate.begin();
    shown.push(gate.background('gold', mark, at));
    due.push(gate.due());
  }
  return { shown, due };
}

describe('FlashGate', () => {
  // In the held case the box changes at 10, so the mark offered at 100 waits until 10 + 350 = 360;
  // at exactly 360 it shows and `due` is null again.
  it.each<[string, [number, ProductMark][], ProductMark[], (number | null)[]]>([
    ['a first look shows its mark at once', [[0, 'ratehigh']], ['ratehigh'], [null]],
    [
      'a change soon after the first look shows at once',
      [
        [0, 'ratenormal'],
        [10, 'ratehigh'],
      ],
      ['ratenormal', 'ratehigh'],
      [null, null],
    ],
    [
      'a change within the gap is held, and shows once the gap has passed',
      [
        [0, 'ratenormal'],
        [10, 'ratehigh'],
        [100, 'ratelow'],
        [10 + FLASH_GAP_MS, 'ratelow'],
      ],
      ['ratenormal', 'ratehigh', 'ratehigh', 'ratelow'],
      [null, null, 10 + FLASH_GAP_MS, null],
    ],
    [
      'a mark that comes back within the gap is no change',
      [
        [0, 'ratenormal'],
        [10, 'ratehigh'],
        [50, 'ratelow'],
        [90, 'ratehigh'],
      ],
      ['ratenormal', 'ratehigh', 'ratehigh', 'ratehigh'],
      [null, null, 10 + FLASH_GAP_MS, null],
    ],
  ])('%s', (_what, steps, shown, due) => {
    expect(run(steps)).toEqual({ shown, due });
  });

  it('a feed flipping every 80 ms changes a box at most three times in any second', () => {
    const gate = new FlashGate();
    const changes: number[] = [];
    let last: ProductMark | null = null;
    for (let at = 0; at < 5000; at += 80) {
      gate.begin();
      const shown = gate.background('gold', at % 160 === 0 ? 'ratehigh' : 'ratelow', at);
      if (last !== null && shown !== last) changes.push(at);
      last = shown;
    }
    // Changes land at 80, 480, 880 and so on; this lower bound fails a gate that simply never
    // changes.
    expect(changes.length).toBeGreaterThan(5);
    for (const at of changes) expect(changes.filter((c) => c >= at && c < at + 1000).length).toBeLessThanOrEqual(3);
  });

  it('boxes are held apart, and a box gone from the board starts afresh', () => {
    const gate = new FlashGate();
    gate.background('gold', 'ratenormal', 0);
    gate.background('silver', 'ratenormal', 0);
    expect(gate.background('gold', 'ratehigh', 10)).toBe('ratehigh');
    // Silver's change is its own first: not held by gold's.
    expect(gate.background('silver', 'ratelow', 20)).toBe('ratelow');
    // Gold changed at 10, so without this its new mark at 30 would be held until 360.
    gate.keep(new Set(['silver']));
    expect(gate.background('gold', 'ratelow', 30)).toBe('ratelow');
  });
});
